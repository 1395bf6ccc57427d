// Performance figures against the production build. Builds dist/ first (pass
// --no-build to reuse it), then runs the TypeScript bench, which imports the
// local service directly. Every figure is printed with its baseline and
// budget; the offline queue's p95 over its budget fails the run.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const bin = (name) => resolve(root, 'node_modules', '.bin', name);
const args = process.argv.slice(2);

function run(label, command, commandArgs) {
  console.log(`▶ ${label}`);
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`✖ ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

if (!args.includes('--no-build')) run('production build', bin('vite'), ['build', '--logLevel', 'warn']);
run('bench', bin('tsx'), [resolve(root, 'bench', 'run.ts')]);
// Delivery under faults at scale: the randomised schedules of the unit test, 10,000 of them.
process.env.SYNC_FAULT_SCHEDULES = process.env.SYNC_FAULT_SCHEDULES ?? '10000';
run('offline sync under faults', bin('vitest'), ['run', 'src/features/offline/sync-faults.test.ts']);
