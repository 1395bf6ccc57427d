import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkScreen } from './screen-check';
import { control, goInApp, launchBrowser, openApp, signIn } from './support';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await control('reset');
});

/** From the detail screen of a startable appointment to the live screen. */
async function startConsultation(page: Page): Promise<void> {
  await goInApp(page, '/appointments/a3');
  await page.getByRole('button', { name: 'Start Consultation' }).click();
  await page.waitForURL(/\/consultations\/c\d+$/);
}

/** The device queue as stored: a list of JSON texts under its key. */
async function storedQueue(page: Page): Promise<Array<Record<string, unknown>>> {
  const raw = await page.evaluate(() => localStorage.getItem('quenlo_offline_queue'));
  return raw ? (JSON.parse(raw) as string[]).map((text) => JSON.parse(text) as Record<string, unknown>) : [];
}

const poll = (fn: () => Promise<boolean>) => expect.poll(fn, { timeout: 15_000 }).toBe(true);

describe('live consultation', () => {
  it('streams lines, survives a network cut with a queued note, and ends', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await startConsultation(page);

    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());
    await poll(() => page.getByText('Hello, this is the clinic intake assistant', { exact: false }).isVisible());
    await poll(() => page.getByText('Note extracted').isVisible());
    await poll(() => page.getByText('High confidence (92%)').isVisible());
    await checkScreen(page, 'consultation');
    expect(await page.getByRole('status').filter({ hasText: 'Live' }).count()).toBe(1);
    expect(
      await page.getByRole('button', { name: 'End', exact: true }).evaluate((b) => getComputedStyle(b).backgroundColor),
    ).toBe('rgb(211, 47, 47)');

    // The video room opens over the screen and closes back to it, still live.
    await page.getByRole('button', { name: 'Join video room' }).click();
    const room = page.frameLocator('iframe[title="Video room"]');
    await poll(() => room.getByText('Video room').isVisible());
    await checkScreen(page, 'video room');
    await page.getByRole('button', { name: 'Close video room' }).click();
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());

    // An online note is counted.
    await page.getByRole('button', { name: 'Quick note' }).click();
    await checkScreen(page, 'quick note');
    await page.getByRole('textbox', { name: 'Note' }).fill('  Patient seems anxious  ');
    await page.getByRole('button', { name: 'Save Note' }).click();
    await poll(() => page.getByText('1 note', { exact: true }).isVisible());

    // Network cut: the dot and banner turn, and a note is queued on the device.
    // Chromium's offline mode leaves an open WebSocket alone, so the service
    // drops the transport too, as a real network loss would.
    await context.setOffline(true);
    await control('socket/drop');
    await poll(() => page.getByRole('button', { name: 'Refresh' }).isVisible());
    await poll(async () => !(await page.getByRole('img', { name: 'Live' }).isVisible()));
    await checkScreen(page, 'consultation, disconnected');
    await poll(
      async () =>
        (await page
          .getByRole('status')
          .filter({ hasText: /^(Disconnected|Connection error)$/ })
          .count()) === 1,
    );
    await page.getByRole('button', { name: 'Quick note' }).click();
    await page.getByRole('textbox', { name: 'Note' }).fill('Offline note');
    await page.getByRole('button', { name: 'Save Note' }).click();
    await poll(() => page.getByText('1 queued offline').isVisible());
    await poll(async () => !(await page.getByRole('button', { name: 'Save Note' }).isVisible()));

    expect((await storedQueue(page)).map((e) => e['payload'])).toEqual([{ content: 'Offline note', type: 'note' }]);
    await context.setOffline(false);
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());

    // End: the dialog, then back to the list.
    await page.getByRole('button', { name: 'End', exact: true }).click();
    await checkScreen(page, 'end dialog');
    await page.getByRole('alertdialog').getByRole('button', { name: 'End' }).click();
    await page.waitForURL('**/appointments');
    await context.close();
  });

  it('keeps a queued note across a reload', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await startConsultation(page);
    const path = new URL(page.url()).pathname;
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Quick note' }).click();
    await page.getByRole('textbox', { name: 'Note' }).fill('Keep me');
    await page.getByRole('button', { name: 'Save Note' }).click();
    await poll(() => page.getByText('1 queued offline').isVisible());
    await context.setOffline(false);

    await page.reload();
    // The reloaded app is locked; the queue is read straight from the device store.
    const entries = await storedQueue(page);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      action: 'add_note',
      consultation_id: path.split('/').pop(),
      payload: { content: 'Keep me', type: 'note' },
    });
    await context.close();
  });
});
