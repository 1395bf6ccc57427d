// Performance figures against the production build. Builds dist/ first (pass
// --no-build to reuse it), then runs the TypeScript bench, which imports the
// local service directly. Every figure is printed with its baseline and
// budget; a figure over an enforced budget fails the run.
//
// --baseline REF (default: the merge base with main, when it differs from
// HEAD) also builds that commit into bench-results/baseline-dist, and the
// bench measures both builds in the same run, so machine noise falls on both.
// --baseline none skips it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const bin = (name) => resolve(root, 'node_modules', '.bin', name);
const args = process.argv.slice(2);

function run(label, command, commandArgs, options = {}) {
  console.log(`▶ ${label}`);
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`✖ ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

const git = (...gitArgs) => {
  const result = spawnSync('git', gitArgs, { cwd: root, encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
};

function baselineRef() {
  const given = args.indexOf('--baseline');
  if (given !== -1) return args[given + 1] === 'none' ? null : (args[given + 1] ?? null);
  const base = git('merge-base', 'HEAD', 'main');
  return base && base !== git('rev-parse', 'HEAD') ? base : null;
}

/** Builds `ref` from a clean export of that commit, with this checkout's packages. */
function buildBaseline(ref) {
  const sha = git('rev-parse', '--verify', `${ref}^{commit}`);
  if (!sha) {
    console.error(`✖ unknown baseline commit ${ref}`);
    process.exit(1);
  }
  const source = resolve(tmpdir(), `quenlo-bench-baseline-${sha.slice(0, 12)}`);
  const out = resolve(root, 'bench-results', 'baseline-dist');
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  run(`export baseline ${sha.slice(0, 10)}`, 'sh', ['-c', `git archive ${sha} | tar -x -C "${source}"`]);
  if (!existsSync(resolve(source, 'node_modules')))
    symlinkSync(resolve(root, 'node_modules'), resolve(source, 'node_modules'));
  run('baseline production build', bin('vite'), ['build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], {
    cwd: source,
  });
  return { sha, out };
}

if (!args.includes('--no-build')) run('production build', bin('vite'), ['build', '--logLevel', 'warn']);
const ref = baselineRef();
const env = { ...process.env };
if (ref) {
  const { sha, out } = buildBaseline(ref);
  env.BENCH_BASELINE_DIST = out;
  env.BENCH_BASELINE_COMMIT = sha;
}
run('bench', bin('tsx'), [resolve(root, 'bench', 'run.ts')], { env });
// Delivery under faults at scale: the randomised schedules of the unit test, 10,000 of them.
if (process.env.BENCH_ONLY) process.exit(0);
process.env.SYNC_FAULT_SCHEDULES = process.env.SYNC_FAULT_SCHEDULES ?? '10000';
run('offline sync under faults', bin('vitest'), ['run', 'src/features/offline/sync-faults.test.ts']);
