import type { Browser, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openApp, pageErrors, poll, signIn, useBrowser, type AppSession } from './support';

let browser: Browser;
let session: AppSession;
let page: Page;
let errors: string[];
useBrowser((launched) => (browser = launched));

beforeEach(async () => {
  session = await openApp(browser);
  page = session.page;
  page.setDefaultTimeout(8000);
  errors = pageErrors(page);
});
afterEach(async () => {
  await session.context.close();
  expect(errors).toEqual([]);
});

describe('history', () => {
  it('a tap made as soon as the dashboard shows keeps the dashboard below it', async () => {
    // The fault came in some tries only: several fresh starts, each with its quick tap.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const fresh = attempt === 0 ? session : await openApp(browser);
      const tab = fresh.page;
      await signIn(tab);
      // No wait for the page to settle: the tap comes at once.
      await tab.getByRole('button', { name: /Hiroshi Tanaka/ }).click();
      await tab.waitForURL('**/appointments/a5');
      await tab.goBack();
      await poll(async () => new URL(tab.url()).pathname === '/dashboard');
      await tab.getByRole('heading', { name: "Today's Schedule" }).waitFor();
      if (fresh !== session) await fresh.context.close();
    }
  });
});
