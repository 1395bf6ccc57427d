// Moments on the page's own clock (milliseconds since its navigation
// started): when a text first shows, and when a field labelled so first
// takes typing. Polling from the bench would add its own delay, and under
// the throttled CPU a poll's interval grows to half a second, which swamped
// the differences the figures are there to show. The page's side is
// moments.js.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { benchDir } from './harness';

interface Watch {
  /** Name -> a text that shows on the page at that moment. */
  texts?: Record<string, string>;
  /** Name -> the label of a text field that takes typing at that moment. */
  fields?: Record<string, string>;
}

/** Watches `watch` in every document `page` loads from now on (moments.js); also notes the last click. */
export async function watchMoments(page: Page, watch: Watch): Promise<void> {
  await page.addInitScript({ content: `window.__momentsWatch = ${JSON.stringify(watch)};` });
  await page.addInitScript({ path: resolve(benchDir, 'moments.js') });
}

/** Calls `run` once, when the page notes the moment `name`. */
export function onMoment(page: Page, name: string, run: () => void): void {
  let done = false;
  page.on('console', (message) => {
    if (done || message.text() !== `bench:${name}`) return;
    done = true;
    run();
  });
}

/** The moments noted so far in the page's current document. */
export function moments(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => ({ ...(window as unknown as { __moments?: Record<string, number> }).__moments }));
}
