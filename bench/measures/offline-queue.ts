// OfflineQueue.add with 1,000 entries already queued, on the path the web
// build ships: the app's own queue and web platform (IndexedDB list store),
// built by Vite in production mode and run in Chromium on the service's
// origin. Two references, measured in the same rounds of the same page: a bare
// IndexedDB readwrite transaction of the same list (the store's floor) and the
// earlier build's localStorage store under the Web Lock.
import type { Browser } from 'playwright-core';
import type { DevServer } from '../../dev-server/src/server';
import { QUEUE_PAGE_PATH, serveQueuePage } from '../../tests/e2e/queue-page-bundle';
import { summarise, type Summary } from '../stats';

const ALREADY_QUEUED = 1_000;
const WARMUP = 50;
const SAMPLES = 400;

export interface OfflineQueueFigures {
  measures: string;
  alreadyQueued: number;
  warmup: number;
  samples: number;
  /** One add on the shipped web path. */
  ms: Summary;
  /** Baseline: one bare IndexedDB get + put of the same list, no app code. */
  bareTransactionMs: Summary;
  /** Reference: the earlier build's localStorage store under the Web Lock (it lost entries across tabs). */
  earlierBuildMs: Summary;
}

export async function offlineQueueAdd(browser: Browser, server: DevServer): Promise<OfflineQueueFigures> {
  const context = await browser.newContext({ baseURL: server.url });
  try {
    await serveQueuePage(context);
    const page = await context.newPage();
    await page.goto(QUEUE_PAGE_PATH);
    await page.waitForFunction(() => window.__queue !== undefined);
    const times = await page.evaluate(
      ([queued, warmup, samples]) => window.__queue?.timeAdds(queued, warmup, samples),
      [ALREADY_QUEUED, WARMUP, SAMPLES] as const,
    );
    if (!times) throw new Error('queue page did not load');
    return {
      measures:
        'OfflineQueue.add of one note with 1,000 already queued, shipped web store (IndexedDB) in Chromium, page clock',
      alreadyQueued: ALREADY_QUEUED,
      warmup: WARMUP,
      samples: SAMPLES,
      ms: summarise(times.shipped),
      bareTransactionMs: summarise(times.bare),
      earlierBuildMs: summarise(times['earlier-build']),
    };
  } finally {
    await context.close();
  }
}
