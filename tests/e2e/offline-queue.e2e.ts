import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { QUEUE_PAGE_PATH, serveQueuePage } from './queue-page-bundle';
import { profileInTheClear, storedQueue } from './queue-store';
import { appUrl, goInApp, openApp, poll, signIn, useBrowser } from './support';

let browser: Browser;
useBrowser((launched) => (browser = launched));

async function openQueuePage(page: Page): Promise<void> {
  await page.goto(`${appUrl()}${QUEUE_PAGE_PATH}`);
  // The page's script sets __queue, so a tab is usable only once it exists; the optional calls
  // further down would otherwise quietly do nothing.
  await page.waitForFunction(() => window.__queue !== undefined);
}

describe('offline queue', () => {
  it('keeps every note when two tabs queue at once', async () => {
    const { context } = await openApp(browser);
    await serveQueuePage(context);
    const tabs = [await context.newPage(), await context.newPage()];
    await Promise.all(tabs.map(openQueuePage));

    const perTab = 200;
    await Promise.all(
      tabs.map((tab, t) =>
        tab.evaluate(([prefix, count]) => window.__queue?.addNotes('c1', prefix, count), [`tab${t}-`, perTab] as const),
      ),
    );

    const expected = [0, 1].flatMap((t) => Array.from({ length: perTab }, (_, i) => `tab${t}-${i}`)).sort();
    // Each note once, as the app reads the queue back in either tab...
    for (const tab of tabs) expect((await tab.evaluate(() => window.__queue?.contents()))?.sort()).toEqual(expected);
    // ...and as stored: one record holding the list of entry texts, one per note, each under an id of its own.
    const stored = await storedQueue(tabs[0] as Page);
    expect(new Set(stored.map((e) => e['id'])).size).toBe(2 * perTab);
    await context.close();
  });

  it('moves a queue an earlier build kept in localStorage and shows it on the consultation', async () => {
    const { page, context } = await openApp(browser);
    const texts = ['first', 'second'].map((content, i) =>
      JSON.stringify({
        id: String(1_740_000_000_000 + i),
        action: 'add_note',
        consultation_id: 'c1',
        payload: { content, type: 'note' },
        created_at: `2026-01-01T09:00:0${i}.123`,
      }),
    );
    // The earlier build's stored form, in place before the new build first starts.
    await page.goto('/');
    await page.evaluate((list) => localStorage.setItem('quenlo_offline_queue', JSON.stringify(list)), texts);

    await signIn(page);
    // They have no owner: the user is asked before anything is sent.
    const dialog = page.getByRole('alertdialog');
    await poll(() => dialog.getByText('2 changes from an earlier session on this phone').isVisible());
    // Moved out of localStorage, and sealed in place at the first read: the same ids, nothing of the notes readable.
    expect(await page.evaluate(() => localStorage.getItem('quenlo_offline_queue'))).toBeNull();
    await poll(async () => (await storedQueue(page)).every((e) => typeof e['sealed'] === 'string'));
    expect((await storedQueue(page)).map((e) => e['id'])).toEqual(['1740000000000', '1740000000001']);
    const profile = await profileInTheClear(page);
    for (const secret of ['"first"', '"second"', 'add_note']) expect(profile).not.toContain(secret);
    // Taken on: they wait for this user's sync (their consultation does not exist yet).
    await dialog.getByRole('button', { name: 'Send' }).click();
    await poll(async () => (await page.getByRole('alertdialog').count()) === 0);

    await goInApp(page, '/appointments/a3');
    await page.getByRole('button', { name: 'Start Consultation' }).click();
    await page.waitForURL(/\/consultations\/c1$/);
    await poll(() => page.getByText('2 queued offline').isVisible());
    await context.close();
  });
});
