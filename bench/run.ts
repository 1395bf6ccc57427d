// The benchmark run: the production build in dist/, served by the local
// service on a free loopback port, driven in headless Chromium (harness.ts).
// Each figure comes from its module in measures/; report.ts prints it with
// what it measures, its baseline from the same run and its budget, writes
// everything to bench-results/, and fails the run over an enforced budget.
//
// BENCH_ONLY picks one group of figures, printed and not written: "live"
// (the transcript, this build and the earlier one in turns, BENCH_TURNS
// times), "start" (first screen and start-up), "lighthouse", "patients" or
// "memory".
// BENCH_DUMP=FILE with "live" also writes its figures to FILE as JSON.
// The machine's load is read between measures: a run on a machine busier
// than its cores says its figures cannot be judged.
import type { Browser } from 'playwright-core';
import type { DevServer } from '../dev-server/src/server';
import { control, log, startBench } from './harness';
import { firstScreen } from './measures/first-screen';
import { lighthouseFigures } from './measures/lighthouse';
import { memory } from './measures/memory';
import { offlineQueueAdd } from './measures/offline-queue';
import { PATIENT_ROWS_LONG, PATIENT_ROWS_SHORT, patientSearch } from './measures/patient-search';
import { returningUser } from './measures/returning-user';
import { throttledStart } from './measures/throttled-start';
import { liveFigures } from './measures/transcript';
import { readLoad } from './noise';
import { printLighthouse, printLiveFigures, printStartFigures, report, type BaselineFigures } from './report';

/**
 * The earlier build's figures, on a service of its own, in the same run: the
 * live and start-up ones were taken in turns with this build's.
 */
async function measureBaseline(
  browser: Browser,
  baselineServer: DevServer,
  taken: Pick<BaselineFigures, 'live' | 'start' | 'returning'>,
): Promise<BaselineFigures> {
  log('earlier build: first screen, Lighthouse…');
  const first = await firstScreen(browser, baselineServer);
  await control(baselineServer, 'reset');
  const lighthouse = await lighthouseFigures(baselineServer);
  return { first, ...taken, lighthouse };
}

async function main(): Promise<void> {
  const { browser, server, baselineServer, close } = await startBench();
  readLoad('start');
  const builds = [
    ['this build', server],
    ['earlier build', baselineServer],
  ] as const;
  try {
    if (process.env['BENCH_ONLY'] === 'live') {
      // The transcript figures alone, this build and the earlier one taken in
      // turns, so a change in the machine's load falls on both; writes nothing.
      const live = await liveFigures(browser, server, baselineServer);
      readLoad('end');
      printLiveFigures(live.ours, live.earlier);
      if (process.env['BENCH_DUMP'])
        (await import('node:fs')).writeFileSync(process.env['BENCH_DUMP'], JSON.stringify(live, null, 2));
      return;
    }
    if (process.env['BENCH_ONLY'] === 'start') {
      // The start-up figures alone, the builds in turns; writes nothing.
      const present = builds.flatMap(([name, target]) => (target ? [{ name, target }] : []));
      const targets = present.map(({ target }) => target);
      const starts = await throttledStart(browser, targets);
      const backs = await returningUser(browser, targets);
      for (const [k, { name, target }] of present.entries()) {
        const start = starts[k];
        const back = backs[k];
        if (!start || !back) throw new Error(`No start-up figures for ${name}`);
        printStartFigures(name, await firstScreen(browser, target), start, back);
      }
      return;
    }
    if (process.env['BENCH_ONLY'] === 'lighthouse') {
      // Lighthouse alone, this build then the earlier one; writes nothing.
      for (const [name, target] of builds) {
        if (!target) continue;
        await control(target, 'reset');
        printLighthouse(name, await lighthouseFigures(target));
      }
      return;
    }
    if (process.env['BENCH_ONLY'] === 'patients') {
      // The patient search figures alone; writes nothing.
      console.log(JSON.stringify(await patientSearch(browser, server), null, 2));
      return;
    }
    if (process.env['BENCH_ONLY'] === 'memory') {
      console.log(JSON.stringify(await memory(browser, server), null, 2));
      return;
    }
    log('offline queue: one add with 1,000 queued, shipped web store in Chromium…');
    const queue = await offlineQueueAdd(browser, server);
    log('first screen scripts…');
    const first = await firstScreen(browser, server);
    await control(server, 'reset');
    log('append to a 2,000-line transcript, then bursts against a bare client (both builds in turns)…');
    const { ours: live, earlier: earlierLive } = await liveFigures(browser, server, baselineServer);
    readLoad('after the transcript');
    await control(server, 'reset');
    log('memory after 3,600 streamed lines…');
    const mem = await memory(browser, server);
    await control(server, 'reset');
    const startTargets = baselineServer ? [server, baselineServer] : [server];
    log('start on a throttled phone (both builds in turns)…');
    const [start, earlierStart] = await throttledStart(browser, startTargets);
    log('returning user on a throttled phone (both builds in turns)…');
    const [returning, earlierReturning] = await returningUser(browser, startTargets);
    if (!start || !returning) throw new Error('No start-up figures for this build');
    log(`patient search: a key with ${PATIENT_ROWS_LONG} rows listed and with ${PATIENT_ROWS_SHORT}…`);
    const patients = await patientSearch(browser, server);
    log('Lighthouse (mobile): the sign-in page and the dashboard…');
    await control(server, 'reset');
    const lighthouse = await lighthouseFigures(server);
    const baseline =
      baselineServer && earlierLive && earlierStart && earlierReturning
        ? await measureBaseline(browser, baselineServer, {
            live: earlierLive,
            start: earlierStart,
            returning: earlierReturning,
          })
        : null;
    readLoad('end');
    report({ queue, first, live, mem, start, returning, patients, lighthouse }, baseline, browser.version());
  } finally {
    await close();
  }
}

// Catches whatever main() lets through, after its own clean-up, and prints the stack when there is
// one. The exit code tells a calling script that the run failed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
