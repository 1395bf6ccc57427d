/*
 * Makes requests fail, either by cutting the browser's network or by setting faults on the test
 * service through `control`, and checks what the screens then say and keep. The usual path is to
 * load a screen, set the fault, cause another fetch, and look for both the notice and the old
 * content. Faults are set after the first load, because they are meant for the refresh. `page` and
 * `context` are replaced for each test, and the helpers read them when called.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkScreen } from './screen-check';
import { addQuickNote, control, goInApp, poll, signIn, startLiveConsultation, useAppPerTest } from './support';

// Seeded today (ids are stable): a1 Tomas Lindqvist, a3 Kwame Mensah (startable);
// p6 Johanna Ruiz among the recent patients.

let page: Page;
let context: BrowserContext;
useAppPerTest((opened) => ({ page, context } = opened));

/**
 * Takes the first match because a text may occur more than once, and Playwright refuses to wait on
 * a locator that matches several elements.
 */
const visible = (text: string | RegExp) => page.getByText(text).first();
const notice = (text: RegExp) => page.getByRole('status').filter({ hasText: text });

/** The page's clock as "HH:mm", for the time a notice gives. */
const clock = () =>
  page.evaluate(() => {
    // Read inside the browser, since its time zone may differ from that of the test process.
    const now = new Date();
    return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  });

/**
 * Runs `load` and answers the "HH:mm" times it may have finished in (one, or
 * two when the minute turned meanwhile).
 */
async function loadedAt(load: () => Promise<void>): Promise<string[]> {
  const before = await clock();
  await load();
  // A load from 09:59 to 10:00 gives both times; one within a single minute gives the same text
  // twice, which the set reduces to one. A load spanning more than one turn of the minute would
  // leave out those between.
  return [...new Set([before, await clock()])];
}

/** Offline and back: what the screens show is fetched again (here against the fault just set). */
async function offlineAndBack(): Promise<void> {
  await context.setOffline(true);
  // Waits until the page itself has noticed the loss; going back online at once could leave it
  // with no change to react to.
  await poll(() => page.evaluate(() => !navigator.onLine));
  await context.setOffline(false);
}

describe('a refresh that fails keeps what was shown', () => {
  it('the dashboard keeps its stats and schedule offline, says since when, and renews them back online', async () => {
    // The first load is wrapped so that the time in the later notice can be compared with when the
    // data really arrived.
    const times = await loadedAt(async () => {
      await signIn(page);
      await visible('This week').waitFor();
      await page.getByRole('button', { name: /Tomas Lindqvist/ }).waitFor();
    });

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Refresh' }).click();
    const offline = notice(/^Offline · updated/);
    await offline.waitFor();
    // `textContent` runs the notice and its button together without a space, so data loaded at
    // 09:41 is expected as "Offline · updated 09:41Retry".
    expect(times.map((time) => `Offline · updated ${time}Retry`)).toContain(await offline.textContent());
    // The schedule a clinician works from stays, with no error box in its place.
    await visible('This week').waitFor();
    await page.getByRole('button', { name: /Tomas Lindqvist/ }).waitFor();
    expect(await page.getByText('No connection to the server').count()).toBe(0);
    await checkScreen(page, 'dashboard, refresh failed offline');

    // Retry while still offline fails again: the same notice and time stay.
    await offline.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('button', { name: /Tomas Lindqvist/ }).waitFor();
    // Compared with the times of the first load, not of the retry: a failed attempt must not make
    // the data look newer.
    expect(times.map((time) => `Offline · updated ${time}Retry`)).toContain(await offline.textContent());

    // Back online the dashboard asks again by itself: the notice goes, the content stays.
    await context.setOffline(false);
    await offline.waitFor({ state: 'detached' });
    await visible('This week').waitFor();
    await page.getByRole('button', { name: /Tomas Lindqvist/ }).waitFor();
  });

  it("online, the notice gives the server's reason; Retry renews the dashboard", async () => {
    await signIn(page);
    await page.getByRole('button', { name: /Tomas Lindqvist/ }).waitFor();
    // Nothing lifts this fault later, yet Retry is expected to succeed, so the test relies on the
    // one refresh using it up.
    await control('fail', {
      path: '/mobile/v1/appointments/today',
      status: 503,
      body: { message: 'Scheduled maintenance until 13:00' },
    });
    await page.getByRole('button', { name: 'Refresh' }).click();
    // Left open at the end because the button's text follows the time.
    const failed = notice(/^Scheduled maintenance until 13:00 · updated \d\d:\d\d/);
    await failed.waitFor();
    await page.getByRole('button', { name: /Tomas Lindqvist/ }).waitFor();
    await checkScreen(page, 'dashboard, refresh refused');
    await failed.getByRole('button', { name: 'Retry' }).click();
    await failed.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /Tomas Lindqvist/ }).waitFor();
  });

  it('the appointments list, the patients list and a profile keep their content beside the failure', async () => {
    await signIn(page);
    const main = page.getByRole('navigation', { name: 'Main' });

    await main.getByRole('button', { name: 'Appointments' }).click();
    await page.waitForURL('**/appointments');
    // Lookups stay inside this region, so the same patient's button elsewhere on the page cannot
    // satisfy them.
    const all = page.getByRole('region', { name: 'All' });
    await all
      .getByRole('button', { name: /Tomas Lindqvist/ })
      .first()
      .waitFor();
    // No body is given here, and the notice is then expected to read "Injected failure". Naming
    // the method keeps the fault to reads of the list.
    await control('fail', { method: 'GET', path: '/mobile/v1/appointments', status: 500 });
    // This stands in for the dashboard's Refresh button: the return of the connection is what
    // triggers the second fetch.
    await offlineAndBack();
    const list = all.getByRole('status').filter({ hasText: /^Injected failure · updated \d\d:\d\d/ });
    await list.waitFor();
    await all
      .getByRole('button', { name: /Tomas Lindqvist/ })
      .first()
      .waitFor();
    await checkScreen(page, 'list, refresh failed');
    await list.getByRole('button', { name: 'Retry' }).click();
    await list.waitFor({ state: 'detached' });
    await all
      .getByRole('button', { name: /Tomas Lindqvist/ })
      .first()
      .waitFor();

    await main.getByRole('button', { name: 'Patients' }).click();
    await page.waitForURL('**/patients');
    await page.getByRole('button', { name: /Johanna Ruiz/ }).waitFor();
    await control('fail', { method: 'GET', path: '/mobile/v1/clients', status: 502 });
    await offlineAndBack();
    await notice(/^Injected failure · updated \d\d:\d\d/).waitFor();
    await page.getByRole('button', { name: /Johanna Ruiz/ }).waitFor();
    await checkScreen(page, 'patients, refresh failed');

    await page.getByRole('button', { name: /Johanna Ruiz/ }).click();
    await page.waitForURL('**/patients/p6');
    // The address proves the profile has loaded before the fault is set; otherwise the first fetch
    // could meet it and there would be no content to keep.
    await visible('Fremantle, 6160').waitFor();
    // The reason comes under `detail` here and under `message` in the dashboard test; the notice
    // must show either.
    await control('fail', {
      method: 'GET',
      path: '/mobile/v1/clients/p6',
      status: 503,
      body: { detail: 'Records are read-only for now' },
    });
    await offlineAndBack();
    const profile = notice(/^Records are read-only for now · updated \d\d:\d\d/);
    await profile.waitFor();
    await visible('Fremantle, 6160').waitFor();
    await checkScreen(page, 'patient profile, refresh failed');
    await profile.getByRole('button', { name: 'Retry' }).click();
    await profile.waitFor({ state: 'detached' });
    await visible('Fremantle, 6160').waitFor();
  });
});

describe('coming back online', () => {
  it('a sync that cannot send says how many changes wait, and Retry sends them', async () => {
    await signIn(page);
    // The id is kept because the sync fault below is set for this one consultation.
    const consultationId = await startLiveConsultation(page);
    await context.setOffline(true);
    await control('socket/drop');
    await addQuickNote(page, 'Seen at the door');
    // The note must be in the queue before the test leaves the consultation, or there might be
    // nothing to sync later.
    await poll(() => page.getByText('1 queued offline').isVisible());
    await goInApp(page, '/dashboard');

    // Set while still offline: the sync starts by itself on reconnection, and a fault set after
    // that could come too late.
    await control('sync/fault', { consultation_id: consultationId, kind: 'fail', status: 503 });
    await context.setOffline(false);
    const unsent = notice(/^1 change not sent/);
    await unsent.waitFor();
    await checkScreen(page, 'dashboard, sync failed');
    await unsent.getByRole('button', { name: 'Retry' }).click();
    await notice(/^1 offline change synced$/).waitFor();
    // `count` does not wait, so it is read only after the success notice has appeared.
    expect(await page.getByText('change not sent').count()).toBe(0);
  });
});

describe("failures in the clinician's words", () => {
  it("a refused start gives the server's reason; one without a connection says so", async () => {
    await signIn(page);
    await goInApp(page, '/appointments/a3');
    const start = page.getByRole('button', { name: 'Start Consultation' });
    // The first click uses this fault up; the second, made offline, fails for want of a connection
    // and so tests the other message.
    await control('fail', {
      path: '/mobile/v1/appointments/a3/start-consultation',
      status: 409,
      body: { message: 'Consultation already running on another device' },
    });
    await start.click();
    await visible('Could not start consultation: Consultation already running on another device').waitFor();
    await checkScreen(page, 'detail, start refused');

    await context.setOffline(true);
    await start.click();
    await visible('Could not start consultation: No connection to the server').waitFor();
    // The HTTP client's own wording must not reach the clinician.
    expect(await page.getByText(/Network Error|status code/).count()).toBe(0);
  });

  it('the connection dot says its state beside it where there is room, and a lost channel reads plainly', async () => {
    await page.setViewportSize({ width: 430, height: 932 });
    await signIn(page);
    await startLiveConsultation(page);
    const header = page.getByRole('banner');
    // The words beside the dot are for the eye (screen readers have the dot's name and the status line).
    const beside = (state: string) =>
      header.getByText(state, { exact: true }).and(header.locator('[aria-hidden="true"]'));
    // Polled because the channel connects some time after the consultation opens.
    await poll(() => beside('Live').isVisible());
    await checkScreen(page, 'consultation, state beside the dot');

    await context.setOffline(true);
    await control('socket/drop');
    await poll(() => page.getByText('No connection to the server').first().isVisible());
    await poll(() => beside('Connection error').isVisible());
    // These are the socket library's raw error texts, which the plain message has to replace.
    expect(await page.getByText(/xhr poll error|websocket error/).count()).toBe(0);

    // A narrow screen keeps the dot and its name, without the words beside it.
    await page.setViewportSize({ width: 320, height: 640 });
    // Checks visibility, not presence, so the words may stay in the document as long as the narrow
    // layout hides them.
    await poll(async () => !(await beside('Connection error').isVisible()));
    expect(await page.getByRole('img', { name: 'Connection error' }).count()).toBe(1);
    await context.setOffline(false);
    // No button is pressed: the channel has to recover by itself once the network is back.
    await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());
  });
});
