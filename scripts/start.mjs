// Development: the local service and the app (Vite) side by side on loopback.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const bin = (name) => resolve(root, 'node_modules', '.bin', name);
const children = [];

/**
 * Starts a child without waiting and ties the children together: when one exits, the others are
 * killed. A child ended by a signal has a null code, which counts as 1.
 */
function run(label, command, args, env = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    console.log(`${label} stopped (${signal ?? code}); stopping the rest.`);
    for (const other of children) if (other !== child) other.kill();
    process.exitCode = code ?? 1;
  });
  children.push(child);
}

run('local service', bin('tsx'), ['dev-server/src/main.ts']);
// With `--strictPort` Vite exits when 5173 is taken instead of moving on, so the address printed
// below stays true.
run('app', bin('vite'), ['--host', 'localhost', '--port', '5173', '--strictPort']);

console.log('\nOpen the app at http://localhost:5173 (a phone-sized window works best).\n');

for (const signal of ['SIGINT', 'SIGTERM']) {
  // A handler replaces Node's default exit on the signal, so this process stays until its children
  // have ended.
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
