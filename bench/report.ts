// The report: the table of figures with their same-run baselines and
// budgets, the JSON in bench-results/, and the budgets that fail the run
// (the first screen's scripts, the offline queue, and the ratios to the
// same run's baselines: the append against the earlier build, the burst
// against the bare page, the patient search's long list against its short
// one), checked after everything is printed and written. A ratio taken in a
// run too noisy to judge is reported, not enforced.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { resolve } from 'node:path';
import { resultsDir, root } from './harness';
import type { FirstScreenFigures } from './measures/first-screen';
import type { LighthouseFigures, LighthousePage } from './measures/lighthouse';
import type { MemoryFigures } from './measures/memory';
import type { OfflineQueueFigures } from './measures/offline-queue';
import {
  PATIENT_ROWS_LONG,
  PATIENT_ROWS_SHORT,
  SEARCH_CPU_RATE,
  type PatientSearchFigures,
} from './measures/patient-search';
import type { ReturningUserFigures } from './measures/returning-user';
import type { ThrottledStartFigures } from './measures/throttled-start';
import type { TranscriptFigures } from './measures/transcript';
import { busyReadings, loadReadings, passes, spreadText, tooNoisy, verdict, type RatioCheck } from './noise';
import { round, type RoundsFigure } from './stats';

/**
 * Five of these can fail the run in `checkBudgets`: `firstScreenGzipKb` and `offlineAddP95Ms` as
 * plain limits, `appendVsEarlier`, `burstRatio` and `patientKeyRatio` as ratios. The others only
 * colour the "Within" column. `burstRatio` is the one floor, the rest are ceilings, so raising it
 * tightens the bench where raising another loosens it. The whole object is also written into the
 * results JSON, so a stored run carries the limits it was held to.
 */
export const BUDGET = {
  // Renderer main-thread time for one appended line (reported), and against
  // the earlier build in the same run (enforced: "no slower", within the
  // bench's 10 % resolution).
  appendP95Ms: 8,
  appendMedianMs: 4,
  appendVsEarlier: 1.1,
  // Lines per second to the painted last one, against the bare painting page.
  burstRatio: 0.95,
  // The JS heap after 3,600 streamed lines, against before (reported).
  heapGrowthMb: 2,
  offlineAddP95Ms: 5,
  firstScreenGzipKb: 100,
  // Navigation to a usable sign-in on the throttled phone (reported).
  throttledSignInMs: 2200,
  // A key typed in the patient search with 3,000 rows listed, against 30 rows.
  patientKeyRatio: 1.2,
};

/** The figures the earlier build is measured on, in the same run. */
export interface BaselineFigures {
  first: FirstScreenFigures;
  live: TranscriptFigures;
  start: ThrottledStartFigures;
  returning: ReturningUserFigures;
  lighthouse: LighthouseFigures;
}

/**
 * The queue, memory and patient figures have no counterpart in `BaselineFigures`, because they
 * bring their own baseline from the same run: a bare IndexedDB transaction, the heap before
 * streaming, and the short patient list.
 */
export interface Figures {
  queue: OfflineQueueFigures;
  first: FirstScreenFigures;
  live: TranscriptFigures;
  mem: MemoryFigures;
  start: ThrottledStartFigures;
  returning: ReturningUserFigures;
  patients: PatientSearchFigures;
  lighthouse: LighthouseFigures;
}

function environment(browserVersion: string) {
  // Arguments go to git as an array, without a shell, and run in the repository root whatever
  // directory the bench was started from. Any failure, such as git not being installed, becomes
  // null, so a missing commit never stops the results from being written.
  const git = (args: string[]) => {
    try {
      return execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
    } catch {
      return null;
    }
  };
  // `dirty` is true when `git status --porcelain` prints anything, untracked files included. A
  // failed git call counts as no output, so read `dirty` together with `commit`: when that is
  // null, a false `dirty` says nothing about the tree.
  return {
    at: new Date().toISOString(),
    node: process.version,
    chromium: browserVersion,
    cpu: cpus()[0]?.model ?? 'unknown',
    cpus: cpus().length,
    memoryGb: round(totalmem() / 1024 ** 3, 1),
    commit: git(['rev-parse', 'HEAD']),
    dirty: (git(['status', '--porcelain']) ?? '') !== '',
  };
}

/**
 * The cell order is a contract between three places: the header in `table`, the arrays in `rows`
 * and those in `lighthouseRows`. All five cells are strings, so the compiler would not notice two
 * of them swapped.
 */
type Row = [measure: string, figure: string, baseline: string, budget: string, within: string];

function table(rows: Row[]): string {
  const head: Row = ['Measure', 'Figure', 'Baseline (same run)', 'Budget', 'Within'];
  const all = [head, ...rows];
  // Each column is as wide as its longest cell, the header included: under "Budget" (6 characters)
  // a cell "<= 100 KB" (9) makes the column 9 wide. One long cell therefore widens its column on
  // every line.
  const widths = head.map((_, c) => Math.max(...all.map((r) => r[c]?.length ?? 0)));
  const line = (r: string[]) => r.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * The one place where a missing figure becomes text: null, undefined and NaN all print "n/a", so
 * callers can pass optional chains straight in. The space before the unit stays even when the unit
 * is empty, which is why callers that pass no unit trim the result.
 */
const f = (value: number | null | undefined, unit: string, digits = 2) =>
  value === null || value === undefined || Number.isNaN(value) ? 'n/a' : `${value.toFixed(digits)} ${unit}`;
/**
 * For ceilings only, and the limit itself still passes: 100 KB against 100 KB is "yes". A missing
 * figure reads "n/a" here, while `checkBudgets` treats a missing first-screen size or queue p95 as
 * a failure, so the table can say "n/a" for a run that fails.
 */
const within = (value: number | null | undefined, budget: number) =>
  value === null || value === undefined ? 'n/a' : value <= budget ? 'yes' : 'NO';
/**
 * Below 1 means this build is faster or smaller. A missing side gives null, and so does a zero
 * baseline, which avoids an infinite ratio. The rounding happens before any budget is compared:
 * 4.4 ms against 4 ms gives 1.1, which still passes an `appendVsEarlier` of 1.1.
 */
const vs = (ours: number | null | undefined, theirs: number | null | undefined) =>
  ours === null || ours === undefined || !theirs ? null : round(ours / theirs, 3);

/** A figure's rounds: their spread, and why the run cannot judge it if so. */
const roundsNote = (figure: RoundsFigure) => {
  // `tooNoisy` is called without a load list, so it uses the readings collected so far in this
  // process, and one busy reading marks every figure noisy whatever its spread. With a quiet
  // machine and a spread of 0.35 over 5 rounds the note reads "spread 35 % over 5 rounds; too
  // noisy to judge: rounds 35 % apart (over 30 %)".
  const noisy = tooNoisy(figure);
  return `${spreadText(figure)} over ${figure.rounds.length} rounds${noisy ? `; too noisy to judge: ${noisy}` : ''}`;
};

/** A start-up figure's rounds: their spread (each round a fresh profile). */
const startRounds = (figure: RoundsFigure) => `${spreadText(figure)} over ${figure.rounds.length} rounds`;

/** BENCH_ONLY=live: each build's transcript figures, the append against the earlier build, the machine's load. */
export function printLiveFigures(ours: TranscriptFigures, earlier: TranscriptFigures | null): void {
  const print = (name: string, { append, burst }: TranscriptFigures) => {
    const t = append.cdpTaskMs;
    console.log(
      `${name}: task ${f(t.median, 'ms')} / p95 ${f(t.p95, 'ms')} (${roundsNote(append.cdpTaskRounds)}), script ${f(append.cdpScriptMs.median, 'ms')},` +
        ` style+layout ${f(append.cdpStyleLayoutMs.median, 'ms')}, no line ${f(append.cdpTaskIdleBaselineMs.median, 'ms')};` +
        ` burst ${f(burst.ratioRounds.median, 'x', 3)} of bare (${roundsNote(burst.ratioRounds)}: ${burst.ratioRounds.rounds.join(', ')};` +
        ` ours ${burst.appEventsPerSecond.median} /s, bare ${burst.bareEventsPerSecond.median} /s)`,
    );
  };
  print('this build', ours);
  if (earlier) {
    print('earlier build', earlier);
    console.log(
      `append, this build / earlier: median x${vs(ours.append.cdpTaskMs.median, earlier.append.cdpTaskMs.median)},` +
        ` p95 x${vs(ours.append.cdpTaskMs.p95, earlier.append.cdpTaskMs.p95)}`,
    );
  }
  // Comes after both builds because the load applies to the two alike. No budget is checked on
  // this path, so these figures cannot set the exit code here.
  printLoad();
}

/** BENCH_ONLY=start: one build's start-up figures on a line, then its first-screen scripts. */
export function printStartFigures(
  name: string,
  first: FirstScreenFigures,
  start: ThrottledStartFigures,
  back: ReturningUserFigures,
): void {
  // The lock screen's scripts may be absent from the returning user's figures; the optional chain
  // hands undefined to `f`, which prints "n/a" instead of throwing.
  console.log(
    `${name}: first screen ${f(first.gzipKb, 'KB', 1)} gzip in ${first.files.length} files` +
      ` (fetched ahead, not run: ${f(first.fetchedAhead.gzipKb, 'KB', 1)} in ${first.fetchedAhead.files}); throttled:` +
      ` sign-in usable ${f(start.toSignInMs.median, 'ms', 0)}, "Sign In" -> dashboard ${f(start.signInToDashboardMs.median, 'ms', 0)}` +
      ` (typed: ${f(start.typedSignInToDashboardMs.median, 'ms', 0)});` +
      ` returning user: "Locked" ${f(back.toLockedMs.median, 'ms', 0)} (${f(back.lockScreenScripts?.gzipKb, 'KB', 1)}),` +
      ` dashboard ${f(back.toDashboardMs.median, 'ms', 0)}`,
  );
  for (const file of first.files) console.log(`  ${(file.gzipBytes / 1024).toFixed(1).padStart(7)} KB  ${file.path}`);
}

/** The whole run's results, as written to bench-results/. */
function results(figures: Figures, baseline: BaselineFigures | null, browserVersion: string) {
  const { queue, first, live, mem, start, returning, patients } = figures;
  // This object is the JSON file's schema, so renaming a key breaks comparison with results
  // already stored. Without an earlier build, `baselineBuild` and `baselineLighthouse` are null
  // rather than left out. The ratios go through `vs`, so one with a missing side is stored as null
  // too.
  return {
    environment: environment(browserVersion),
    budgets: BUDGET,
    baselineBuild: baseline && {
      commit: process.env['BENCH_BASELINE_COMMIT'] ?? null,
      measures: 'the same figures for the earlier build, measured in this run; ratios are this build / that one',
      firstScreen: baseline.first,
      append: baseline.live.append,
      burst: baseline.live.burst,
      start: baseline.start,
      returning: baseline.returning,
      ratios: {
        firstScreenGzip: vs(first.gzipKb, baseline.first.gzipKb),
        appendTaskMedian: vs(live.append.cdpTaskMs.median, baseline.live.append.cdpTaskMs.median),
        appendTaskP95: vs(live.append.cdpTaskMs.p95, baseline.live.append.cdpTaskMs.p95),
        burstRatioMedian: vs(live.burst.ratio.median, baseline.live.burst.ratio.median),
        toSignInMedian: vs(start.toSignInMs.median, baseline.start.toSignInMs.median),
        signInToDashboardMedian: vs(start.signInToDashboardMs.median, baseline.start.signInToDashboardMs.median),
        typedSignInToDashboardMedian: vs(
          start.typedSignInToDashboardMs.median,
          baseline.start.typedSignInToDashboardMs.median,
        ),
        returningToLockedMedian: vs(returning.toLockedMs.median, baseline.returning.toLockedMs.median),
        returningToDashboardMedian: vs(returning.toDashboardMs.median, baseline.returning.toDashboardMs.median),
      },
    },
    start,
    returning,
    append: live.append,
    burst: live.burst,
    memory: mem,
    offlineQueueAdd: queue,
    firstScreen: first,
    patientSearch: patients,
    lighthouse: figures.lighthouse,
    baselineLighthouse: baseline?.lighthouse ?? null,
  };
}

/**
 * Builds text only and decides nothing about the exit code. The enforced ratio cells call the same
 * `RatioCheck` builders as `checkBudgets`, so the table and the exit code agree as long as a
 * changed ratio, bound or noise rule is changed in the builder and not in a row.
 */
function rows(figures: Figures, base: BaselineFigures | null): Row[] {
  const { queue, first, live, mem, start, returning, patients } = figures;
  const a = live.append;
  const b = live.burst;
  // Mebibytes, matching the division in the heap row's `within` call. Growth from 20,971,520 to
  // 22,020,096 bytes prints "1.00 MB" and is within a budget of 2; a heap that shrank prints a
  // negative number and passes as well.
  const mb = (bytes: number) => f(bytes / 1024 / 1024, 'MB');
  // Tells two absences apart: "not run" when there is no earlier build at all, and "earlier build:
  // n/a" when it ran but gave no such figure.
  const was = (value: number | null | undefined, unit: string, digits = 2) =>
    base ? `earlier build: ${f(value, unit, digits)}` : 'earlier build: not run';
  // Adds nothing to the cell when either side is missing, so a row keeps its shape without an
  // earlier build. It is display only, with two decimals: 4.4 ms against 4 ms gives " (x1.10)".
  // The queue rows use it against the bare transaction instead of the earlier build.
  const ratio = (ours: number | null | undefined, theirs: number | null | undefined) => {
    const r = vs(ours, theirs);
    return r === null ? '' : ` (x${r.toFixed(2)})`;
  };
  return [
    [
      '1. Append line to 2,000: renderer main-thread time per line (CDP), median',
      `${f(a.cdpTaskMs.median, 'ms')}${ratio(a.cdpTaskMs.median, base?.live.append.cdpTaskMs.median)}; ${roundsNote(a.cdpTaskRounds)}`,
      `${was(base?.live.append.cdpTaskMs.median, 'ms')}; no line: ${f(a.cdpTaskIdleBaselineMs.median, 'ms')}`,
      `<= ${BUDGET.appendMedianMs} ms (reported); <= x${BUDGET.appendVsEarlier} of earlier build (enforced)`,
      `${within(a.cdpTaskMs.median, BUDGET.appendMedianMs)}; ${base ? verdict(appendVsEarlier(figures, base)) : 'n/a'}`,
    ],
    [
      '   same, p95',
      `${f(a.cdpTaskMs.p95, 'ms')}${ratio(a.cdpTaskMs.p95, base?.live.append.cdpTaskMs.p95)}`,
      `${was(base?.live.append.cdpTaskMs.p95, 'ms')}; no line: ${f(a.cdpTaskIdleBaselineMs.p95, 'ms')}`,
      `<= ${BUDGET.appendP95Ms} ms (reported)`,
      within(a.cdpTaskMs.p95, BUDGET.appendP95Ms),
    ],
    [
      '   of it script / style+layout, median',
      `${f(a.cdpScriptMs.median, 'ms')} / ${f(a.cdpStyleLayoutMs.median, 'ms')}`,
      base
        ? `earlier build: ${f(base.live.append.cdpScriptMs.median, 'ms')} / ${f(base.live.append.cdpStyleLayoutMs.median, 'ms')}`
        : '-',
      '-',
      '-',
    ],
    [
      '   socket frame -> bubble in DOM -> next frame, median / p95',
      `${f(a.arrivalToDomMs.median, 'ms')} -> ${f(a.arrivalToFrameMs.median, 'ms')} / ${f(a.arrivalToFrameMs.p95, 'ms')}`,
      base ? was(base.live.append.arrivalToFrameMs.median, 'ms') : '-',
      'next frame',
      '-',
    ],
    [
      '2. Burst of 200 lines, service sent -> last one painted, events/s ours / bare painting page, median of rounds',
      `${b.appEventsPerSecond.median} /s = ${f(b.ratioRounds.median, 'x', 3)} of bare; ${roundsNote(b.ratioRounds)}`,
      `bare: ${b.bareEventsPerSecond.median} /s; ${base ? `earlier build: ${f(base.live.burst.ratioRounds.median, 'x', 3)} of bare` : 'earlier build: not run'}`,
      `>= ${BUDGET.burstRatio} x (enforced)`,
      verdict(burstVsBare(figures)),
    ],
    [
      '3. JS heap after streaming 3,600 lines (after GC), growth',
      `${mb(mem.heapUsedAfterBytes - mem.heapUsedBeforeBytes)} (${mb(mem.heapUsedAfterBytes)} after)`,
      `before streaming: ${mb(mem.heapUsedBeforeBytes)}`,
      `<= ${BUDGET.heapGrowthMb} MB (reported)`,
      within((mem.heapUsedAfterBytes - mem.heapUsedBeforeBytes) / 1024 / 1024, BUDGET.heapGrowthMb),
    ],
    [
      '   bubbles in the DOM after it / bubbles two screens of the list hold',
      `${mem.bubbles} / ${mem.twoScreensOfBubbles}`,
      '-',
      'no more than two screens hold (reported)',
      within(mem.bubbles, mem.twoScreensOfBubbles),
    ],
    [
      '4. OfflineQueue.add, 1,000 queued, shipped web store (IndexedDB), median',
      `${f(queue.ms.median, 'ms', 3)}${ratio(queue.ms.median, queue.bareTransactionMs.median)}`,
      `bare IndexedDB get+put: ${f(queue.bareTransactionMs.median, 'ms', 3)}`,
      '-',
      '-',
    ],
    [
      '   same, p95',
      `${f(queue.ms.p95, 'ms', 3)}${ratio(queue.ms.p95, queue.bareTransactionMs.p95)}`,
      `bare IndexedDB get+put: ${f(queue.bareTransactionMs.p95, 'ms', 3)}`,
      `<= ${BUDGET.offlineAddP95Ms} ms`,
      within(queue.ms.p95, BUDGET.offlineAddP95Ms),
    ],
    [
      '   earlier build (localStorage + Web Lock), median / p95',
      `${f(queue.earlierBuildMs.median, 'ms', 3)} / ${f(queue.earlierBuildMs.p95, 'ms', 3)}`,
      'reference only',
      '-',
      '-',
    ],
    [
      '5. First-screen JS (scripts loaded until "Staff Portal", less prefetches), gzip',
      `${f(first.gzipKb, 'KB', 1)} in ${first.files.length} files${ratio(first.gzipKb, base?.first.gzipKb)}` +
        ` (+ ${f(first.fetchedAhead.gzipKb, 'KB', 1)} fetched ahead)`,
      `${was(base?.first.gzipKb, 'KB', 1)}; raw: ${f(first.rawBytes / 1024, 'KB', 1)}`,
      `<= ${BUDGET.firstScreenGzipKb} KB`,
      within(first.gzipKb, BUDGET.firstScreenGzipKb),
    ],
    [
      '6. Throttled phone: navigation -> usable sign-in, median',
      `${f(start.toSignInMs.median, 'ms', 0)}${ratio(start.toSignInMs.median, base?.start.toSignInMs.median)}; ${startRounds(start.rounds.toSignIn)}`,
      was(base?.start.toSignInMs.median, 'ms', 0),
      `<= ${BUDGET.throttledSignInMs} ms`,
      within(start.toSignInMs.median, BUDGET.throttledSignInMs),
    ],
    [
      '   "Sign In" -> dashboard, median',
      `${f(start.signInToDashboardMs.median, 'ms', 0)}${ratio(start.signInToDashboardMs.median, base?.start.signInToDashboardMs.median)}; ${startRounds(start.rounds.signInToDashboard)}`,
      was(base?.start.signInToDashboardMs.median, 'ms', 0),
      'no slower than the earlier build',
      base ? within(start.signInToDashboardMs.median, (base.start.signInToDashboardMs.median ?? 0) * 1.1) : 'n/a',
    ],
    [
      '   same, the password typed (a key per 80 ms), median',
      `${f(start.typedSignInToDashboardMs.median, 'ms', 0)}${ratio(start.typedSignInToDashboardMs.median, base?.start.typedSignInToDashboardMs.median)}; ${startRounds(start.rounds.typedSignInToDashboard)}`,
      was(base?.start.typedSignInToDashboardMs.median, 'ms', 0),
      'no slower than the earlier build',
      base
        ? within(start.typedSignInToDashboardMs.median, (base.start.typedSignInToDashboardMs.median ?? 0) * 1.1)
        : 'n/a',
    ],
    [
      '7. Throttled returning user: navigation -> "Locked", median (scripts until then, gzip)',
      `${f(returning.toLockedMs.median, 'ms', 0)}${ratio(returning.toLockedMs.median, base?.returning.toLockedMs.median)} (${f(returning.lockScreenScripts?.gzipKb, 'KB', 1)})`,
      `${was(base?.returning.toLockedMs.median, 'ms', 0)}${base ? ` (${f(base.returning.lockScreenScripts?.gzipKb, 'KB', 1)})` : ''}`,
      '-',
      '-',
    ],
    [
      '   navigation -> dashboard after the automatic unlock, median',
      `${f(returning.toDashboardMs.median, 'ms', 0)}${ratio(returning.toDashboardMs.median, base?.returning.toDashboardMs.median)}`,
      was(base?.returning.toDashboardMs.median, 'ms', 0),
      '-',
      '-',
    ],
    [
      `8. Patient search at ${SEARCH_CPU_RATE}x CPU: one key, main-thread time, ${PATIENT_ROWS_LONG.toLocaleString('en-US')} rows listed / ${PATIENT_ROWS_SHORT} rows, median`,
      `${f(patients.longMs.median, 'ms')} / ${f(patients.shortMs.median, 'ms')} = ${f(patients.ratioRounds.median, 'x', 2)}; ${roundsNote(patients.ratioRounds)}`,
      `${PATIENT_ROWS_SHORT} rows: ${f(patients.shortMs.median, 'ms')} (the same run's baseline)`,
      `<= ${BUDGET.patientKeyRatio} x (enforced)`,
      verdict(patientsLongVsShort(figures)),
    ],
    [
      '   same, p95',
      `${f(patients.longMs.p95, 'ms')} / ${f(patients.shortMs.p95, 'ms')}`,
      `${PATIENT_ROWS_SHORT} rows: ${f(patients.shortMs.p95, 'ms')}`,
      '-',
      '-',
    ],
    ...lighthouseRows('9. Lighthouse (mobile), sign-in page', figures.lighthouse.signIn, base?.lighthouse.signIn),
    ...lighthouseRows(
      '10. Lighthouse (mobile), dashboard after unlock',
      figures.lighthouse.dashboard,
      base?.lighthouse.dashboard,
    ),
  ];
}

/**
 * The order is fixed to match the "performance / accessibility / best practices / SEO" labels in
 * `lighthouseRows` and `printLighthouse`; change all three together.
 */
const scoresOf = (page: LighthousePage) =>
  [page.scores.performance, page.scores.accessibility, page.scores['best-practices'], page.scores.seo]
    .map((score) => (score === null ? 'n/a' : String(score)))
    .join(' / ');
/**
 * The null tests come before the division because null / 1000 is 0 in JavaScript, and a paint that
 * was never measured would print as "0.00 s". A first paint at 1,834 ms prints "1.83 s".
 */
const metricsOf = (page: LighthousePage) =>
  `${f(page.fcpMs === null ? null : page.fcpMs / 1000, 's', 2)} / ${f(page.lcpMs === null ? null : page.lcpMs / 1000, 's', 2)}` +
  ` / ${f(page.tbtMs, 'ms', 0)} / ${f(page.cls, '', 3).trim()}`;

/** Lighthouse's figures are reported, not enforced: its simulated throttling moves them between runs. */
function lighthouseRows(name: string, page: LighthousePage, base: LighthousePage | undefined): Row[] {
  // The text is built before this is called, so callers must test `base` themselves before reading
  // its scores or metrics.
  const was = (text: string) => (base ? `earlier build: ${text}` : 'earlier build: not run');
  return [
    [
      `${name}: performance / accessibility / best practices / SEO`,
      scoresOf(page),
      was(base ? scoresOf(base) : ''),
      'perf >= 99; others 100',
      '-',
    ],
    ['   FCP / LCP / TBT / CLS', metricsOf(page), was(base ? metricsOf(base) : ''), 'LCP <= 1.8 s', '-'],
  ];
}

/** BENCH_ONLY=lighthouse: one build's Lighthouse figures, with the audits that lost points. */
export function printLighthouse(name: string, figures: LighthouseFigures): void {
  // `as const` keeps each pair a tuple, so `label` is typed as text and `page` as a Lighthouse
  // page instead of both being a union of the two.
  for (const [label, page] of [
    ['sign-in page', figures.signIn],
    ['dashboard', figures.dashboard],
  ] as const) {
    console.log(
      `${name}, ${label}: scores ${scoresOf(page)} (performance / accessibility / best practices / SEO); FCP / LCP / TBT / CLS ${metricsOf(page)}`,
    );
    for (const [category, audits] of Object.entries(page.failing))
      console.log(`  ${category} lost points on: ${audits.join(', ')}`);
    for (const warning of page.warnings) console.log(`  Lighthouse: ${warning}`);
  }
}

/**
 * A comparison of two builds is only as steady as its shakier side, so spreads of 0.12 and 0.35
 * give 0.35, over the 0.3 limit. A figure without a spread counts as 0 and does not make the pair
 * noisy. The median and rounds are placeholders: the result is meant for `tooNoisy`, which reads
 * only the spread, and not for `roundsNote`.
 */
const worstSpread = (...figures: RoundsFigure[]): RoundsFigure => ({
  median: null,
  rounds: [],
  spread: Math.max(...figures.map((x) => x.spread ?? 0)),
});

/**
 * Needs an earlier build, so both callers test for one first. It judges the median; the p95 ratio
 * is printed and stored but has no enforced limit.
 */
function appendVsEarlier({ live }: Figures, base: BaselineFigures): RatioCheck {
  return {
    what: 'Appending a line (median main-thread time) against the earlier build',
    ratio: vs(live.append.cdpTaskMs.median, base.live.append.cdpTaskMs.median),
    bound: 'max',
    budget: BUDGET.appendVsEarlier,
    noisy: tooNoisy(worstSpread(live.append.cdpTaskRounds, base.live.append.cdpTaskRounds)),
  };
}

/**
 * The only check with a lower bound, since more events per second is better: with a budget of
 * 0.95, a ratio of 0.96 passes and 0.93 does not. Both sides come from this run, so it is enforced
 * even without an earlier build.
 */
const burstVsBare = ({ live }: Figures): RatioCheck => ({
  what: 'A burst of 200 lines (events per second, median of rounds) against the bare painting page',
  ratio: live.burst.ratioRounds.median,
  bound: 'min',
  budget: BUDGET.burstRatio,
  noisy: tooNoisy(live.burst.ratioRounds),
});

/**
 * Compares this build with itself on a short list, so it too runs without an earlier build. With a
 * budget of 1.2, a key that costs 2.4 ms on the long list and 2 ms on the short one is just within
 * it. The two medians are put into the message because the ratio alone hides how small the times
 * may be.
 */
const patientsLongVsShort = ({ patients }: Figures): RatioCheck => ({
  what: `A key in the patient search with ${PATIENT_ROWS_LONG} rows against ${PATIENT_ROWS_SHORT} (median ${f(patients.longMs.median, 'ms')} against ${f(patients.shortMs.median, 'ms')})`,
  ratio: patients.ratio,
  bound: 'max',
  budget: BUDGET.patientKeyRatio,
  noisy: tooNoisy(patients.ratioRounds),
});

/** Over an enforced budget, the run fails: said on stderr, after everything was printed and written. */
function checkBudgets(figures: Figures, base: BaselineFigures | null): void {
  const { queue, first } = figures;
  // A missing size fails like one over the limit, so a measure that produced nothing cannot pass
  // unnoticed. This check and the queue's below ignore noise: they fail the run even when the
  // machine was busy.
  if (first.gzipKb === null || first.gzipKb > BUDGET.firstScreenGzipKb) {
    console.error(
      `\n✖ First-screen scripts ${f(first.gzipKb, 'KB', 1)} gzip are over the budget of ${BUDGET.firstScreenGzipKb} KB`,
    );
    // Sets the exit code instead of calling `process.exit`, so the remaining checks still run and
    // one run reports everything that is over budget.
    process.exitCode = 1;
  }
  if (queue.ms.p95 === null || queue.ms.p95 > BUDGET.offlineAddP95Ms) {
    console.error(
      `\n✖ Offline queue add p95 ${f(queue.ms.p95, 'ms', 3)} is over its budget of ${BUDGET.offlineAddP95Ms} ms` +
        ` (a bare IndexedDB transaction of the same list took ${f(queue.bareTransactionMs.p95, 'ms', 3)} p95 in the same rounds)`,
    );
    process.exitCode = 1;
  }
  const ratios = [
    burstVsBare(figures),
    patientsLongVsShort(figures),
    ...(base ? [appendVsEarlier(figures, base)] : []),
  ];
  // Only failing checks get this far. A noisy run that stays within its budget counts as a pass,
  // as `verdict` shows it in the table. A null ratio never passes, so it is reported here as
  // "xn/a".
  for (const check of ratios.filter((c) => !passes(c))) {
    const said = `${check.what}: x${f(check.ratio, '', 3).trim()}, the budget is ${check.bound === 'max' ? 'at most' : 'at least'} x${check.budget}`;
    // The noisy branch leaves the exit code alone, so a ratio that could not be judged warns
    // without failing the run. It also does not clear a failure set by an earlier check.
    if (check.noisy) {
      console.error(
        `\n⚠ ${said}; not judged, the run was too noisy (${check.noisy}): run it again on a quieter machine`,
      );
    } else {
      console.error(`\n✖ ${said}`);
      process.exitCode = 1;
    }
  }
}

/** The machine's load through the run, and whether it was too busy to judge anything. */
function printLoad(): void {
  const readings = loadReadings();
  // Without readings there is no core count to print, so the line is left out.
  if (readings.length === 0) return;
  const busy = busyReadings();
  console.log(
    `\nMachine load (1-minute average, ${readings[0]?.cores} cores): ` +
      readings.map((r) => `${r.at} ${r.loadAverage}`).join(', ') +
      (busy.length > 0 ? ' — busier than its cores: the timed figures of this run are too noisy to judge' : ''),
  );
}

/** The table and details on stdout, the JSON in bench-results/, then the enforced budgets. */
export function report(figures: Figures, baseline: BaselineFigures | null, browserVersion: string): void {
  // Built first and once, so the heading, the file name and the JSON all carry the same timestamp,
  // and git is asked only once.
  const all = results(figures, baseline, browserVersion);
  console.log(`\nBench, ${all.environment.at} (Chromium ${all.environment.chromium}, ${all.environment.cpus} CPUs)\n`);
  console.log(table(rows(figures, baseline)));
  printLoad();
  console.log('\nFirst-screen scripts (gzip, zlib default level):');
  for (const file of figures.first.files) {
    console.log(
      `  ${(file.gzipBytes / 1024).toFixed(1).padStart(7)} KB  ${(file.bytes / 1024).toFixed(1).padStart(7)} KB raw  ${file.path}`,
    );
  }
  console.log('\nBurst rounds (ours / bare, events per second from the moment the service sent):');
  for (const r of figures.live.burst.rounds) {
    console.log(
      `  ${r.appEventsPerSecond} / ${r.bareEventsPerSecond}  ratio ${r.ratio}  (${r.bursts} bursts, sent -> painted: ours ${r.appSentToPaintedMs.join(', ')} ms, bare ${r.bareSentToPaintedMs.join(', ')} ms; delivered ${r.appDelivered}/${r.bareDelivered})`,
    );
  }

  mkdirSync(resultsDir, { recursive: true });
  // Colons and dots in the ISO time become dashes, as colons are not allowed in Windows file
  // names: 2026-01-02T03:04:05.678Z gives bench-2026-01-02T03-04-05-678Z.json. These names also
  // sort by time.
  const file = resolve(resultsDir, `bench-${all.environment.at.replace(/[:.]/g, '-')}.json`);
  writeFileSync(file, JSON.stringify(all, null, 2) + '\n');
  // A second copy under a fixed name, overwritten by each full run, so a reader need not look for
  // the newest timestamp.
  writeFileSync(resolve(resultsDir, 'latest.json'), JSON.stringify(all, null, 2) + '\n');
  console.log(`\nWrote ${file}`);
  // Has to stay last: a run over budget still leaves its table and JSON behind to explain the
  // failure.
  checkBudgets(figures, baseline);
}
