/*
 * Drives the voice interview through the real interface: from the appointment into the room, on to
 * the results, and through the signature back to the appointment. The helpers each cover one leg
 * of that path and wait for its end, so they have to be called in order: `openRecruitment`,
 * `startInterview`, `endInterview`, then `sign` once the pad is open. Tests slow down or fail
 * single requests through `control`, and check the outcome both on screen and in what the service
 * recorded. `session` and `page` are replaced before each test. Room ids are expected to count
 * from vu1 in each test, so the service's state must start fresh every time.
 */
import type { Browser, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkScreen } from './screen-check';
import {
  appUrl,
  control,
  ERROR_VIEW_LOOK,
  errorViewLook,
  openApp,
  requests,
  signIn,
  useBrowser,
  type AppSession,
} from './support';

// Seeded today: a7, Jordan Whitfield, a confirmed recruitment interview at 14:00.

let browser: Browser;
/**
 * `afterEach` closes whatever context is in here, so a test that opens its own must store it in
 * `session` as well as in `page`.
 */
let session: AppSession;
let page: Page;

useBrowser((launched) => (browser = launched));

beforeEach(async () => {
  session = await openApp(browser);
  page = session.page;
  // Bounds every wait on this page that sets no timeout of its own, so a missing element fails
  // after 8 seconds.
  page.setDefaultTimeout(8000);
});
afterEach(() => session.context.close());

// Pages below the current one stay in the document, hidden: only what is shown counts.
const visible = (text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();
/**
 * `control` is given full paths with this prefix, while `posted` adds it itself and takes the path
 * without it.
 */
const API = '/mobile/v1';

/**
 * Bodies of the POST requests the service received at exactly this path, in the order of its log.
 * An empty list is how the tests prove that something was not sent.
 */
async function posted(path: string): Promise<unknown[]> {
  return (await requests()).filter((r) => r.method === 'POST' && r.path === `${API}${path}`).map((r) => r.body);
}

/**
 * What the service keeps of an interview. `signature` may be absent, so the tests read it with
 * `?.` and a missing one fails the expectation instead of throwing.
 */
interface StoredInterview {
  update_id: string;
  status: string;
  signature?: { width: number; height: number; ink_pixels: number; image_width: number; image_height: number };
}

async function interviews(): Promise<StoredInterview[]> {
  return ((await control('voice-update/interviews')) as { interviews: StoredInterview[] }).interviews;
}

/**
 * Signs in and opens a7 from the dashboard. Waiting for the address alone would not do, as the
 * page's content can come later than its URL.
 */
async function openRecruitment(): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: /Jordan Whitfield/ }).click();
  await page.waitForURL('**/appointments/a7');
  await visible('Recruitment Interview').waitFor();
}

/**
 * `updateId` is the id the service is expected to give out next: vu1 for a test's first room, vu2
 * after rejoining. Returns once the room's own heading shows inside the frame, not merely when the
 * frame exists.
 */
async function startInterview(updateId: string): Promise<void> {
  await page.getByRole('button', { name: 'Start Interview Notes' }).click();
  await page.waitForURL(`**/voice-update/${updateId}`);
  await page.frameLocator('iframe[title="Interview room"]').getByRole('heading', { name: 'Interview room' }).waitFor();
}

/**
 * Answers the question with yes and waits until the dialog is gone, but not for the outcome: the
 * close request may still be running or may fail, so callers wait for the results page or the
 * error message themselves.
 */
async function endInterview(): Promise<void> {
  await page.getByRole('button', { name: 'End', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'End Interview?' });
  await dialog.getByRole('button', { name: 'End Interview' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Draws a zigzag across the pad with the mouse (pointer events: down, moves, up). */
async function sign(): Promise<{ width: number; height: number }> {
  const pad = page.getByRole('img', { name: 'Signature pad' });
  const box = await pad.boundingBox();
  if (!box) throw new Error('no signature pad');
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // Eight strokes from 20 px inside the left edge to 20 px inside the right, alternately 40 px
  // above and below the middle. On a pad 340 px wide each stroke is (340 - 40) / 8 = 37.5 px
  // across, so x runs from 20 to 320. The four steps per stroke send moves in between, as a real
  // pen would.
  for (let i = 1; i <= 8; i += 1) {
    await page.mouse.move(box.x + 20 + i * ((box.width - 40) / 8), box.y + box.height / 2 + (i % 2 ? -40 : 40), {
      steps: 4,
    });
  }
  await page.mouse.up();
  // The size in CSS pixels, against which the caller checks the size of the submitted PNG.
  return { width: box.width, height: box.height };
}

describe('voice interview', () => {
  it('runs from the appointment through the room and the results to a drawn signature', async () => {
    await openRecruitment();
    // The interview action heads the action column.
    const actions = ['Start Interview Notes', 'Cancel Appointment', 'Reschedule'];
    const tops = await Promise.all(
      actions.map(async (name) => (await page.getByRole('button', { name }).boundingBox())?.y ?? -1),
    );
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison always
    // true.
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);

    // The progress dialog, which a tap outside does not close.
    // (The answer is held long enough for the screen check to look at the dialog.)
    await control('delay', { path: `${API}/voice-update/start`, ms: 4000 });
    await page.getByRole('button', { name: 'Start Interview Notes' }).click();
    const progress = page.getByRole('dialog', { name: 'Starting interview room…' });
    await progress.waitFor();
    await page.mouse.click(5, 5);
    expect(await progress.isVisible()).toBe(true);
    await checkScreen(page, 'interview starting');
    await page.waitForURL('**/voice-update/vu1');
    await progress.waitFor({ state: 'detached' });

    // The room: the service's page in a sandboxed frame, under the name and the clock.
    const frame = page.locator('iframe[title="Interview room"]');
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
    expect(await frame.getAttribute('allow')).toBe('microphone; camera; autoplay; fullscreen');
    await page.frameLocator('iframe[title="Interview room"]').getByText('Microphone on').waitFor();
    // The clock runs from the room's start.
    const clock = page.getByRole('timer', { name: /^Interview time \d{2}:\d{2}$/ });
    // Polled because the clock may still read 00:00; any value from 00:01 to 00:09 shows that it
    // is running and began with this room.
    await expect.poll(() => clock.getAttribute('aria-label')).toMatch(/^Interview time 00:0[1-9]$/);
    await visible('Jordan Whitfield').waitFor();
    await checkScreen(page, 'interview room');

    // Leaving asks first; "Stay" keeps the room, "Leave" goes back without closing it.
    await page.getByRole('button', { name: 'Back' }).click();
    const leave = page.getByRole('alertdialog', { name: 'Leave interview?' });
    await leave.getByText('The room will stay open. You can rejoin from the appointment.').waitFor();
    await checkScreen(page, 'leave interview dialog');
    await leave.getByRole('button', { name: 'Stay' }).click();
    await leave.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/voice-update\/vu1$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await leave.getByRole('button', { name: 'Leave' }).click();
    await page.waitForURL('**/appointments/a7');
    expect(await posted('/voice-update/vu1/close')).toEqual([]);

    // Rejoining starts a new room with the same request.
    await startInterview('vu2');
    // Two starts have been posted by now, one for the room that was left and one for the rejoin.
    const [first, second] = await posted('/voice-update/start');
    expect(second).toEqual(first);
    expect(first).toEqual({
      vertical: 'recruitment',
      update_type: 'interview_notes',
      subject_id: 'a7',
      subject_type: 'appointment',
      language: 'en',
    });

    // "Continue" ends nothing; a failed close says why and leaves the room; the next End works.
    await page.getByRole('button', { name: 'End', exact: true }).click();
    const endDialog = page.getByRole('alertdialog', { name: 'End Interview?' });
    await endDialog.getByText('This will close the room and generate the transcript.').waitFor();
    await checkScreen(page, 'end interview dialog');
    await endDialog.getByRole('button', { name: 'Continue' }).click();
    await endDialog.waitFor({ state: 'detached' });
    // A tap outside the question answers it as "Continue".
    await page.getByRole('button', { name: 'End', exact: true }).click();
    await endDialog.waitFor();
    // (The backdrop takes taps once the dialog has finished coming in; below it lies the room page.)
    await expect
      .poll(async () => {
        // Clicks again on each poll until the dialog is gone. Polling stops at the first count of
        // 0, so no further click lands on the room page below.
        await page.mouse.click(10, 830);
        return endDialog.count();
      })
      .toBe(0);
    expect(await posted('/voice-update/vu2/close')).toEqual([]);
    // Hits the first close only: the second `endInterview` below sends the same request and has to
    // succeed. Between the two, the End button must become usable again.
    await control('fail', { path: `${API}/voice-update/vu2/close`, status: 503 });
    await endInterview();
    await visible('Error ending interview: Injected failure').waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'End', exact: true }).isEnabled()).toBe(true);
    await endInterview();
    // While the room is closing, Back must be blocked; this is seen between the confirmed question
    // and the move to the results.
    await expect.poll(() => page.getByRole('button', { name: 'Back' }).isDisabled()).toBe(true);
    await page.waitForURL('**/voice-update/vu2/results');

    // The results, numbers as the service wrote them; null and empty values left out.
    await visible('Results — Jordan Whitfield').waitFor();
    await visible('Interview complete').waitFor();
    await page.getByRole('heading', { name: 'Transcript' }).waitFor();
    await visible(/Thanks for joining, Jordan Whitfield/).waitFor();
    await page.getByRole('heading', { name: 'Extracted Information' }).waitFor();
    await visible('88% confidence').waitFor();
    await checkScreen(page, 'interview results');
    const rows = await page.locator('dl > div').allInnerTexts();
    // Label and value come on separate lines in `innerText`; joining them turns "Years
    // Experience", line break, "6" into "Years Experience: 6". The comparison covers the order and
    // the exact number format too: 3.0 must not become 3.
    expect(rows.map((row) => row.replace(/\s*\n\s*/g, ': '))).toEqual([
      'Candidate Name: Jordan Whitfield',
      'Current Role: Registered Nurse',
      'Years Experience: 6',
      'Notice Period Weeks: 3.0',
      'Skills Match: 0.85',
      'Willing To Relocate: true',
      'Requires Sponsorship: false',
      'Certifications: [BLS, ACLS]',
      'Preferred Location: {city: Perth, remote_days: 0}',
      'Availability Notes: Weekends by arrangement',
    ]);

    // The pad: Confirm only after a stroke, and again not after Clear; its back arrow sends nothing.
    await page.getByRole('button', { name: 'Approve & Sign' }).click();
    // The page's parts are slotted into the dialog's shadow root, so they are found from the page.
    const signPage = page.getByRole('dialog', { name: 'Sign Interview' });
    await signPage.waitFor();
    await visible('Sign to approve and submit the interview results for HR review.').waitFor();
    const confirm = page.getByRole('button', { name: 'Confirm' });
    expect(await confirm.isDisabled()).toBe(true);
    await sign();
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await checkScreen(page, 'sign interview');
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => confirm.isDisabled()).toBe(true);
    // The results page under the dialog can have a Back button of its own, so the last visible one
    // is taken, which is the dialog's.
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last().click();
    await signPage.waitFor({ state: 'detached' });
    expect(await posted('/voice-update/vu2/ready-to-sign')).toEqual([]);

    // A refused signature says why; the next attempt asks again and sends both requests again.
    await control('fail', { path: `${API}/voice-update/vu2/sign`, status: 503 });
    await page.getByRole('button', { name: 'Approve & Sign' }).click();
    await sign();
    await confirm.click();
    await visible('Failed to submit: Injected failure').waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Approve & Sign' }).isEnabled()).toBe(true);

    await page.getByRole('button', { name: 'Approve & Sign' }).click();
    // The pad opens blank again: the strokes of the refused attempt must not count as a signature.
    await expect.poll(() => confirm.isDisabled()).toBe(true);
    const pad = await sign();
    // Keeps the request open for 1.5 seconds, long enough to see the buttons in their submitting
    // state.
    await control('delay', { path: `${API}/voice-update/vu2/sign`, ms: 1500 });
    await confirm.click();
    // While the requests run: the button says so, and neither it nor "Review Again" can be used.
    await expect.poll(() => page.getByRole('button', { name: 'Submitting…' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Review Again' }).isDisabled()).toBe(true);
    await visible('Interview submitted for approval').waitFor();
    await page.waitForURL('**/appointments/a7');
    await checkScreen(page, 'appointment after signing');
    // One from the refused attempt and one from this one; the pad that was left by its back arrow
    // added none.
    expect(await posted('/voice-update/vu2/ready-to-sign')).toHaveLength(2);

    // On the service's side: a PNG of twice the pad's size, with ink on it, filed as 400 x 200.
    const signed = (await interviews()).find((i) => i.update_id === 'vu2');
    expect(signed?.status).toBe('signed');
    expect(signed?.signature).toMatchObject({
      width: Math.round(pad.width * 2),
      height: Math.round(pad.height * 2),
      image_width: 400,
      image_height: 200,
    });
    // The size alone would also fit an empty picture, so the ink is counted as well.
    expect(signed?.signature?.ink_pixels).toBeGreaterThan(100);
  });

  it('at pixel ratio 3 a tap is refused as a signature, and a pad turned mid-signature keeps the drawing', async () => {
    // The context from `beforeEach` is given up, because pixel ratio and touch can only be set
    // when a context is created. `tap` below needs `hasTouch`.
    await session.context.close();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      hasTouch: true,
      baseURL: appUrl(),
    });
    // Puts the new context where `afterEach` finds and closes it; the old one is closed already.
    session = { ...session, context, page: await context.newPage() };
    page = session.page;
    page.setDefaultTimeout(8000);
    await openRecruitment();
    await startInterview('vu1');
    await endInterview();
    await page.waitForURL('**/voice-update/vu1/results');
    await page.getByRole('button', { name: 'Approve & Sign' }).click();
    await page.getByRole('dialog', { name: 'Sign Interview' }).waitFor();
    const confirm = page.getByRole('button', { name: 'Confirm' });
    const pad = page.getByRole('img', { name: 'Signature pad' });

    // A tap (touch or mouse) is not a signature.
    await pad.tap();
    await pad.click();
    await checkScreen(page, 'sign interview, after a tap');
    expect(await confirm.isDisabled()).toBe(true);

    // One stroke, then the phone turns: the stroke is kept, scaled to the new pad.
    await sign();
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await page.setViewportSize({ width: 844, height: 390 });
    // The pad is laid out anew some time after the viewport changes, so its box is read only once
    // it is wider than the upright screen could hold.
    await expect.poll(async () => (await pad.boundingBox())?.width ?? 0).toBeGreaterThan(600);
    const turned = await pad.boundingBox();
    expect(await confirm.isEnabled()).toBe(true);
    // On screen: ink across the turned pad, at the device's pixel ratio.
    const inkOnScreen = await pad.evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      let ink = 0;
      let right = 0;
      // Four bytes per pixel, of which the first, red, is tested: below 128 counts as ink. `i / 4`
      // is the pixel's index and the remainder by the width its column, so on a canvas 1000 wide,
      // `i` = 5200 is pixel 1300, in column 300.
      for (let i = 0; i < data.length; i += 4) {
        if ((data[i] ?? 255) >= 128) continue;
        ink += 1;
        right = Math.max(right, (i / 4) % canvas.width);
      }
      // `reach` is the rightmost ink as a share of the width, which scaling leaves as it was. A
      // stroke ending 20 px before the edge of a pad 340 wide reaches 320 / 340, about 0.94;
      // drawing kept at its old size would end well short of that on the wider pad.
      return { ink, width: canvas.width, reach: right / canvas.width };
    });
    expect(inkOnScreen.width).toBe(Math.round((turned?.width ?? 0) * 3));
    expect(inkOnScreen.ink).toBeGreaterThan(300);
    // The stroke crossed the upright pad; scaled, it crosses the turned one too.
    expect(inkOnScreen.reach).toBeGreaterThan(0.8);
    await confirm.click();
    await visible('Interview submitted for approval').waitFor();

    // In the PNG: twice the turned pad's size whatever the screen's ratio, with the stroke on it.
    const signed = (await interviews()).find((i) => i.update_id === 'vu1');
    expect(signed?.signature).toMatchObject({
      width: Math.round((turned?.width ?? 0) * 2),
      height: Math.round((turned?.height ?? 0) * 2),
      image_width: 400,
      image_height: 200,
    });
    expect(signed?.signature?.ink_pixels).toBeGreaterThan(100);
  });

  it('leaving the results while they are submitted lets the requests finish, with no message', async () => {
    await openRecruitment();
    await startInterview('vu1');
    await endInterview();
    await page.waitForURL('**/voice-update/vu1/results');
    await page.getByRole('button', { name: 'Approve & Sign' }).click();
    await sign();
    await control('delay', { path: `${API}/voice-update/vu1/sign`, ms: 1500 });
    // Listening starts before the click, and the promise is awaited only after leaving the page;
    // set up later, it could miss the answer.
    const signed = page.waitForResponse((response) => response.url().endsWith('/voice-update/vu1/sign'));
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('button', { name: 'Submitting…' }).waitFor();
    // The system's Back is not blocked while submitting.
    await page.goBack();
    await page.waitForURL('**/appointments/a7');
    await signed;
    // Gives the app a frame and one more task to act on the answer. Without this, the checks for
    // no message could pass simply by looking too early.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    expect((await interviews()).find((i) => i.update_id === 'vu1')?.status).toBe('signed');
    expect(await page.getByText('Interview submitted for approval').count()).toBe(0);
    expect(await page.getByText(/^Failed to submit/).count()).toBe(0);
    expect(page.url()).toMatch(/\/appointments\/a7$/);
  });

  it('a failed start says why and opens no room', async () => {
    await control('fail', { path: `${API}/voice-update/start`, status: 500 });
    await openRecruitment();
    await page.getByRole('button', { name: 'Start Interview Notes' }).click();
    await visible('Could not start interview: Injected failure').waitFor();
    await page.getByRole('dialog', { name: 'Starting interview room…' }).waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/\/appointments\/a7$/);
  });

  // The request itself succeeds with status 200; it is the id in its body that must be refused. As
  // a path segment, ".." would climb one level and lead to another address.
  it.each(['', '..'])('a start answer whose update id is %j says so and opens no room', async (updateId) => {
    await control('fail', {
      path: `${API}/voice-update/start`,
      status: 200,
      body: { update_id: updateId, room_url: 'https://rooms.example.test/r/1' },
    });
    await openRecruitment();
    await page.getByRole('button', { name: 'Start Interview Notes' }).click();
    await visible(`Could not start interview: "${updateId}" cannot be used as a path segment`).waitFor();
    await page.getByRole('dialog', { name: 'Starting interview room…' }).waitFor({ state: 'detached' });
    await checkScreen(page, 'interview start refused');
    expect(page.url()).toMatch(/\/appointments\/a7$/);
  });

  it('leaving the appointment while the room is being opened opens no room', async () => {
    await control('delay', { path: `${API}/voice-update/start`, ms: 1500 });
    await openRecruitment();
    await page.getByRole('button', { name: 'Start Interview Notes' }).click();
    await page.getByRole('dialog', { name: 'Starting interview room…' }).waitFor();
    await page.goBack();
    await page.waitForURL('**/dashboard');
    await page.getByRole('dialog', { name: 'Starting interview room…' }).waitFor({ state: 'detached' });
    // Waits until the service has recorded the room, which shows that the start request did go
    // through. Only then does staying on the dashboard without a frame prove that the late answer
    // was ignored.
    await expect.poll(async () => (await interviews()).length, { timeout: 5000 }).toBe(1);
    await page.getByRole('button', { name: /Jordan Whitfield/ }).waitFor();
    expect(page.url()).toMatch(/\/dashboard$/);
    expect(await page.locator('iframe[title="Interview room"]').count()).toBe(0);
  });

  it('results held back show only the badge and the buttons; a failed load offers Retry', async () => {
    await openRecruitment();
    await startInterview('vu1');
    // Both are set before the interview ends, because the results are requested as soon as their
    // page opens. The failure meets the first load, and Retry then gets the held-back answer.
    await control('voice-update/hold', { on: true });
    await control('fail', { method: 'GET', path: `${API}/voice-update/vu1/results`, status: 502 });
    await endInterview();
    await visible('Injected failure').waitFor();
    await checkScreen(page, 'interview results, failed');
    expect(await errorViewLook(page)).toEqual(ERROR_VIEW_LOOK);
    await page.getByRole('button', { name: 'Retry' }).click();
    await visible('Interview complete').waitFor();
    await checkScreen(page, 'interview results, held back');
    await page.getByRole('button', { name: 'Review Again' }).waitFor();
    await page.getByRole('button', { name: 'Approve & Sign' }).waitFor();
    // `count` does not wait, so these follow the checks that the badge and both buttons are there,
    // when the page has been drawn from the answer.
    expect(await page.getByRole('heading', { name: 'Transcript' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Extracted Information' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Review Again' }).click();
    await page.waitForURL('**/appointments/a7');
  });
});
