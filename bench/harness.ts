// What every measure stands on: the production build in dist/ served by the
// local service on a free loopback port (and the earlier build on a service
// of its own when the run has one), headless Chromium, a fresh phone-sized
// profile with the page probe, the demo sign-in and the way to a live
// consultation, and the throttled phone.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createDevServer, type DevServer } from '../dev-server/src/server';
import { callControl } from '../dev-server/tests/helpers';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

export const benchDir = import.meta.dirname;
export const root = resolve(benchDir, '..');
export const resultsDir = resolve(root, 'bench-results');
const distDir = resolve(root, 'dist');

export const DEMO_EMAIL = 'demo@clinic.test';
export const DEMO_PASSWORD = 'demo-pass-2026';
export const STEP_TIMEOUT_MS = 20_000;

export const log = (line: string) => process.stderr.write(`${line}\n`);

export interface Bench {
  browser: Browser;
  /** This build. */
  server: DevServer;
  /** The earlier build (`BENCH_BASELINE_DIST`), measured in the same run; absent without one. */
  baselineServer: DevServer | undefined;
  close(): Promise<void>;
}

/** A service for a build in `appDir`, with the control API the measures drive it by. */
function serve(appDir: string): Promise<DevServer> {
  return createDevServer({
    port: 0,
    // One listener only: with "localhost" the service may listen on IPv4 and
    // IPv6, and WebSocket upgrades work on just one of them, so a browser
    // landing on the other silently falls back to polling.
    host: '127.0.0.1',
    controlEnabled: true,
    appDir,
    agentLineIntervalMs: 0,
  });
}

export async function startBench(): Promise<Bench> {
  if (!existsSync(resolve(distDir, 'index.html'))) throw new Error('No production build in dist/ (run vite build).');
  const server = await serve(distDir);
  const baselineDist = process.env['BENCH_BASELINE_DIST'];
  const baselineServer =
    baselineDist && existsSync(resolve(baselineDist, 'index.html')) ? await serve(baselineDist) : undefined;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
  });
  return {
    browser,
    server,
    baselineServer,
    async close() {
      await browser.close();
      await server.close();
      await baselineServer?.close();
    },
  };
}

export const control = (server: DevServer, path: string, body: unknown = {}): Promise<unknown> =>
  callControl(server.url, path, body);

export const emit = (server: DevServer, consultationId: string, event: string, payload: unknown) =>
  control(server, 'emit', { consultation_id: consultationId, event, payload });

/** A fresh phone-sized profile on `server`, with the page probe in place before the app's scripts. */
export async function newContext(
  browser: Browser,
  server: DevServer,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url });
  await context.addInitScript({ path: resolve(benchDir, 'probe.js') });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  page.on('pageerror', (error) => log(`page error: ${error.message}`));
  return { context, page };
}

export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Staff Portal').waitFor({ state: 'visible' });
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL('**/dashboard');
}

/** In-app navigation to the startable appointment, then to its live screen. */
export async function startConsultation(page: Page): Promise<string> {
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

/** A mid-range phone on a slow link: CPU 4x slower, 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const THROTTLE = {
  cpuRate: 4,
  downBytesPerSecond: 1_600_000 / 8,
  upBytesPerSecond: 750_000 / 8,
  latencyMs: 150,
};
// Four rounds each: a single slow link swings a round by a few hundred milliseconds.
export const THROTTLED_ROUNDS = 6;

export async function throttle(context: BrowserContext, page: Page): Promise<void> {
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

// What probe.js (installed by `newContext`) gives the bench on the app's page.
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
  }
}
