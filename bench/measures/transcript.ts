// The live transcript on one consultation's screen: one line appended to a
// 2,000-line transcript (the renderer's main-thread time, and socket frame to
// painted bubble), then bursts of 200 lines against a bare page that paints
// every line with nothing but socket.io-client. Taken in turns, each on a
// fresh page, this build's and the earlier one's alternating, so a change in
// the machine's load falls on both; every figure is the median of its rounds.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { DevServer } from '../../dev-server/src/server';
import {
  DEMO_EMAIL,
  control,
  DEMO_PASSWORD,
  STEP_TIMEOUT_MS,
  benchDir,
  emit,
  newContext,
  resultsDir,
  root,
  signIn,
  startConsultation,
} from '../harness';
import { socketLine } from '../lines';
import { overRounds, round, summarise } from '../stats';
import { printProfile, printTrace } from './transcript-profile';

const TRANSCRIPT_LINES = 2_000;
const APPEND_WARMUP = 20;
const APPEND_SAMPLES = 200;
/** Appends per round: a turn's samples make four rounds. */
const APPEND_ROUND = 50;
const IDLE_SAMPLES = 30;
const BURST_LINES = 200;
/** Burst rounds per turn; three turns make fifteen rounds. */
const BURST_ROUNDS = 5;
/**
 * A burst's time waits on the next frame of each page, about half a frame
 * either way, so one burst's ratio lies anywhere between 0.5 and 2: twelve
 * of them make a round that moves by a few percent only.
 */
const BURSTS_PER_ROUND = 12;
/** Turns per build (BENCH_TURNS): fresh pages, this build's and the earlier one's alternating. */
export const LIVE_TURNS = Number(process.env['BENCH_TURNS'] ?? 3);

async function taskMetrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

const ms = (seconds: number) => seconds * 1000;

/** One line at a time onto 2,000, each read on the page's clock and in the renderer's own task time. */
async function appendLines(browser: Browser, server: DevServer, page: Page, cdp: CDPSession, consultationId: string) {
  // 2,000 lines in one history answer, spread over the last 2,000 seconds.
  const start = Date.now() - TRANSCRIPT_LINES * 1000;
  const lines = Array.from({ length: TRANSCRIPT_LINES }, (_, i) =>
    socketLine(i === TRANSCRIPT_LINES - 1 ? 'fill-last' : undefined, new Date(start + i * 1000)),
  );
  await page.evaluate((id) => window.__bench.arm(id), 'fill-last');
  await emit(server, consultationId, 'full_transcript', { transcript: lines });
  await page.evaluate((id) => window.__bench.result(id), 'fill-last');
  await page.waitForTimeout(500);

  // Idle baseline: the same bench round trips with no line, to read the CDP figure against.
  const idleTask: number[] = [];
  for (let i = 0; i < IDLE_SAMPLES; i += 1) {
    const before = await taskMetrics(cdp);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const after = await taskMetrics(cdp);
    idleTask.push(ms((after['TaskDuration'] ?? 0) - (before['TaskDuration'] ?? 0)));
  }

  const toFrame: number[] = [];
  const toDom: number[] = [];
  const toAfterFrame: number[] = [];
  const sync: number[] = [];
  const task: number[] = [];
  const script: number[] = [];
  const layout: number[] = [];
  let missing = 0;
  const profiling = process.env['BENCH_PROFILE'] === '1';
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  }
  for (let i = 0; i < APPEND_WARMUP + APPEND_SAMPLES; i += 1) {
    if (profiling && i === APPEND_WARMUP) {
      await cdp.send('Profiler.start');
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink', 'cc', 'v8'],
      });
    }
    const id = `append-${i}`;
    await page.evaluate((sample) => window.__bench.arm(sample), id);
    const before = await taskMetrics(cdp);
    await emit(server, consultationId, 'transcript_entry', socketLine(id, new Date()));
    const result = await page.evaluate((sample) => window.__bench.result(sample), id);
    const after = await taskMetrics(cdp);
    if (i < APPEND_WARMUP) continue;
    if (!result || !result.arrived || result.toFrameMs === null) {
      missing += 1;
      continue;
    }
    toFrame.push(result.toFrameMs);
    toDom.push(result.toDomMs ?? 0);
    toAfterFrame.push(result.toAfterFrameMs ?? 0);
    sync.push(result.syncMs ?? 0);
    task.push(ms((after['TaskDuration'] ?? 0) - (before['TaskDuration'] ?? 0)));
    script.push(ms((after['ScriptDuration'] ?? 0) - (before['ScriptDuration'] ?? 0)));
    layout.push(
      ms(
        (after['LayoutDuration'] ?? 0) +
          (after['RecalcStyleDuration'] ?? 0) -
          (before['LayoutDuration'] ?? 0) -
          (before['RecalcStyleDuration'] ?? 0),
      ),
    );
  }
  if (profiling) {
    const trace = await browser.stopTracing();
    // Opens in the browser's performance panel.
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(resolve(resultsDir, 'append-trace.json'), trace);
    printTrace(trace, APPEND_SAMPLES);
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(resolve(resultsDir, 'append.cpuprofile'), JSON.stringify(profile));
    printProfile(profile);
  }
  const domAfterAppend = await page.evaluate(() => window.__bench.counts());
  return { missing, toFrame, toDom, toAfterFrame, sync, task, script, layout, idleTask, dom: domAfterAppend };
}

type AppendTurn = Awaited<ReturnType<typeof appendLines>>;

/** The appends of every turn as one figure: pooled samples, rounds of 50 for the spread. */
function appendFigures(turns: readonly AppendTurn[]) {
  const all = (pick: (turn: AppendTurn) => number[]) => turns.flatMap(pick);
  const taskRounds: number[] = [];
  for (const turn of turns) {
    for (let at = 0; at + APPEND_ROUND <= turn.task.length; at += APPEND_ROUND)
      taskRounds.push(summarise(turn.task.slice(at, at + APPEND_ROUND)).median ?? 0);
  }
  return {
    transcriptLinesBefore: TRANSCRIPT_LINES,
    transcriptLinesAfter: TRANSCRIPT_LINES + APPEND_WARMUP + APPEND_SAMPLES,
    warmup: APPEND_WARMUP,
    turns: turns.length,
    missing: turns.reduce((sum, turn) => sum + turn.missing, 0),
    arrivalToFrameMs: summarise(all((t) => t.toFrame)),
    arrivalToDomMs: summarise(all((t) => t.toDom)),
    arrivalToTaskAfterFrameMs: summarise(all((t) => t.toAfterFrame)),
    syncHandlerMs: summarise(all((t) => t.sync)),
    cdpTaskMs: summarise(all((t) => t.task)),
    /** The medians of rounds of 50 appends: how far the figure moves within the run. */
    cdpTaskRounds: overRounds(taskRounds),
    cdpScriptMs: summarise(all((t) => t.script)),
    cdpStyleLayoutMs: summarise(all((t) => t.layout)),
    cdpTaskIdleBaselineMs: summarise(all((t) => t.idleTask)),
    dom: turns.at(-1)?.dom ?? null,
  };
}

/**
 * A consultation of its own for the bare page, on another appointment, so
 * that each page's burst is sent to it alone (see `burst`).
 */
function bareConsultation(server: DevServer, appConsultationId: string): string {
  const taken = server.state.consultations.get(appConsultationId)?.appointmentId;
  const appointment = server.state.appointments.find((a) => a.appointment_id !== taken);
  if (!appointment) throw new Error('no second appointment for the bare client');
  return server.state.startConsultation(appointment, appointment.patient_id ?? 'bench-bare').id;
}

/** The bare client: its own profile and page, same service, a consultation of its own. */
async function openBareClient(browser: Browser, server: DevServer, consultationId: string) {
  const login = (await (
    await fetch(`${server.url}/mobile/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_id: 'bench-bare-client' }),
    })
  ).json()) as { access_token: string };
  const bareContext = await browser.newContext({ baseURL: server.url });
  const bare = await bareContext.newPage();
  bare.setDefaultTimeout(STEP_TIMEOUT_MS);
  await bare.goto(`/rooms/video/${consultationId}`);
  await bare.evaluate(
    ([id, token]) => {
      window.__bareConfig = { consultationId: id, token };
    },
    [consultationId, login.access_token] as const,
  );
  await bare.addScriptTag({ path: resolve(root, 'node_modules/socket.io-client/dist/socket.io.min.js') });
  await bare.addScriptTag({ path: resolve(benchDir, 'bare-client.js') });
  let bareState = await bare.evaluate(() => window.__bare ?? null);
  for (let tries = 0; tries < 200 && !bareState?.connected; tries += 1) {
    if (bareState?.error) throw new Error(`bare client could not connect: ${bareState.error}`);
    await bare.waitForTimeout(25);
    bareState = await bare.evaluate(() => window.__bare ?? null);
  }
  if (!bareState?.connected) throw new Error('bare client did not connect');
  return { bareContext, bare };
}

/** 200 lines straight into a consultation's room, in one go: a true burst, not paced by HTTP. */
function send(server: DevServer, consultationId: string, prefix: string): number {
  const payloads = Array.from({ length: BURST_LINES }, (_, i) => socketLine(`${prefix}${i}`, new Date()));
  const sentEpoch = performance.timeOrigin + performance.now();
  for (const payload of payloads) server.state.emit(consultationId, 'transcript_entry', payload);
  return sentEpoch;
}

/** The app's page: a burst, timed from its sending to the painting of its last line. */
async function appBurst(server: DevServer, page: Page, consultationId: string, prefix: string) {
  const lastId = `${prefix}${BURST_LINES - 1}`;
  await page.evaluate(([p, last]) => window.__bench.burst(p, last), [prefix, lastId] as const);
  const sentEpoch = send(server, consultationId, prefix);
  const ours = await page.evaluate(() => window.__bench.burstResult());
  return { delivered: ours.count, sentToPaintedMs: ours.paintedEpoch - sentEpoch, syncHandlerMs: ours.syncMs };
}

/** The bare page: the same, waiting for the frame that paints its last row. */
async function bareBurst(server: DevServer, bare: Page, consultationId: string, prefix: string) {
  const lastId = `${prefix}${BURST_LINES - 1}`;
  await bare.evaluate(([p, last]) => window.__bareBurst(p, last), [prefix, lastId] as const);
  const sentEpoch = send(server, consultationId, prefix);
  let theirs = await bare.evaluate(() => window.__bareResult());
  for (let tries = 0; tries < 200 && (theirs?.paintedEpoch ?? null) === null; tries += 1) {
    await bare.waitForTimeout(10);
    theirs = await bare.evaluate(() => window.__bareResult());
  }
  return { delivered: theirs?.count ?? 0, sentToPaintedMs: (theirs?.paintedEpoch ?? Number.NaN) - sentEpoch };
}

/** Each page settles (its last frame, its collector) before the next burst. */
const SETTLE_MS = 60;

/**
 * One burst of 200 lines to each page, each sent to that page alone, from the
 * page that went second the time before. Sent to both at once, the service
 * writes to one socket before the other and the browser reads them in turn,
 * so one page's lines would come later for reasons neither page has.
 */
async function burst(server: DevServer, pages: BurstPages, prefix: string, bareFirst: boolean) {
  const app = async () => {
    const taken = await appBurst(server, pages.page, pages.appConsultation, prefix);
    await pages.page.waitForTimeout(SETTLE_MS);
    return taken;
  };
  const bare = async () => {
    const taken = await bareBurst(server, pages.bare, pages.bareConsultation, prefix);
    await pages.bare.waitForTimeout(SETTLE_MS);
    return taken;
  };
  const theirsFirst = bareFirst ? await bare() : undefined;
  const ours = await app();
  const theirs = theirsFirst ?? (await bare());
  return {
    appDelivered: ours.delivered,
    bareDelivered: theirs.delivered,
    appSentToPaintedMs: ours.sentToPaintedMs,
    bareSentToPaintedMs: theirs.sentToPaintedMs,
    appSyncHandlerMs: ours.syncHandlerMs,
  };
}

interface BurstPages {
  page: Page;
  appConsultation: string;
  bare: Page;
  bareConsultation: string;
}

/**
 * Rounds of bursts against the bare page. A round is twelve bursts, its rate
 * their lines over their times: one burst lasts about a frame, so whether its
 * last line makes a frame or waits for the next moves it by half; twelve
 * together move far less. The bare page starts each round with an empty
 * list: it keeps every row it paints, and a list grown over all the turn's
 * rounds would make the later ones slower for it alone, so the figure would
 * depend on how many rounds the bench takes.
 */
async function bursts(browser: Browser, server: DevServer, page: Page, consultationId: string) {
  const bareConsultationId = bareConsultation(server, consultationId);
  const { bareContext, bare } = await openBareClient(browser, server, bareConsultationId);
  const pages = { page, appConsultation: consultationId, bare, bareConsultation: bareConsultationId };
  const rounds = [];
  for (let r = 0; r < BURST_ROUNDS; r += 1) {
    const taken: Array<Awaited<ReturnType<typeof burst>>> = [];
    await bare.evaluate(() => window.__bareClear());
    for (let b = 0; b < BURSTS_PER_ROUND; b += 1)
      taken.push(await burst(server, pages, `burst${r}x${b}-`, (r * BURSTS_PER_ROUND + b) % 2 === 1));
    const sum = (pick: (one: (typeof taken)[number]) => number) => taken.reduce((total, one) => total + pick(one), 0);
    const [appLines, bareLines] = [sum((t) => t.appDelivered), sum((t) => t.bareDelivered)];
    const [appMs, bareMs] = [sum((t) => t.appSentToPaintedMs), sum((t) => t.bareSentToPaintedMs)];
    const appRate = (appLines / appMs) * 1000;
    const bareRate = (bareLines / bareMs) * 1000;
    rounds.push({
      bursts: taken.length,
      appDelivered: appLines,
      bareDelivered: bareLines,
      appSentToPaintedMs: taken.map((t) => round(t.appSentToPaintedMs)),
      bareSentToPaintedMs: taken.map((t) => round(t.bareSentToPaintedMs)),
      appSyncHandlerTotalMs: round(sum((t) => t.appSyncHandlerMs)),
      appEventsPerSecond: round(appRate, 0),
      bareEventsPerSecond: round(bareRate, 0),
      ratio: round(appRate / bareRate, 3),
    });
  }
  await bareContext.close();
  return rounds;
}

type BurstRound = Awaited<ReturnType<typeof bursts>>[number];

function burstFigures(rounds: readonly BurstRound[]) {
  return {
    lines: BURST_LINES,
    rounds,
    ratio: summarise(rounds.map((r) => r.ratio ?? 0)),
    /** Each round's ratio, ours / bare: the figure is their median. */
    ratioRounds: overRounds(rounds.map((r) => r.ratio ?? 0)),
    appEventsPerSecond: summarise(rounds.map((r) => r.appEventsPerSecond ?? 0)),
    bareEventsPerSecond: summarise(rounds.map((r) => r.bareEventsPerSecond ?? 0)),
  };
}

/** One turn: a fresh page, its appends onto 2,000 lines, then its bursts. */
async function liveTurn(browser: Browser, server: DevServer) {
  await control(server, 'reset');
  const { context, page } = await newContext(browser, server);
  await signIn(page);
  const consultationId = await startConsultation(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const append = await appendLines(browser, server, page, cdp, consultationId);
  // The bursts are timed on the page's own clock, as on the bare page, which has no metrics to count.
  await cdp.send('Performance.disable');
  const burst = await bursts(browser, server, page, consultationId);
  await context.close();
  return { append, burst };
}

/**
 * The transcript figures of this build and, when given, the earlier one:
 * `turns` turns each, alternating, every figure over all of a build's turns.
 */
export async function liveFigures(
  browser: Browser,
  ours: DevServer,
  earlier: DevServer | undefined,
  turns = LIVE_TURNS,
) {
  const taken = new Map<DevServer, Array<Awaited<ReturnType<typeof liveTurn>>>>();
  for (let turn = 0; turn < turns; turn += 1) {
    for (const server of earlier ? [ours, earlier] : [ours]) {
      const done = taken.get(server) ?? [];
      done.push(await liveTurn(browser, server));
      taken.set(server, done);
    }
  }
  const figures = (server: DevServer) => {
    const done = taken.get(server) ?? [];
    return {
      append: appendFigures(done.map((t) => t.append)),
      burst: burstFigures(done.flatMap((t) => t.burst)),
    };
  };
  return { ours: figures(ours), earlier: earlier ? figures(earlier) : null };
}

export type TranscriptFigures = NonNullable<Awaited<ReturnType<typeof liveFigures>>['ours']>;

// What bare-client.js gives the bench on the bare page.
declare global {
  interface Window {
    __bareConfig?: { consultationId: string; token: string };
    __bare?: { connected: boolean; error: string | null; total: number };
    __bareBurst(prefix: string, lastId: string): void;
    __bareClear(): void;
    __bareResult(): {
      count: number;
      firstArrivalEpoch: number | null;
      lastArrivalEpoch: number | null;
      paintedEpoch: number | null;
    } | null;
  }
}
