/*
 * Drives the dashboard, the appointment detail and the appointments list in a browser, against a
 * local service that the tests steer through `control`. One browser serves the whole file, while
 * the service is reset and a new session opened before each test. The tests sign in themselves, so
 * a failure, a delay or a held route can be in place before the dashboard first loads. They then
 * compare what is drawn with the requests the service recorded, which shows both what was sent and
 * what was not.
 */
import { format } from 'date-fns';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { control, goInApp, launchBrowser, openApp, requests, signIn, type AppSession } from './support';
import { checkScreen } from './screen-check';

// Seeded today (ids are stable): a1 Tomas Lindqvist, confirmed at 9:00; a2 Priya
// Raman, pending at 10:00; a3 Kwame Mensah, AI call done (startable).

let browser: Browser;
let session: AppSession;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

// The service is reset before the app opens, so the new session meets none of the previous test's
// data, injected answers or recorded requests.
beforeEach(async () => {
  await control('reset');
  session = await openApp(browser);
  page = session.page;
  // Applies to Playwright's actions and waits on this page. `expect.poll` belongs to Vitest and
  // keeps its own timeout.
  page.setDefaultTimeout(8000);
});
afterEach(() => session.context.close());

/**
 * Reads `page` when called, so it follows the page of the running test. `first()` is needed
 * because a Playwright wait throws when its locator matches several elements, and a caption may
 * occur more than once.
 */
const visible = (text: string | RegExp) => page.getByText(text).first();

/**
 * Expects a signed-in dashboard with a single button matching `patient`, which is used as a
 * regular expression without escaping. The wait for the call section at the end keeps callers from
 * acting on a detail that has a URL but no content yet.
 */
async function openFromDashboard(patient: string, id: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(patient) }).click();
  await page.waitForURL(`**/appointments/${id}`);
  await visible('AI Intake call').waitFor();
}

/**
 * Returns the bodies in the order the service lists them, and an empty array when nothing was
 * posted. The path must match in full: '/appointments/a1/cancel' finds
 * '/mobile/v1/appointments/a1/cancel' and no longer or shorter path.
 */
async function posted(path: string): Promise<unknown[]> {
  return (await requests()).filter((r) => r.method === 'POST' && r.path === `/mobile/v1${path}`).map((r) => r.body);
}

describe('dashboard', () => {
  it("shows the counters, the next appointment and today's schedule, and signs out", async () => {
    await signIn(page);
    for (const caption of ['Today', 'Done', 'Pending', 'This week', "Today's Schedule", 'Next appointment']) {
      await visible(caption).waitFor();
    }
    await page.getByRole('button', { name: /Tomas Lindqvist/ }).waitFor();
    await checkScreen(page, 'dashboard');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL('**/login');
    await visible('Staff Portal').waitFor();
    // `count()` doesn't wait, so the login screen has to be drawn first; otherwise 0 could just
    // mean "not yet". Signing out by choice must not be reported as an expired session.
    expect(await page.getByText('Your session expired. Please sign in again.').count()).toBe(0);
  });

  it('a failed summary shows its banner while the schedule loads; refresh recovers it', async () => {
    // Set before signing in, because the dashboard asks for its summary right after. Nothing lifts
    // the failure later, so the recovery below relies on it being used up by one request.
    await control('fail', { path: '/mobile/v1/dashboard/summary', status: 500 });
    await signIn(page);
    await visible('Injected failure').waitFor();
    await page.getByRole('button', { name: /Tomas Lindqvist/ }).waitFor();
    // The schedule's card has been waited for by now, so a missing "Next appointment" is due to
    // the failed summary and not to a page still loading.
    expect(await page.getByText('Next appointment').count()).toBe(0);
    await checkScreen(page, 'dashboard, failed summary');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await visible('This week').waitFor();
    await page.getByText('Injected failure').waitFor({ state: 'detached' });
  });

  it('counters that come late hold their place, and the schedule waits for them: nothing drawn moves when they come', async () => {
    // The empty function is just a starting value. A promise runs its executor at once, so
    // `release` is the real resolver before the route below can be hit.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the request inside the browser: the service doesn't see it until `release()` is
    // called, however long the checks in between take.
    await page.route('**/mobile/v1/dashboard/summary', async (route) => {
      await held;
      await route.continue();
    });
    // The wait is created before signing in and awaited after it. Created later, it could miss an
    // answer that had already arrived, and then time out.
    const todayAnswered = page.waitForResponse((response) => response.url().endsWith('/mobile/v1/appointments/today'));
    await signIn(page);
    await todayAnswered;
    const summary = page.getByRole('region', { name: 'Summary' });
    await summary.getByText('This week').waitFor();
    expect(await summary.getAttribute('aria-busy')).toBe('true');
    // A frame or two for the schedule's answer to be drawn, were it drawn.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // The schedule's answer is in and has had its frames to be drawn, so no card here means the
    // screen is holding it back for the counters.
    expect(await page.getByRole('button', { name: /Tomas Lindqvist/ }).count()).toBe(0);
    await checkScreen(page, 'dashboard, counters on their way');
    const heading = page.getByRole('heading', { name: "Today's Schedule" });
    // Both boxes are measured while the summary is still held; they are the positions that the
    // finished dashboard is compared with.
    const [summaryBefore, headingBefore] = [await summary.boundingBox(), await heading.boundingBox()];

    release();
    await visible('Next appointment').waitFor();
    await page.getByRole('button', { name: /Tomas Lindqvist/ }).waitFor();
    expect(await summary.getAttribute('aria-busy')).toBe('false');
    // With 0 digits `toBeCloseTo` accepts a difference under half a pixel: 120.3 against 120
    // passes, 121 doesn't. The -1 stands for a box that was missing before, so that a real height
    // can't match it.
    expect((await summary.boundingBox())?.height).toBeCloseTo(summaryBefore?.height ?? -1, 0);
    // The next appointment's card came into the place kept for it.
    expect((await heading.boundingBox())?.y).toBeCloseTo(headingBefore?.y ?? -1, 0);
  });

  it('an empty day says so', async () => {
    await control('today-empty', { on: true });
    await signIn(page);
    await visible('No appointments today').waitFor();
    await checkScreen(page, 'dashboard, empty day');
  });
});

describe('detail actions', () => {
  // The first reason has outer spaces and a line break, so trimming or joining lines would show up
  // in the posted body. With the empty one the field is left untouched, and the body must still
  // carry `reason` as ''.
  it.each(['  Patient moved abroad\n(call later) ', ''])('cancel sends the reason %j as typed', async (reason) => {
    await signIn(page);
    await openFromDashboard('Tomas Lindqvist', 'a1');
    await page.getByRole('button', { name: 'Cancel Appointment' }).click();
    // The button that opens the dialog and the one that confirms it share the name "Cancel
    // Appointment", so the second is looked up inside the dialog.
    const dialog = page.getByRole('alertdialog', { name: 'Cancel Appointment' });
    await dialog.getByText('Please provide a reason for cancellation.').waitFor();
    await checkScreen(page, 'cancel dialog');
    if (reason) await dialog.getByLabel('Reason').fill(reason);
    await dialog.getByRole('button', { name: 'Cancel Appointment' }).click();
    await visible('Appointment cancelled').waitFor();
    // Comparing the whole array also proves that one cancellation was sent, with no other field in
    // its body.
    expect(await posted('/appointments/a1/cancel')).toEqual([{ reason }]);
    // The detail reloads with the new status, and the change buttons are gone.
    await page.getByRole('status').getByText('Cancelled').first().waitFor();
    await page.getByRole('button', { name: 'Reschedule' }).waitFor({ state: 'detached' });
  });

  it('"Back" in the cancel dialog changes nothing', async () => {
    await signIn(page);
    await openFromDashboard('Tomas Lindqvist', 'a1');
    await checkScreen(page, 'detail');
    await page.getByRole('button', { name: 'Cancel Appointment' }).click();
    await page.getByRole('alertdialog', { name: 'Cancel Appointment' }).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('alertdialog', { name: 'Cancel Appointment' }).waitFor({ state: 'detached' });
    // Read after the dialog has gone, so a request sent by closing it would have had its chance to
    // be recorded.
    expect(await posted('/appointments/a1/cancel')).toEqual([]);
  });

  it('reschedule sends the picked local time in UTC as both times, then reloads', async () => {
    await signIn(page);
    await openFromDashboard('Priya Raman', 'a2');
    await page.getByRole('button', { name: 'Reschedule' }).click();
    await page.getByText(/^Current: /).waitFor();
    // Nothing has been picked yet, and the dialog must not offer to confirm the current time.
    expect(await page.getByRole('button', { name: 'Confirm' }).isDisabled()).toBe(true);
    await checkScreen(page, 'reschedule dialog');

    await page.getByRole('button', { name: 'Pick new date & time' }).click();
    await checkScreen(page, 'reschedule, date picker');
    const now = new Date();
    // The Date constructor carries an overflowing day into the next month: 31 January plus one
    // gives day 32, which becomes 1 February.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // The picker shows the month of the appointment, which is today's. On the last day of a month
    // tomorrow is on the next page, so one step forward is needed.
    if (tomorrow.getMonth() !== now.getMonth()) await page.getByRole('button', { name: 'Next month' }).click();
    const monthDay = tomorrow.toLocaleDateString('en-US', { month: 'long', day: 'numeric' });
    // The comma and the `$` pin the whole day number: ", January 3" at the end of a name can't
    // match "January 30" or "January 13".
    await page.getByRole('button', { name: new RegExp(`, ${monthDay}$`) }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    // The time picker starts at the appointment's own time (10:00); accept it.
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('dialog', { name: 'Reschedule' }).waitFor({ state: 'detached' });
    // Built from local calendar fields, as the user picked them; `toISOString` then converts to
    // UTC. In a zone two hours ahead of UTC, 10:00 becomes 08:00:00.000Z.
    const newTime = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 10, 0);
    const expected = newTime.toISOString();
    // Guards the expected value itself: seconds and milliseconds are zero, so the comparison below
    // also fails if the app lets the current clock's seconds into the time.
    expect(expected).toMatch(/:00\.000Z$/);
    expect(await posted('/appointments/a2/reschedule')).toEqual([
      { new_bot_call_time: expected, new_dr_call_time: expected },
    ]);
    // The new time and status have to come from the reloaded detail. The time is formatted in
    // local time again, so it reads 10:00 AM whatever the zone.
    await visible(format(newTime, 'EEE d MMM, h:mm a')).waitFor();
    await page.getByRole('status').getByText('Confirmed').first().waitFor();
  });

  it('a failed reschedule keeps the dialog open with Confirm enabled', async () => {
    await control('fail', { path: '/mobile/v1/appointments/a2/reschedule', status: 503 });
    await signIn(page);
    await openFromDashboard('Priya Raman', 'a2');
    await page.getByRole('button', { name: 'Reschedule' }).click();
    await page.getByRole('button', { name: 'Pick new date & time' }).click();
    // The first OK accepts the date the picker proposes, the second the time. Which moment is
    // chosen doesn't matter here, as the request is made to fail.
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await visible('Failed: Injected failure').waitFor();
    // Polled because the button may become enabled a moment after the message appears. It must, or
    // the user could not try again without reopening the dialog.
    await expect.poll(() => page.getByRole('button', { name: 'Confirm' }).isEnabled()).toBe(true);
  });

  it('a failed start says why; a second try arrives at the consultation with the patient', async () => {
    await control('fail', { path: '/mobile/v1/appointments/a3/start-consultation', status: 500 });
    await signIn(page);
    await openFromDashboard('Kwame Mensah', 'a3');
    await page.getByRole('button', { name: 'Start Consultation' }).click();
    await visible('Could not start consultation: Injected failure').waitFor();
    // The error is on screen by now, so an address that still names the appointment shows that the
    // failed start did not navigate.
    expect(page.url()).toMatch(/\/appointments\/a3$/);

    await page.getByRole('button', { name: 'Start Consultation' }).click();
    // The consultation's id is created by the service, so the pattern accepts "c" followed by
    // digits instead of one fixed id.
    await page.waitForURL(/\/consultations\/c\d+$/);
    await visible('Kwame Mensah').waitFor();
  });

  it('a double tap on Start Consultation sends one request and starts one consultation', async () => {
    // The answer takes a while, so the second tap lands while the first request is in flight.
    await control('delay', { path: '/mobile/v1/appointments/a3/start-consultation', ms: 800 });
    await signIn(page);
    await openFromDashboard('Kwame Mensah', 'a3');
    const start = page.getByRole('button', { name: 'Start Consultation' });
    // `dblclick` sends both clicks without checking the button in between. Two separate `click()`
    // calls would not do: the second would wait until the button is enabled again.
    await start.dblclick();
    // The button must be disabled while the request is in flight; the 800 ms delay leaves the poll
    // time to see it.
    await expect.poll(() => start.isDisabled()).toBe(true);
    await page.waitForURL(/\/consultations\/c\d+$/);
    // Counted after the arrival at the consultation, so a second request from the second tap would
    // already be in the list.
    expect(await posted('/appointments/a3/start-consultation')).toHaveLength(1);
  });

  it('Back closes the cancel dialog first and cancels nothing; the next Back leaves the screen', async () => {
    await signIn(page);
    await openFromDashboard('Tomas Lindqvist', 'a1');
    await page.getByRole('button', { name: 'Cancel Appointment' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Cancel Appointment' });
    await dialog.getByText('Please provide a reason for cancellation.').waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    // The first Back was spent on the dialog: the address is still the appointment's, and the wait
    // that follows shows that its screen is still usable.
    expect(new URL(page.url()).pathname).toBe('/appointments/a1');
    await page.getByRole('button', { name: 'Cancel Appointment' }).waitFor();
    await page.goBack();
    await page.waitForURL('**/dashboard');
    await page.getByRole('button', { name: /Tomas Lindqvist/ }).waitFor();
    // Checked at the very end, so it covers both steps back and not just the closing of the
    // dialog.
    expect(await posted('/appointments/a1/cancel')).toEqual([]);
  });

  it('Back closes the reschedule dialog first; the next Back leaves the screen', async () => {
    await signIn(page);
    await openFromDashboard('Priya Raman', 'a2');
    await page.getByRole('button', { name: 'Reschedule' }).click();
    await page.getByText(/^Current: /).waitFor();
    await page.goBack();
    await page.getByRole('dialog', { name: 'Reschedule' }).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/appointments/a2');
    await page.goBack();
    await page.waitForURL('**/dashboard');
    // Opening the card again shows that the two steps back left a dashboard that still responds
    // and navigates.
    await page.getByRole('button', { name: /Priya Raman/ }).click();
    await page.waitForURL('**/appointments/a2');
  });

  it('an id from the address stays one path segment: no other resource is shown as an appointment', async () => {
    await signIn(page);
    // `%2F` is an encoded slash. Decoded on the way, the id would turn the request into
    // /mobile/v1/appointments/../dashboard/summary, which resolves to
    // /mobile/v1/dashboard/summary, and the summary would be read as an appointment.
    await goInApp(page, '/appointments/..%2Fdashboard%2Fsummary');
    await visible('Appointment not found').waitFor();
    expect(await page.getByRole('button', { name: 'Cancel Appointment' }).count()).toBe(0);
    // The service records the path as it was sent, still encoded, so this proves what went over
    // the wire and not just what the screen says.
    const paths = (await requests()).map((r) => r.path);
    expect(paths).toContain('/mobile/v1/appointments/..%2Fdashboard%2Fsummary');
  });

  it('a card whose id holds "#" opens that id, encoded', async () => {
    const today = new Date();
    today.setHours(11, 0, 0, 0);
    // Despite its name, "fail" with status 200 and a body serves a prepared answer in place of the
    // seeded one.
    await control('fail', {
      path: '/mobile/v1/appointments/today',
      status: 200,
      body: {
        appointments: [{ appointment_id: 'a2#x', patient_name: 'Hash Case', bot_call_time: today.toISOString() }],
      },
    });
    await signIn(page);
    await page.getByRole('button', { name: /Hash Case/ }).click();
    // Left unencoded, "#x" would become the URL's fragment and the app would open a2, which is a
    // real appointment of another patient.
    await page.waitForURL('**/appointments/a2%23x');
    await visible('Appointment not found').waitFor();
    expect((await requests()).map((r) => r.path)).toContain('/mobile/v1/appointments/a2%23x');
  });

  it('a card without an id stays on the dashboard and throws nothing', async () => {
    const thrown: string[] = [];
    // Registered before signing in, so errors thrown while the dashboard loads are caught too, not
    // just those from the tap.
    page.on('pageerror', (error) => thrown.push(error.message));
    const today = new Date();
    today.setHours(11, 0, 0, 0);
    await control('fail', {
      path: '/mobile/v1/appointments/today',
      status: 200,
      body: { appointments: [{ patient_name: 'No Id Case', bot_call_time: today.toISOString() }] },
    });
    await signIn(page);
    await page.getByRole('button', { name: /No Id Case/ }).click();
    // A fixed pause, because the expected outcome is that nothing happens and there is no event to
    // wait for. It gives a wrong navigation or a late error time to show.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    expect(thrown).toEqual([]);
  });

  it('a recruitment appointment shows its interview details and documents', async () => {
    await signIn(page);
    await openFromDashboard('Jordan Whitfield', 'a7');
    await visible('Recruitment Interview').waitFor();
    await checkScreen(page, 'detail, recruitment');
    for (const b of [
      'Start Interview Notes',
      'Cancel Appointment',
      'Reschedule',
      'Job Description',
      'Candidate CV / Resume',
    ]) {
      await page.getByRole('button', { name: b }).waitFor();
    }
    await page.getByRole('button', { name: 'Candidate CV / Resume' }).click();
    // Checks that the tap is answered with a progress message; the end of the download is not
    // awaited.
    await visible('Downloading Candidate CV / Resume\u2026').waitFor();
  });
});

describe('appointments list', () => {
  async function openList(): Promise<void> {
    await page.getByRole('button', { name: 'See all' }).click();
    await page.waitForURL(/\/appointments$/);
  }

  // A segment button takes the click on its host, above the inner tab element
  // that carries the role, so the hit-target check is skipped.
  const tab = (label: string) => ({
    click: () => page.getByRole('tab', { name: label }).click({ force: true }),
  });
  // Counts the list requests made with exactly this status filter. Left out, `status` is undefined
  // and matches requests without the parameter, which are those of the "All" tab.
  const listRequests = async (status?: string) =>
    (await requests()).filter(
      (r) => r.method === 'GET' && r.path === '/mobile/v1/appointments' && r.query['status'] === status,
    ).length;

  it('groups the rows by day, under headings that name the day (with its year when not this one)', async () => {
    /** Local noon `days` from today. */
    const day = (days: number, hour = 12) => {
      // Counts in calendar days instead of adding 24 hours, so the hour stays as given across a
      // clock change: day(-1, 9) is 9:00 local time yesterday.
      const now = new Date();
      return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour);
    };
    const row = (id: string, at: Date) => ({
      appointment_id: id,
      status: 'confirmed',
      bot_call_time: at.toISOString(),
      patient: { patient_id: `p-${id}`, full_name: `Patient ${id}` },
    });
    // Another year's days, one back and one ahead, show their year.
    const far = [day(-400), day(400)];
    // One row or two for each day, in order of time. 400 days exceed even a leap year, so x1 and
    // x7 fall in another year whatever today's date is.
    await control('fail', {
      path: '/mobile/v1/appointments',
      status: 200,
      body: {
        appointments: [
          row('x1', far[0] as Date),
          row('x2', day(-1, 9)),
          row('x3', day(0, 9)),
          row('x4', day(0, 15)),
          row('x5', day(1, 10)),
          row('x6', day(2, 10)),
          row('x7', far[1] as Date),
        ],
      },
    });
    await signIn(page);
    await openList();
    const list = page.getByRole('region', { name: 'All' });
    await list.getByRole('button', { name: /Patient x1/ }).waitFor();
    // `allTextContents` doesn't wait for anything, so the first row has to be on screen before the
    // headings are read.
    const headings = await list.getByRole('heading').allTextContents();
    // Seven rows give six headings, because x3 and x4 share today. The day after tomorrow is
    // computed, since it may lie in the next year: from 30 December it is 1 January and shows its
    // year.
    expect(headings).toEqual([
      format(far[0] as Date, 'EEE d MMM yyyy'),
      'Yesterday',
      'Today',
      'Tomorrow',
      format(day(2), day(2).getFullYear() === new Date().getFullYear() ? 'EEE d MMM' : 'EEE d MMM yyyy'),
      format(far[1] as Date, 'EEE d MMM yyyy'),
    ]);
    // Each day names its rows for a screen reader.
    expect(await page.getByRole('region', { name: 'Today' }).getByRole('button').count()).toBe(2);
    await checkScreen(page, 'list by day');
  });

  it('a day heading stays at the top while its rows scroll under it', async () => {
    // The seeded list spans two weeks, ten rows of them today.
    await signIn(page);
    await openList();
    const list = page.getByRole('region', { name: 'All' });
    const today = list.getByRole('heading', { name: 'Today' });
    await today.waitFor();
    // An `ion-content` scrolls in an inner element, which it hands out through `getScrollElement`;
    // the top edge measured below is that element's.
    const scroller = list.locator('ion-content').first();
    const top = await scroller.evaluate(async (content) => {
      const element = await (content as HTMLIonContentElement).getScrollElement();
      const heading = [...content.querySelectorAll('h2')].find((h) => h.textContent === 'Today');
      // Well into today's ten rows.
      await (content as HTMLIonContentElement).scrollToPoint(0, (heading?.offsetTop ?? 0) + 300, 0);
      return element.getBoundingClientRect().top;
    });
    // Scrolled 300 px past its own place, the heading would be above the edge if it moved with its
    // rows. It must sit at the edge instead; both values are rounded so that fractions of a pixel
    // don't count.
    await expect.poll(async () => Math.round((await today.boundingBox())?.y ?? -1)).toBe(Math.round(top));
    const yesterday = await list.getByRole('heading', { name: 'Yesterday' }).boundingBox();
    // Yesterday's heading must have made way: either it has no box at all, or its lower edge is at
    // or above the top of the scroll area.
    expect(yesterday === null || yesterday.y + yesterday.height <= top).toBe(true);
    await checkScreen(page, 'list by day, scrolled');
  });

  it('each tab is fetched once, on first display, and an empty tab names its filter', async () => {
    await signIn(page);
    await openList();
    await page
      .getByRole('region', { name: 'All' })
      .getByRole('button', { name: /Tomas Lindqvist/ })
      .first()
      .waitFor();
    // "Upcoming" is the tab filtered by "confirmed". It hasn't been shown yet, so nothing may have
    // been fetched for it.
    expect(await listRequests('confirmed')).toBe(0);
    await checkScreen(page, 'list');

    // Set after "All" has loaded, so the empty answer goes to the first fetch of "Upcoming".
    // "Active" then gets the seeded rows again.
    await control('fail', { path: '/mobile/v1/appointments', status: 200, body: { appointments: [] } });
    await tab('Upcoming').click();
    await visible('No confirmed appointments').waitFor();
    await checkScreen(page, 'list, empty tab');
    await tab('Active').click();
    await page
      .getByRole('region', { name: 'Active' })
      .getByRole('button', { name: /Kwame Mensah/ })
      .waitFor();
    // Coming back must show the same empty tab. Another fetch would no longer get the prepared
    // answer, and the counts below would show it.
    await tab('Upcoming').click();
    await visible('No confirmed appointments').waitFor();
    expect([await listRequests(undefined), await listRequests('confirmed'), await listRequests('active')]).toEqual([
      1, 1, 1,
    ]);
  });

  it('an empty "All" tab, and a failed tab that retries on its own', async () => {
    await signIn(page);
    await control('fail', { path: '/mobile/v1/appointments', status: 200, body: { appointments: [] } });
    await openList();
    await visible('No appointments found').waitFor();
    await control('fail', { path: '/mobile/v1/appointments', status: 500 });
    await tab('Done').click();
    const done = page.getByRole('region', { name: 'Done' });
    await done.getByText('Injected failure').waitFor();
    await checkScreen(page, 'list, failed tab');
    await done.getByRole('button', { name: 'Retry' }).click();
    await done
      .getByRole('button', { name: /Completed/ })
      .first()
      .waitFor();
    // One request that failed and one from Retry: the tab neither retried by itself nor fetched
    // more than the tap asked for.
    expect(await listRequests('completed')).toBe(2);
  });

  it('a cancel refreshes every tab and the dashboard', async () => {
    await signIn(page);
    // The pattern starts with the time to single out the 9:00 card. A locator is resolved anew at
    // each use, so the same one finds the redrawn card after the cancel.
    const dashboardCard = page.getByRole('button', { name: /^9:00 AM Tomas Lindqvist/ });
    await dashboardCard.getByText('Confirmed').waitFor();
    await openList();
    // Opened before the cancel, so that two tabs have been fetched and both have something out of
    // date to refresh.
    await tab('Upcoming').click();
    const upcoming = page.getByRole('region', { name: 'Upcoming' });
    await upcoming.getByRole('button', { name: /^9:00 AM Tomas Lindqvist/ }).click();
    await page.waitForURL('**/appointments/a1');
    await page.getByRole('button', { name: 'Cancel Appointment' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Cancel Appointment' });
    await dialog.getByRole('button', { name: 'Cancel Appointment' }).click();
    await visible('Appointment cancelled').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // Names match as substrings by default; `exact` restricts this to the button called just
    // "Back".
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.waitForURL(/\/appointments$/);
    // The filtered tab no longer lists it; "All" was fetched again too.
    await upcoming.getByRole('button', { name: /^9:00 AM Tomas Lindqvist/ }).waitFor({ state: 'detached' });
    // Two requests for each tab: one for its first display and one after the cancel.
    expect([await listRequests(undefined), await listRequests('confirmed')]).toEqual([2, 2]);

    await page.getByRole('button', { name: 'Dashboard' }).click();
    await page.waitForURL('**/dashboard');
    await dashboardCard.getByText('Cancelled').waitFor();
    const summaries = (await requests()).filter((r) => r.path === '/mobile/v1/dashboard/summary');
    // One summary from signing in and one after the cancel. A third would mean that returning to
    // the dashboard fetches again without need.
    expect(summaries.length).toBe(2);
  });
});
