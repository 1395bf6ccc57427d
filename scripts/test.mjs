// Everything: type check, lint, unit and screen tests, then the production
// build and the browser end-to-end tests against it and the local service.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { locateChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const bin = (name) => resolve(root, 'node_modules', '.bin', name);

/**
 * Runs one check to its end and stops the whole script at the first failure, so later steps can
 * count on the earlier ones, as the end-to-end tests do on the build.
 */
function step(label, command, args) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`✖ ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

/** On a Debian machine running as root, the system's Chromium is installed when missing. */
function ensureChromium() {
  if (locateChromium() !== undefined) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log('\n▶ Installing Chromium (apt-get install chromium)');
    execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-q', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return;
  }
  console.error('Chromium is needed for the end-to-end tests: install it or set CHROME_PATH.');
  process.exit(1);
}

step('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
step('type check (local service)', bin('tsc'), ['-p', 'dev-server/tsconfig.json', '--noEmit']);
step('lint', bin('eslint'), ['.']);
step('unit and screen tests', bin('vitest'), ['run']);
step('production build', bin('vite'), ['build', '--logLevel', 'warn']);
// Left until the browser is needed, so a type or lint error shows up before anything is installed.
ensureChromium();
step('end-to-end tests (Chromium)', bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts']);
console.log('\n✔ all checks passed');
