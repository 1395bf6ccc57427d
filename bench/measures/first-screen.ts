// The JavaScript the first screen costs: the app's own scripts a fresh
// profile receives until "Staff Portal" shows, with their gzip sizes.
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../../dev-server/src/server';
import { round } from '../stats';

interface ScriptFile {
  path: string;
  bytes: number;
  gzipBytes: number;
}

export type RecordedScripts = Awaited<ReturnType<ReturnType<typeof recordScripts>['stop']>>;

/** Records the app's own scripts `page` receives from now until `stop()`, with their gzip sizes. */
export function recordScripts(page: Page, origin: string) {
  let recording = true;
  const pending: Array<Promise<ScriptFile | undefined>> = [];
  const ahead: Array<Promise<number>> = [];
  page.on('response', (response) => {
    if (!recording) return;
    const url = new URL(response.url());
    const type = response.headers()['content-type'] ?? '';
    const isScript = url.pathname.endsWith('.js') || url.pathname.endsWith('.mjs') || type.includes('javascript');
    if (!isScript || url.origin !== new URL(origin).origin) return;
    // Fetched ahead for the next step (a prefetch, kept in the cache and not
    // run): no part of what this screen costs. Counted on its own.
    if (response.request().headers()['sec-purpose']?.includes('prefetch')) {
      ahead.push(
        response.body().then(
          (body) => gzipSync(body).length,
          () => 0,
        ),
      );
      return;
    }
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
      const aheadGzipBytes = (await Promise.all(ahead)).reduce((sum, n) => sum + n, 0);
      return {
        gzipLevel: 'zlib default (6)',
        fetchedAhead: { files: ahead.length, gzipKb: round(aheadGzipBytes / 1024, 1) },
        files,
        rawBytes: files.reduce((sum, f) => sum + f.bytes, 0),
        gzipBytes,
        gzipKb: round(gzipBytes / 1024, 1),
      };
    },
  };
}

export async function firstScreen(browser: Browser, server: DevServer) {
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

export type FirstScreenFigures = Awaited<ReturnType<typeof firstScreen>>;
