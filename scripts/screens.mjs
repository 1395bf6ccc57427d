// Renews the README's screenshots: runs the browser tests against a fresh
// production build with SCREENS_DIR set, so the screen check of each test
// keeps the named screens at 390 x 844 (docs/screens/*.png) and axe-core's
// counts per screen (docs/screens/axe-counts.md).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dir = resolve(root, 'docs/screens');
const bin = (name) => resolve(root, 'node_modules', '.bin', name);

/**
 * Runs one tool from the project root with its output shown as it comes, and ends the whole script
 * with the tool's own exit code when it fails. A tool that could not start or was killed has a
 * null status, which becomes 1. Nothing after a failed build or test run is reached, so the counts
 * table is not rewritten then.
 */
function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

mkdirSync(dir, { recursive: true });
// Old pictures and counts go first, so a screen that is no longer kept leaves no stale file
// behind.
for (const name of readdirSync(dir)) {
  if (name.endsWith('.png') || name === 'axe-counts.jsonl') rmSync(resolve(dir, name));
}
run(bin('vite'), ['build', '--logLevel', 'warn']);
run(bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts'], { SCREENS_DIR: dir });

const jsonl = resolve(dir, 'axe-counts.jsonl');
/**
 * One JSON object per line: the empty piece after the last newline is dropped before parsing, and
 * a missing file gives a table without rows.
 */
const rows = existsSync(jsonl)
  ? readFileSync(jsonl, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
rmSync(jsonl, { force: true });
const table = [
  '# axe-core per screen',
  '',
  'Made by `npm run screens`. Each screen in each look (light and dark, text at 100 % and 200 %): "serious" and',
  '"critical" count the nodes axe-core reports; "excused" are those of them in the toolkit\'s own markup (listed in',
  '`tests/e2e/screen-check.ts`); "failing" is what the screen check failed on.',
  '',
  '| screen | serious | critical | excused | failing |',
  '| --- | --- | --- | --- | --- |',
  ...rows.map((r) => `| ${r.label} | ${r.serious} | ${r.critical} | ${r.excused} | ${r.unexcused} |`),
  '',
];
writeFileSync(resolve(dir, 'axe-counts.md'), table.join('\n'));
console.log(`screens and axe-core counts in ${dir}`);
