// The benchmark run: the production build in dist/, served by the local
// service on a free loopback port, driven in headless Chromium. Figures are
// printed with what each measures, its baseline from the same run and its
// budget, and written to bench-results/. The offline queue's and the patient
// search's budgets are enforced: over one, the run fails (after printing and
// writing everything).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { createDevServer, type DevServer } from '../dev-server/src/server';
import { callControl } from '../dev-server/tests/helpers';
import { addAuthenticator } from '../tests/e2e/authenticator';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { offlineQueueAdd } from './offline-queue';
import { round, summarise } from './stats';

const root = resolve(import.meta.dirname, '..');
const distDir = resolve(root, 'dist');
const resultsDir = resolve(root, 'bench-results');
const CHROMIUM = findChromium();
const DEMO_EMAIL = 'demo@clinic.test';
const DEMO_PASSWORD = 'demo-pass-2026';

const TRANSCRIPT_LINES = 2_000;
const APPEND_WARMUP = 20;
const APPEND_SAMPLES = 200;
const IDLE_SAMPLES = 30;
const BURST_LINES = 200;
const BURST_ROUNDS = 5;
const STREAM_LINES = 3_600;
const STREAM_BATCH = 100;
const STEP_TIMEOUT_MS = 20_000;
const PATIENT_ROWS_SHORT = 30;
const PATIENT_ROWS_LONG = 3_000;
const SEARCH_KEYS = 'rodriguez-smith';
const SEARCH_ROUNDS = 3;
const SEARCH_CPU_RATE = 4;

const BUDGET = {
  // Renderer main-thread time for one appended line.
  appendP95Ms: 10,
  appendMedianMs: 4,
  // Lines per second to the painted last one, against the bare painting page.
  burstRatio: 0.9,
  offlineAddP95Ms: 5,
  firstScreenGzipKb: 135,
  throttledSignInMs: 4500,
  // A key typed in the patient search with 3,000 rows listed, against 30 rows.
  patientKeyRatio: 1.2,
};

const log = (line: string) => process.stderr.write(`${line}\n`);

// ---------------------------------------------------------------- helpers

const SPEAKERS = ['Patient', 'Bot', 'Dr. Nadia Brennan'] as const;
const PHRASES = [
  'I have had a dull ache in my lower back since the weekend',
  'Can you tell me when the pain is at its worst during the day',
  'It gets worse in the morning and eases a little after I walk around',
  'Have you taken anything for it, and did it help at all',
  'I tried ibuprofen twice a day but it only takes the edge off',
  'Thank you, I will note that down for the doctor to review',
];

let lineCounter = 0;

/** One socket transcript line; `id` goes into the text so the page can find its bubble. */
function socketLine(id: string | undefined, at: Date): Record<string, unknown> {
  lineCounter += 1;
  const phrase = PHRASES[lineCounter % PHRASES.length] ?? '';
  const text = id === undefined ? `${phrase} (${lineCounter}).` : `BENCH:${id}: ${phrase}.`;
  return {
    timestamp: at.toISOString(),
    speaker: SPEAKERS[lineCounter % SPEAKERS.length],
    message: text,
    entry_id: `bench-${lineCounter}`,
    message_type: 'speech',
  };
}

const control = (server: DevServer, path: string, body: unknown = {}): Promise<unknown> =>
  callControl(server.url, path, body);

const emit = (server: DevServer, consultationId: string, event: string, payload: unknown) =>
  control(server, 'emit', { consultation_id: consultationId, event, payload });

async function newContext(browser: Browser, server: DevServer): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url });
  await context.addInitScript({ path: resolve(import.meta.dirname, 'probe.js') });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  page.on('pageerror', (error) => log(`page error: ${error.message}`));
  return { context, page };
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Staff Portal').waitFor({ state: 'visible' });
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL('**/dashboard');
}

/** In-app navigation to the startable appointment, then to its live screen. */
async function startConsultation(page: Page): Promise<string> {
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, '/appointments/a3');
  await page.getByRole('button', { name: 'Start Consultation' }).click();
  await page.waitForURL(/\/consultations\/c\d+$/);
  await page.getByRole('img', { name: 'Live' }).waitFor({ state: 'visible' });
  // A tap leaves no pointer resting on the list, as on a phone; a mouse left
  // over the rows has the browser send hover events after every scroll, which
  // the bare page (never pointed at) is spared.
  await page.mouse.move(0, 0);
  const id = new URL(page.url()).pathname.split('/').pop() ?? '';
  // The history answer to the app's own request must land before the bench's lines.
  await page.waitForTimeout(300);
  return id;
}

async function taskMetrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

const ms = (seconds: number) => seconds * 1000;

// ---------------------------------------------------------------- 8. patient search

/**
 * One key typed into the patient search with `rows` patients listed, at 4x
 * CPU: the main-thread time from the key's input event to the page laid out
 * again (the render it causes, its effects and the layout), each key a frame
 * apart so the search's pause never ends. The list comes from the service's
 * recent patients, answered once with `rows` records.
 */
async function patientKeyMs(browser: Browser, server: DevServer, rows: number): Promise<number[]> {
  const clients = Array.from({ length: rows }, (_, i) => ({
    patient_id: `bench${i}`,
    full_name: `Bench Patient ${i}`,
    contact_number: `+1 555 ${String(i).padStart(4, '0')}`,
    email: `patient${i}@example.test`,
    total_consultations: i % 13,
  }));
  const { context, page } = await newContext(browser, server);
  try {
    await control(server, 'fail', { method: 'GET', path: '/mobile/v1/clients', status: 200, body: { clients } });
    await signIn(page);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Patients' }).click();
    await page.getByText(`${rows} found`).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SEARCH_CPU_RATE });
    const field = page.getByRole('searchbox', { name: 'Search patients' });
    const times = await field.evaluate(async (input: HTMLInputElement, keys: string) => {
      // (No named functions in here: the bench's compiler would wrap them in a helper the page lacks.)
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      const out: number[] = [];
      for (const key of keys) {
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
        const start = performance.now();
        setValue?.call(input, input.value + key);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        // Work the key scheduled for right after the event, then the layout.
        await Promise.resolve();
        void document.body.offsetHeight;
        out.push(performance.now() - start);
      }
      return out;
    }, SEARCH_KEYS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return times;
  } finally {
    await context.close();
  }
}

/** Both list lengths, taken in turns so a change in the machine's load falls on both. */
async function patientSearch(browser: Browser, server: DevServer) {
  const short: number[] = [];
  const long: number[] = [];
  for (let round = 0; round < SEARCH_ROUNDS; round += 1) {
    await control(server, 'reset');
    short.push(...(await patientKeyMs(browser, server, PATIENT_ROWS_SHORT)));
    await control(server, 'reset');
    long.push(...(await patientKeyMs(browser, server, PATIENT_ROWS_LONG)));
  }
  const shortMs = summarise(short);
  const longMs = summarise(long);
  return {
    measures: `main-thread time of one key in the patient search at ${SEARCH_CPU_RATE}x CPU, from its input event to the page laid out again`,
    keysPerRound: SEARCH_KEYS.length,
    rounds: SEARCH_ROUNDS,
    shortRows: PATIENT_ROWS_SHORT,
    longRows: PATIENT_ROWS_LONG,
    shortMs,
    longMs,
    ratio: shortMs.median && longMs.median !== null ? round(longMs.median / shortMs.median, 3) : null,
  };
}

// ---------------------------------------------------------------- 5. first screen

interface ScriptFile {
  path: string;
  bytes: number;
  gzipBytes: number;
}

/** Records the app's own scripts `page` receives from now until `stop()`, with their gzip sizes. */
function recordScripts(page: Page, origin: string) {
  let recording = true;
  const pending: Array<Promise<ScriptFile | undefined>> = [];
  page.on('response', (response) => {
    if (!recording) return;
    const url = new URL(response.url());
    const type = response.headers()['content-type'] ?? '';
    const isScript = url.pathname.endsWith('.js') || url.pathname.endsWith('.mjs') || type.includes('javascript');
    if (!isScript || url.origin !== new URL(origin).origin) return;
    pending.push(
      response
        .body()
        .then((body) => ({ path: url.pathname, bytes: body.length, gzipBytes: gzipSync(body).length }))
        .catch(() => undefined),
    );
  });
  return {
    async stop() {
      recording = false;
      const files = (await Promise.all(pending)).filter((f): f is ScriptFile => f !== undefined);
      files.sort((a, b) => b.gzipBytes - a.gzipBytes);
      const gzipBytes = files.reduce((sum, f) => sum + f.gzipBytes, 0);
      return {
        gzipLevel: 'zlib default (6)',
        files,
        rawBytes: files.reduce((sum, f) => sum + f.bytes, 0),
        gzipBytes,
        gzipKb: round(gzipBytes / 1024, 1),
      };
    },
  };
}

async function firstScreen(browser: Browser, server: DevServer) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url });
  const page = await context.newPage();
  const scripts = recordScripts(page, server.url);
  const t0 = performance.now();
  await page.goto('/');
  await page.getByText('Staff Portal').waitFor({ state: 'visible' });
  const visibleAfterMs = performance.now() - t0;
  const recorded = await scripts.stop();
  await context.close();
  return { ...recorded, staffPortalVisibleAfterMs: round(visibleAfterMs, 0) };
}

// ---------------------------------------------------------------- 6. start under a throttled phone

/** A mid-range phone on a slow link: CPU 4x slower, 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
const THROTTLE = { cpuRate: 4, downBytesPerSecond: 1_600_000 / 8, upBytesPerSecond: 750_000 / 8, latencyMs: 150 };
// Four rounds each: a single slow link swings a round by a few hundred milliseconds.
const THROTTLED_ROUNDS = 4;

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuRate });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.downBytesPerSecond,
    uploadThroughput: THROTTLE.upBytesPerSecond,
  });
}

/**
 * A returning user, under THROTTLE: from navigation to the lock screen, and on
 * to the dashboard once the device's check (a virtual authenticator that
 * passes) has unlocked it; with the scripts fetched until the lock shows.
 * Service workers are blocked, so every script comes over the slow link (a
 * phone whose cache was emptied: the worst case).
 */
async function returningUser(browser: Browser, server: DevServer) {
  const toLocked: number[] = [];
  const toDashboard: number[] = [];
  let scripts: Awaited<ReturnType<ReturnType<typeof recordScripts>['stop']>> | undefined;
  for (let round = 0; round < THROTTLED_ROUNDS; round += 1) {
    await control(server, 'reset');
    // The device check works for a named host only.
    const origin = server.url.replace('127.0.0.1', 'localhost');
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      baseURL: origin,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await addAuthenticator(context, page);
    await signIn(page);
    await page.getByText("Today's Schedule").waitFor({ state: 'visible' });
    await throttle(context, page);
    // The lock may show for a moment only (the check passes at once): the
    // page notes the first drawing of "Locked" itself, and says so.
    let recorded: Promise<NonNullable<typeof scripts>> | undefined;
    const recorder = recordScripts(page, origin);
    page.on('console', (message) => {
      if (message.text() === 'bench:locked') recorded ??= recorder.stop();
    });
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!(document.body?.textContent ?? '').includes('Locked')) return;
        observer.disconnect();
        (window as unknown as { __lockedAt: number }).__lockedAt = performance.now();
        console.log('bench:locked');
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    });
    const t0 = performance.now();
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByText("Today's Schedule").waitFor({ state: 'visible' });
    const lockedAt = await page.evaluate(() => (window as unknown as { __lockedAt?: number }).__lockedAt);
    if (lockedAt === undefined || !recorded) throw new Error('The lock screen never showed');
    // Since the navigation started, on the page's own clock.
    toLocked.push(lockedAt);
    scripts = await recorded;
    toDashboard.push(performance.now() - t0);
    await context.close();
  }
  return {
    measures:
      'signed in, then a fresh load under THROTTLE: navigation -> "Locked"; navigation -> "Today\'s Schedule" after the automatic unlock; scripts until "Locked"',
    toLockedMs: summarise(toLocked),
    toDashboardMs: summarise(toDashboard),
    lockScreenScripts: scripts,
  };
}

/**
 * From navigation to a usable sign-in screen (the e-mail field takes typing)
 * and from "Sign In" to the dashboard's schedule, in a fresh profile each
 * round (nothing cached), under THROTTLE.
 */
/** A person typing a password on a phone: a key every 80 ms. */
const TYPING_DELAY_MS = 80;

async function throttledStart(browser: Browser, server: DevServer) {
  const toSignIn: number[] = [];
  const toDashboard: number[] = [];
  const typedToDashboard: number[] = [];
  for (let round = 0; round < THROTTLED_ROUNDS * 2; round += 1) {
    // Alternate rounds: the password filled at once (the worst case for
    // anything fetched at the first key), or typed key by key.
    const typed = round % 2 === 1;
    await control(server, 'reset');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url });
    // A fresh profile: no service worker from an earlier round serves the files.
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await throttle(context, page);
    const t0 = performance.now();
    await page.goto('/', { waitUntil: 'commit' });
    const email = page.getByRole('textbox', { name: 'Email' });
    await email.fill(DEMO_EMAIL);
    if (!typed) toSignIn.push(performance.now() - t0);
    const password = page.getByRole('textbox', { name: 'Password' });
    if (typed) await password.pressSequentially(DEMO_PASSWORD, { delay: TYPING_DELAY_MS });
    else await password.fill(DEMO_PASSWORD);
    const t1 = performance.now();
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText("Today's Schedule").waitFor({ state: 'visible' });
    (typed ? typedToDashboard : toDashboard).push(performance.now() - t1);
    await context.close();
  }
  return {
    measures:
      'navigation -> sign-in screen taking typing; "Sign In" tap -> "Today\'s Schedule" visible, the password filled at once or typed at one key per 80 ms; fresh profile',
    throttle: THROTTLE,
    toSignInMs: summarise(toSignIn),
    signInToDashboardMs: summarise(toDashboard),
    typedSignInToDashboardMs: summarise(typedToDashboard),
  };
}

// ---------------------------------------------------------------- 1 + 2. append and burst

/** BENCH_PROFILE=1: where the appends spend their main-thread time, by function (self time). */
function printProfile(profile: {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
  samples?: number[];
  timeDeltas?: number[];
}) {
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((node, i) => self.set(node, (self.get(node) ?? 0) + (deltas[i] ?? 0)));
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const time = self.get(node.id) ?? 0;
    if (!time) continue;
    const { functionName, url, lineNumber } = node.callFrame;
    const where = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber}`;
    byName.set(where, (byName.get(where) ?? 0) + time);
  }
  const top = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log('\nProfile of the appends (self time):');
  for (const [where, micros] of top) console.log(`  ${(micros / 1000).toFixed(1).padStart(8)} ms  ${where}`);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * BENCH_PROFILE=1: the renderer main thread's own time during the appends,
 * by trace event (self time: an event's duration less its children's), so
 * script, style, layout, paint and the compositor's share show apart.
 */
function printTrace(buffer: Buffer, samples: number) {
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const self = new Map<string, number>();
  for (const thread of main) {
    const spans = events
      .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const stack: Array<{ name: string; end: number }> = [];
    for (const span of spans) {
      while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= span.ts) stack.pop();
      const parent = stack.at(-1);
      const dur = span.dur ?? 0;
      if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - dur);
      self.set(span.name, (self.get(span.name) ?? 0) + dur);
      stack.push({ name: span.name, end: span.ts + dur });
    }
  }
  const total = [...self.values()].reduce((sum, v) => sum + v, 0);
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20);
  console.log(
    `\nRenderer main thread during the appends, per line (self time; ${(total / 1000 / samples).toFixed(2)} ms in all):`,
  );
  for (const [name, micros] of top) console.log(`  ${(micros / 1000 / samples).toFixed(3).padStart(8)} ms  ${name}`);
}

async function appendAndBurst(browser: Browser, server: DevServer) {
  const { context, page } = await newContext(browser, server);
  await signIn(page);
  const consultationId = await startConsultation(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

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
  const append = {
    transcriptLinesBefore: TRANSCRIPT_LINES,
    transcriptLinesAfter: TRANSCRIPT_LINES + APPEND_WARMUP + APPEND_SAMPLES,
    warmup: APPEND_WARMUP,
    missing,
    arrivalToFrameMs: summarise(toFrame),
    arrivalToDomMs: summarise(toDom),
    arrivalToTaskAfterFrameMs: summarise(toAfterFrame),
    syncHandlerMs: summarise(sync),
    cdpTaskMs: summarise(task),
    cdpScriptMs: summarise(script),
    cdpStyleLayoutMs: summarise(layout),
    cdpTaskIdleBaselineMs: summarise(idleTask),
    dom: domAfterAppend,
  };

  // The bare client: its own profile and page, same service, same consultation.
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
  await bare.addScriptTag({ path: resolve(import.meta.dirname, 'bare-client.js') });
  let bareState = await bare.evaluate(() => window.__bare ?? null);
  for (let tries = 0; tries < 200 && !bareState?.connected; tries += 1) {
    if (bareState?.error) throw new Error(`bare client could not connect: ${bareState.error}`);
    await bare.waitForTimeout(25);
    bareState = await bare.evaluate(() => window.__bare ?? null);
  }
  if (!bareState?.connected) throw new Error('bare client did not connect');

  const rounds = [];
  for (let r = 0; r < BURST_ROUNDS; r += 1) {
    const prefix = `burst${r}-`;
    const lastId = `${prefix}${BURST_LINES - 1}`;
    await page.evaluate(([p, last]) => window.__bench.burst(p, last), [prefix, lastId] as const);
    await bare.evaluate(([p, last]) => window.__bareBurst(p, last), [prefix, lastId] as const);
    const payloads = Array.from({ length: BURST_LINES }, (_, i) => socketLine(`${prefix}${i}`, new Date()));
    // Straight into the service's room, in one go: a true burst, not paced by HTTP.
    const sentEpoch = performance.timeOrigin + performance.now();
    for (const payload of payloads) server.state.emit(consultationId, 'transcript_entry', payload);
    const ours = await page.evaluate(() => window.__bench.burstResult());
    // The bare page paints every line; wait for the frame of the last one.
    let theirs = await bare.evaluate(() => window.__bareResult());
    for (let tries = 0; tries < 200 && (theirs?.paintedEpoch ?? null) === null; tries += 1) {
      await bare.waitForTimeout(10);
      theirs = await bare.evaluate(() => window.__bareResult());
    }
    const oursMs = ours.paintedEpoch - sentEpoch;
    const theirsMs = (theirs?.paintedEpoch ?? Number.NaN) - sentEpoch;
    const oursFirstMs = ours.paintedEpoch - (ours.firstArrivalEpoch ?? Number.NaN);
    const theirsFirstMs = (theirs?.paintedEpoch ?? Number.NaN) - (theirs?.firstArrivalEpoch ?? Number.NaN);
    rounds.push({
      appDelivered: ours.count,
      bareDelivered: theirs?.count ?? 0,
      appSentToPaintedMs: round(oursMs),
      bareSentToPaintedMs: round(theirsMs),
      appFirstToPaintedMs: round(oursFirstMs),
      bareFirstToPaintedMs: round(theirsFirstMs),
      appSyncHandlerTotalMs: round(ours.syncMs),
      appEventsPerSecond: round((ours.count / oursMs) * 1000, 0),
      bareEventsPerSecond: round(((theirs?.count ?? 0) / theirsMs) * 1000, 0),
      ratio: round((ours.count / oursMs) * (theirsMs / (theirs?.count ?? 1)), 3),
      ratioFirstArrival: round((ours.count / oursFirstMs) * (theirsFirstMs / (theirs?.count ?? 1)), 3),
    });
    await page.waitForTimeout(300);
  }
  const ratios = rounds.map((r) => r.ratio ?? 0);
  const burst = {
    lines: BURST_LINES,
    rounds,
    ratio: summarise(ratios),
    appEventsPerSecond: summarise(rounds.map((r) => r.appEventsPerSecond ?? 0)),
    bareEventsPerSecond: summarise(rounds.map((r) => r.bareEventsPerSecond ?? 0)),
    visibility: { app: domAfterAppend.visibility, bare: await bare.evaluate(() => document.visibilityState) },
  };
  await bareContext.close();
  await context.close();
  return { consultationId, append, burst };
}

// ---------------------------------------------------------------- 3. memory

async function heap(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  let dom: { documents: number; nodes: number; jsEventListeners: number } | null = null;
  try {
    dom = await cdp.send('Memory.getDOMCounters');
  } catch {
    dom = null;
  }
  return { usedBytes: usage.usedSize, totalBytes: usage.totalSize, dom };
}

async function memory(browser: Browser, server: DevServer) {
  const { context, page } = await newContext(browser, server);
  await signIn(page);
  const consultationId = await startConsultation(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const before = await heap(cdp);

  const start = Date.now();
  const t0 = performance.now();
  for (let sent = 0; sent < STREAM_LINES; sent += STREAM_BATCH) {
    const count = Math.min(STREAM_BATCH, STREAM_LINES - sent);
    const lastId = `stream-${sent + count - 1}`;
    const waiting = page.evaluate((id) => window.__bench.waitLine(id), lastId);
    for (let i = 0; i < count; i += 1) {
      const n = sent + i;
      // One line a second of conversation time, sent as fast as the page takes them.
      const payload = socketLine(n === sent + count - 1 ? lastId : undefined, new Date(start + n * 1000));
      server.state.emit(consultationId, 'transcript_entry', payload);
    }
    await waiting;
  }
  const streamMs = performance.now() - t0;
  await page.waitForTimeout(1000);
  const after = await heap(cdp);
  const counts = await page.evaluate(() => window.__bench.counts());
  const perfMemory = await page.evaluate(() => {
    const m = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return m ? m.usedJSHeapSize : null;
  });
  await context.close();
  return {
    lines: STREAM_LINES,
    streamMs: round(streamMs, 0),
    heapUsedBeforeBytes: before.usedBytes,
    heapUsedAfterBytes: after.usedBytes,
    heapUsedAfterMb: round(after.usedBytes / 1024 / 1024, 2),
    heapGrowthMb: round((after.usedBytes - before.usedBytes) / 1024 / 1024, 2),
    performanceMemoryUsedBytes: perfMemory,
    domCountersBefore: before.dom,
    domCountersAfter: after.dom,
    bubbles: counts.bubbles,
    rows: counts.rows,
    elements: counts.elements,
  };
}

// ---------------------------------------------------------------- report

function environment(browserVersion: string) {
  const git = (args: string[]) => {
    try {
      return execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();
    } catch {
      return null;
    }
  };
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

type Row = [measure: string, figure: string, baseline: string, budget: string, within: string];

function table(rows: Row[]): string {
  const head: Row = ['Measure', 'Figure', 'Baseline (same run)', 'Budget', 'Within'];
  const all = [head, ...rows];
  const widths = head.map((_, c) => Math.max(...all.map((r) => r[c]?.length ?? 0)));
  const line = (r: string[]) => r.map((cell, c) => cell.padEnd(widths[c] ?? 0)).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

const f = (value: number | null | undefined, unit: string, digits = 2) =>
  value === null || value === undefined || Number.isNaN(value) ? 'n/a' : `${value.toFixed(digits)} ${unit}`;
const within = (value: number | null | undefined, budget: number) =>
  value === null || value === undefined ? 'n/a' : value <= budget ? 'yes' : 'NO';

async function main(): Promise<void> {
  if (!existsSync(resolve(distDir, 'index.html'))) throw new Error('No production build in dist/ (run vite build).');

  const server = await createDevServer({
    port: 0,
    // One listener only: with "localhost" the service may listen on IPv4 and
    // IPv6, and WebSocket upgrades work on just one of them, so a browser
    // landing on the other silently falls back to polling.
    host: '127.0.0.1',
    controlEnabled: true,
    appDir: distDir,
    agentLineIntervalMs: 0,
  });
  const baselineDist = process.env['BENCH_BASELINE_DIST'];
  const baselineServer =
    baselineDist && existsSync(resolve(baselineDist, 'index.html'))
      ? await createDevServer({
          port: 0,
          host: '127.0.0.1',
          controlEnabled: true,
          appDir: baselineDist,
          agentLineIntervalMs: 0,
        })
      : undefined;
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
  });
  try {
    if (process.env['BENCH_ONLY'] === 'live') {
      // The transcript figures alone, this build and the earlier one taken in
      // turns, so a change in the machine's load falls on both; writes nothing.
      const turns = Number(process.env['BENCH_TURNS'] ?? 2);
      for (let turn = 0; turn < turns; turn += 1) {
        for (const [name, target] of [
          ['this build', server],
          ['earlier build', baselineServer],
        ] as const) {
          if (!target) continue;
          await control(target, 'reset');
          const { append, burst } = await appendAndBurst(browser, target);
          const t = append.cdpTaskMs;
          console.log(
            `${name}: task ${f(t.median, 'ms')} / ${f(t.p95, 'ms')}, script ${f(append.cdpScriptMs.median, 'ms')},` +
              ` style+layout ${f(append.cdpStyleLayoutMs.median, 'ms')}, no line ${f(append.cdpTaskIdleBaselineMs.median, 'ms')},` +
              ` burst ${f(burst.ratio.median, 'x', 3)} of bare (rounds ${burst.rounds.map((r) => r.ratio).join(', ')};` +
              ` ours ${burst.appEventsPerSecond.median} /s, bare ${burst.bareEventsPerSecond.median} /s)`,
          );
        }
      }
      return;
    }
    if (process.env['BENCH_ONLY'] === 'start') {
      // The start-up figures alone, this build then the earlier one; writes nothing.
      for (const [name, target] of [
        ['this build', server],
        ['earlier build', baselineServer],
      ] as const) {
        if (!target) continue;
        const first = await firstScreen(browser, target);
        const start = await throttledStart(browser, target);
        const back = await returningUser(browser, target);
        console.log(
          `${name}: first screen ${f(first.gzipKb, 'KB', 1)} gzip in ${first.files.length} files; throttled:` +
            ` sign-in usable ${f(start.toSignInMs.median, 'ms', 0)}, "Sign In" -> dashboard ${f(start.signInToDashboardMs.median, 'ms', 0)}` +
            ` (typed: ${f(start.typedSignInToDashboardMs.median, 'ms', 0)});` +
            ` returning user: "Locked" ${f(back.toLockedMs.median, 'ms', 0)} (${f(back.lockScreenScripts?.gzipKb, 'KB', 1)}),` +
            ` dashboard ${f(back.toDashboardMs.median, 'ms', 0)}`,
        );
        for (const file of first.files)
          console.log(`  ${(file.gzipBytes / 1024).toFixed(1).padStart(7)} KB  ${file.path}`);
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
    log('append to a 2,000-line transcript, then bursts against a bare client…');
    const live = await appendAndBurst(browser, server);
    await control(server, 'reset');
    log('memory after 3,600 streamed lines…');
    const mem = await memory(browser, server);
    await control(server, 'reset');
    log('start on a throttled phone…');
    const start = await throttledStart(browser, server);
    log('returning user on a throttled phone…');
    const returning = await returningUser(browser, server);
    log(`patient search: a key with ${PATIENT_ROWS_LONG} rows listed and with ${PATIENT_ROWS_SHORT}…`);
    const patients = await patientSearch(browser, server);
    const baseline = baselineServer ? await measureBaseline(browser, baselineServer) : null;

    const vs = (ours: number | null | undefined, theirs: number | null | undefined) =>
      ours === null || ours === undefined || !theirs ? null : round(ours / theirs, 3);
    const results = {
      environment: environment(browser.version()),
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
    };

    const a = live.append;
    const b = live.burst;
    const mb = (bytes: number) => f(bytes / 1024 / 1024, 'MB');
    const base = baseline;
    const was = (value: number | null | undefined, unit: string, digits = 2) =>
      base ? `earlier build: ${f(value, unit, digits)}` : 'earlier build: not run';
    const ratio = (ours: number | null | undefined, theirs: number | null | undefined) => {
      const r = vs(ours, theirs);
      return r === null ? '' : ` (x${r.toFixed(2)})`;
    };
    const rows: Row[] = [
      [
        '1. Append line to 2,000: renderer main-thread time per line (CDP), median',
        `${f(a.cdpTaskMs.median, 'ms')}${ratio(a.cdpTaskMs.median, base?.live.append.cdpTaskMs.median)}`,
        `${was(base?.live.append.cdpTaskMs.median, 'ms')}; no line: ${f(a.cdpTaskIdleBaselineMs.median, 'ms')}`,
        `<= ${BUDGET.appendMedianMs} ms`,
        within(a.cdpTaskMs.median, BUDGET.appendMedianMs),
      ],
      [
        '   same, p95',
        `${f(a.cdpTaskMs.p95, 'ms')}${ratio(a.cdpTaskMs.p95, base?.live.append.cdpTaskMs.p95)}`,
        `${was(base?.live.append.cdpTaskMs.p95, 'ms')}; no line: ${f(a.cdpTaskIdleBaselineMs.p95, 'ms')}`,
        `<= ${BUDGET.appendP95Ms} ms`,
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
        '2. Burst of 200 lines to the painted last one, events/s ours / bare painting page',
        `${b.appEventsPerSecond.median} /s = ${f(b.ratio.median, 'x', 3)} of bare`,
        `bare: ${b.bareEventsPerSecond.median} /s; ${base ? `earlier build: ${f(base.live.burst.ratio.median, 'x', 3)} of bare` : 'earlier build: not run'}`,
        `>= ${BUDGET.burstRatio} x`,
        within(-(b.ratio.median ?? 0), -BUDGET.burstRatio),
      ],
      [
        '3. JS heap after streaming 3,600 lines (after GC)',
        mb(mem.heapUsedAfterBytes),
        `before streaming: ${mb(mem.heapUsedBeforeBytes)}`,
        'none given',
        '-',
      ],
      ['   bubble elements in the DOM after it', String(mem.bubbles), '-', 'stays small', '-'],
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
        '5. First-screen JS (scripts loaded until "Staff Portal"), gzip',
        `${f(first.gzipKb, 'KB', 1)} in ${first.files.length} files${ratio(first.gzipKb, base?.first.gzipKb)}`,
        `${was(base?.first.gzipKb, 'KB', 1)}; raw: ${f(first.rawBytes / 1024, 'KB', 1)}`,
        `<= ${BUDGET.firstScreenGzipKb} KB`,
        within(first.gzipKb, BUDGET.firstScreenGzipKb),
      ],
      [
        '6. Throttled phone: navigation -> usable sign-in, median',
        `${f(start.toSignInMs.median, 'ms', 0)}${ratio(start.toSignInMs.median, base?.start.toSignInMs.median)}`,
        was(base?.start.toSignInMs.median, 'ms', 0),
        `<= ${BUDGET.throttledSignInMs} ms`,
        within(start.toSignInMs.median, BUDGET.throttledSignInMs),
      ],
      [
        '   "Sign In" -> dashboard, median',
        `${f(start.signInToDashboardMs.median, 'ms', 0)}${ratio(start.signInToDashboardMs.median, base?.start.signInToDashboardMs.median)}`,
        was(base?.start.signInToDashboardMs.median, 'ms', 0),
        'no slower than the earlier build',
        base ? within(start.signInToDashboardMs.median, (base.start.signInToDashboardMs.median ?? 0) * 1.1) : 'n/a',
      ],
      [
        '   same, the password typed (a key per 80 ms), median',
        `${f(start.typedSignInToDashboardMs.median, 'ms', 0)}${ratio(start.typedSignInToDashboardMs.median, base?.start.typedSignInToDashboardMs.median)}`,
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
        `8. Patient search at ${SEARCH_CPU_RATE}x CPU: one key with ${PATIENT_ROWS_LONG.toLocaleString('en-US')} rows listed, median`,
        `${f(patients.longMs.median, 'ms')} = ${f(patients.ratio, 'x', 2)} of ${PATIENT_ROWS_SHORT} rows`,
        `${PATIENT_ROWS_SHORT} rows: ${f(patients.shortMs.median, 'ms')}`,
        `<= ${BUDGET.patientKeyRatio} x`,
        within(patients.ratio, BUDGET.patientKeyRatio),
      ],
      [
        '   same, p95',
        f(patients.longMs.p95, 'ms'),
        `${PATIENT_ROWS_SHORT} rows: ${f(patients.shortMs.p95, 'ms')}`,
        '-',
        '-',
      ],
    ];

    console.log(
      `\nBench, ${results.environment.at} (Chromium ${results.environment.chromium}, ${results.environment.cpus} CPUs)\n`,
    );
    console.log(table(rows));
    console.log('\nFirst-screen scripts (gzip, zlib default level):');
    for (const file of first.files) {
      console.log(
        `  ${(file.gzipBytes / 1024).toFixed(1).padStart(7)} KB  ${(file.bytes / 1024).toFixed(1).padStart(7)} KB raw  ${file.path}`,
      );
    }
    console.log('\nBurst rounds (ours / bare, events per second from the moment the service sent):');
    for (const r of live.burst.rounds) {
      console.log(
        `  ${r.appEventsPerSecond} / ${r.bareEventsPerSecond}  ratio ${r.ratio}  (ours ${r.appSentToPaintedMs} ms to painted, bare ${r.bareSentToPaintedMs} ms to painted; delivered ${r.appDelivered}/${r.bareDelivered})`,
      );
    }

    mkdirSync(resultsDir, { recursive: true });
    const file = resolve(resultsDir, `bench-${results.environment.at.replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, JSON.stringify(results, null, 2) + '\n');
    writeFileSync(resolve(resultsDir, 'latest.json'), JSON.stringify(results, null, 2) + '\n');
    console.log(`\nWrote ${file}`);
    if (first.gzipKb === null || first.gzipKb > BUDGET.firstScreenGzipKb) {
      console.error(
        `\n✖ First-screen scripts ${f(first.gzipKb, 'KB', 1)} gzip are over the budget of ${BUDGET.firstScreenGzipKb} KB`,
      );
      process.exitCode = 1;
    }
    if (queue.ms.p95 === null || queue.ms.p95 > BUDGET.offlineAddP95Ms) {
      console.error(
        `\n✖ Offline queue add p95 ${f(queue.ms.p95, 'ms', 3)} is over its budget of ${BUDGET.offlineAddP95Ms} ms` +
          ` (a bare IndexedDB transaction of the same list took ${f(queue.bareTransactionMs.p95, 'ms', 3)} p95 in the same rounds)`,
      );
      process.exitCode = 1;
    }
    if (patients.ratio === null || patients.ratio > BUDGET.patientKeyRatio) {
      console.error(
        `\n✖ A key in the patient search with ${PATIENT_ROWS_LONG} rows took ${f(patients.ratio, 'x', 2)} the time it takes` +
          ` with ${PATIENT_ROWS_SHORT} (median ${f(patients.longMs.median, 'ms')} against ${f(patients.shortMs.median, 'ms')});` +
          ` the budget is ${BUDGET.patientKeyRatio} x`,
      );
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await server.close();
    await baselineServer?.close();
  }
}

/** The earlier build's figures, on a service of its own, in the same run. */
async function measureBaseline(browser: Browser, baselineServer: DevServer) {
  log('earlier build: first screen, transcript, throttled start…');
  const first = await firstScreen(browser, baselineServer);
  await control(baselineServer, 'reset');
  const live = await appendAndBurst(browser, baselineServer);
  await control(baselineServer, 'reset');
  const start = await throttledStart(browser, baselineServer);
  const returning = await returningUser(browser, baselineServer);
  return { first, live, start, returning };
}

declare global {
  interface Window {
    __bench: {
      arm(id: string): void;
      result(id: string): Promise<{
        arrived: boolean;
        syncMs: number | null;
        toDomMs: number | null;
        toFrameMs: number | null;
        toAfterFrameMs: number | null;
      } | null>;
      burst(prefix: string, lastId: string): void;
      burstResult(): Promise<{
        count: number;
        syncMs: number;
        firstArrivalEpoch: number | null;
        lastArrivalEpoch: number | null;
        paintedEpoch: number;
      }>;
      waitLine(id: string): Promise<boolean>;
      counts(): { bubbles: number; rows: number; elements: number; visibility: string };
    };
    __bareConfig?: { consultationId: string; token: string };
    __bare?: { connected: boolean; error: string | null; total: number };
    __bareBurst(prefix: string, lastId: string): void;
    __bareResult(): {
      count: number;
      firstArrivalEpoch: number | null;
      lastArrivalEpoch: number | null;
      paintedEpoch: number | null;
    } | null;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
