/*
 * Drives the built interface in Chromium through a lost network, a sign-out with unsent notes, and
 * an interrupted consultation, checking what the user sees, what the profile stores and what the
 * service receives. The tests share one browser but open their own context, so stored data does
 * not carry over between them. Each signs in first, then steers the service through `control`,
 * which runs in the test process and therefore still works while the page is offline. Most steps
 * poll, because the screens catch up with the network and the service in their own time.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { profileInTheClear, storedQueue } from './queue-store';
import { checkScreen } from './screen-check';
import {
  addQuickNote,
  control,
  goInApp,
  openApp,
  poll,
  requests,
  signIn,
  startLiveConsultation,
  useBrowser,
} from './support';

let browser: Browser;
// The browser is assigned in a `beforeAll` hook, so `browser` may be read only inside a test, not
// while the `describe` body is being collected.
useBrowser((launched) => (browser = launched));

const strip = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

describe('offline sync and recovery', () => {
  it('quick notes made offline reach the service once when the network is back, with the strips in order', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await goInApp(page, '/appointments/a3');
    await page.getByRole('button', { name: 'Start Consultation' }).click();
    await page.waitForURL(/\/consultations\/c\d+$/);
    // The whole path is kept for returning to this consultation after the sync; its last segment,
    // such as `c12` in `/consultations/c12`, is the id the fault below is set for.
    const path = new URL(page.url()).pathname;
    const consultationId = path.split('/').pop() ?? '';
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());

    // The network goes; the service drops the open socket too, as a real loss would.
    await context.setOffline(true);
    // Dropped only after the context is offline, so the page cannot simply reconnect.
    await control('socket/drop');
    await addQuickNote(page, 'Offline one');
    await addQuickNote(page, 'Offline two');
    await poll(() => page.getByText('2 queued offline').isVisible());
    // What the notes say is nowhere in the profile in the clear; each stored
    // element shows only its id and owner beside its sealed rest.
    const stored = await storedQueue(page);
    // The comparison covers the key order as well as the number of elements, one for each note.
    expect(stored.map((element) => Object.keys(element))).toEqual([
      ['id', 'owner', 'sealed'],
      ['id', 'owner', 'sealed'],
    ]);
    const profile = await profileInTheClear(page);
    // Finding the queue's name first proves the dump really holds the queue; an empty dump would
    // pass all the absence checks below.
    expect(profile).toContain('quenlo_offline_queue');
    for (const secret of ['Offline one', 'Offline two', 'consultation_id', 'add_note']) {
      expect(profile).not.toContain(secret);
    }

    await goInApp(page, '/dashboard');
    await poll(() => strip(page, 'Offline — changes will sync when back online').isVisible());
    await checkScreen(page, 'dashboard, offline');

    // Back online: the sync is slow enough to be seen, then its count shows.
    await control('sync/fault', { consultation_id: consultationId, kind: 'delay', ms: 1500 });
    // The delay must already be in place here, since the sync may start as soon as the network
    // returns and the "Syncing" strip could be gone before a poll sees it.
    await context.setOffline(false);
    await poll(() => strip(page, 'Syncing offline changes…').isVisible());
    await poll(() => strip(page, '2 offline changes synced').isVisible());
    await checkScreen(page, 'dashboard, synced');
    expect(await storedQueue(page)).toEqual([]);

    const syncs = (await requests()).filter((r) => r.path.endsWith('/sync/offline-changes'));
    // The request log was cleared by the reset before this test, so a single entry means both
    // notes travelled in one request and nothing was sent twice.
    expect(syncs).toHaveLength(1);
    const changes = (syncs[0]?.body as { changes: Array<{ payload: unknown; id: unknown }> }).changes;
    // The order matters too: the notes must arrive in the order they were written.
    expect(changes.map((c) => c.payload)).toEqual([
      { content: 'Offline one', type: 'note' },
      { content: 'Offline two', type: 'note' },
    ]);
    expect(changes.every((c) => typeof c.id === 'string')).toBe(true);

    // The consultation's notes line counts the two notes, none queued.
    await goInApp(page, path);
    // Without `exact`, a text such as "12 notes" would match too.
    await poll(() => page.getByText('2 notes', { exact: true }).isVisible());
    // `count()` does not wait, so this relies on the poll above having seen the notes line drawn.
    expect(await page.getByText('queued offline').count()).toBe(0);
    await context.close();
  });

  it('signing out with changes still queued asks first', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await startLiveConsultation(page);
    await context.setOffline(true);
    await control('socket/drop');
    await addQuickNote(page, 'Not sent yet');
    await poll(() => page.getByText('1 queued offline').isVisible());
    await goInApp(page, '/dashboard');
    // `exact` also makes the match case-sensitive, which keeps this button apart from the dialog's
    // "Sign Out".
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await poll(() => dialog.getByText('1 change not yet sent. Sign out anyway?').isVisible());
    await checkScreen(page, 'sign-out with queued changes');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Waits until the dialog has left the page, so that the second "Sign out" click meets the
    // dashboard and the next dialog lookup finds the new one.
    await poll(async () => (await page.getByRole('alertdialog').count()) === 0);
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign Out' }).click();
    await page.waitForURL('**/login');
    // The note waits for its owner's next session.
    expect(await storedQueue(page)).toHaveLength(1);
    await context.close();
  });

  it('resumes an interrupted consultation from the dashboard strip', async () => {
    // Made before signing in, so the dashboard finds it on its first load. 1230 seconds is 20
    // minutes 30 seconds, which leaves about half a minute of slack before the "20m remaining"
    // expected below would fall to 19.
    const made = (await control('resumable', { lines: 6, secs_until_expiry: 1230 })) as { consultation_id: string };
    const { page, context } = await openApp(browser);
    await signIn(page);
    const banner = page.getByRole('button', { name: /1 interrupted session/ });
    await poll(() => banner.isVisible());
    await checkScreen(page, 'dashboard, interrupted session');
    await banner.click();

    // This pattern ends at `/resume`, so it matches the list of sessions but not the page of a
    // single one, which has the id after it.
    await page.waitForURL('**/resume');
    await poll(() => page.getByText('Resume Sessions').isVisible());
    await poll(() => page.getByText('20m remaining').isVisible());
    await poll(() => page.getByText('6 lines').isVisible());
    await poll(() => page.getByText('Network drop').isVisible());
    await checkScreen(page, 'resume sessions');
    await page.getByRole('button', { name: 'View Context & Resume' }).click();

    await page.waitForURL(`**/resume/${made.consultation_id}`);
    await poll(() => page.getByText('Session was interrupted').isVisible());
    await poll(() => page.getByText('Recovery Message').isVisible());
    await poll(() => page.getByText('Last 6 transcript lines').isVisible());
    await checkScreen(page, 'session recovery');
    await page.getByRole('button', { name: 'Resume Consultation' }).click();

    // The same id as the one made above: resuming continues that consultation and does not start
    // another.
    await page.waitForURL(`**/consultations/${made.consultation_id}`);
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());
    await checkScreen(page, 'resumed consultation');
    await context.close();
  });
});
