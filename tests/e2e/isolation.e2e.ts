/*
 * Checks in a real browser which pages may stand inside which frames: rooms inside the app, and
 * the app inside a page of another origin. Each test opens its own context from the shared
 * browser, plants any special answer on the service, walks the app as a user would, then closes
 * the context. A planted answer has to be in place before the click or navigation that asks for
 * it. Where a frame must be absent, the test first waits for the visible reason, so the absence is
 * not just a page that has yet to draw.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkScreen } from './screen-check';
import { appUrl, control, goInApp, openApp, poll, signIn, useBrowser } from './support';

let browser: Browser;
useBrowser((launched) => (browser = launched));

/** The room the service hands out next is `roomUrl`. */
const nextInterviewRoom = (roomUrl: string) =>
  control('fail', {
    method: 'POST',
    path: '/mobile/v1/voice-update/start',
    status: 200,
    body: { update_id: 'vu1', room_url: roomUrl, expires_at: '2030-01-01T00:00:00.000Z' },
  });

/**
 * Waits for the address only, not for the room itself, so callers still poll for what the screen
 * shows. The address ends in vu1, the same id that `nextInterviewRoom` plants.
 */
async function openInterviewRoom(page: Page): Promise<void> {
  await signIn(page);
  await goInApp(page, '/appointments/a7');
  await page.getByRole('button', { name: 'Start Interview Notes' }).click();
  await page.waitForURL('**/voice-update/vu1');
}

/**
 * A page of another origin (127.0.0.1 beside the app's localhost) whose only
 * content is a frame of `src`. The service answers it: a page the browser
 * cannot place on the network (a routed one) may not frame loopback at all.
 */
async function framedBy(page: Page, src: string): Promise<void> {
  await control('fail', {
    method: 'GET',
    path: '/framer',
    status: 200,
    body: `<!doctype html><html lang="en"><title>Framer</title><iframe title="Framed" src="${src}"></iframe></html>`,
  });
  // The port comes from the app's address, so the same server answers under the other host name.
  await page.goto(`http://127.0.0.1:${new URL(appUrl()).port}/framer`);
}

describe('rooms', () => {
  it("the service's room is on another origin and cannot reach the app", async () => {
    const { page, context } = await openApp(browser);
    await openInterviewRoom(page);
    const frame = page.frameLocator('iframe[title="Interview room"]');
    await frame.getByRole('heading', { name: 'Interview room' }).waitFor();
    const src = (await page.getByTitle('Interview room', { exact: true }).getAttribute('src')) ?? '';
    expect(new URL(src).origin).not.toBe(new URL(appUrl()).origin);
    // The frame is matched by its exact address. If none matches, `room` is undefined, the
    // evaluation yields undefined and the expectation below fails.
    const room = page.frames().find((f) => f.url() === src);
    expect(
      await room?.evaluate(() => {
        // This runs inside the room's frame. Reading the parent's document across origins throws,
        // while a room on the app's own origin would return the title.
        try {
          return window.parent.document.title;
        } catch {
          return 'refused';
        }
      }),
    ).toBe('refused');
    await context.close();
  });

  it("an interview room on the app's own origin is refused, with the reason on screen", async () => {
    const { page, context } = await openApp(browser);
    await nextInterviewRoom(`${appUrl()}/dashboard`);
    await openInterviewRoom(page);
    const reason = "The room address is on the app's own site, where a page could act as the app";
    await poll(() => page.getByRole('alert').getByText(reason).isVisible());
    await poll(() => page.getByText(`Room error: ${reason}`).isVisible());
    // Checked after both messages have appeared: the refused address must not have been put in a
    // frame at all.
    expect(await page.getByTitle('Interview room', { exact: true }).count()).toBe(0);
    await checkScreen(page, 'interview room refused');
    await context.close();
  });

  it("a video room on the app's own origin is refused, with the reason on screen", async () => {
    const { page, context } = await openApp(browser);
    // The consultation itself starts normally. Only its `meet_url` points at the app, so the
    // refusal is expected at "Join video room", not at the start.
    await control('fail', {
      method: 'POST',
      path: '/mobile/v1/appointments/a3/start-consultation',
      status: 200,
      body: { consultation_id: 'c-own', meet_url: `${appUrl()}/dashboard`, started_at: new Date().toISOString() },
    });
    await signIn(page);
    await goInApp(page, '/appointments/a3');
    await page.getByRole('button', { name: 'Start Consultation' }).click();
    await page.waitForURL('**/consultations/c-own');
    await page.getByRole('button', { name: 'Join video room' }).click();
    const reason =
      "This video room cannot be opened: its address is on the app's own site, where a page could act as the app.";
    await poll(() => page.getByRole('alert').getByText(reason).isVisible());
    expect(await page.getByTitle('Video room', { exact: true }).count()).toBe(0);
    await checkScreen(page, 'video room refused');
    await context.close();
  });

  it('a room address that cannot be reached says so, although the error page "loads"', async () => {
    const { page, context } = await openApp(browser);
    // Nothing listens on port 1.
    await nextInterviewRoom('http://127.0.0.1:1/rooms/interview/vu1');
    await openInterviewRoom(page);
    await poll(() => page.getByText('Room error: The room page could not be reached').isVisible());
    // The loading sign has to go as well, or the screen would report a failure and still look
    // busy.
    await poll(async () => (await page.getByLabel('Loading interview room').count()) === 0);
    await checkScreen(page, 'interview room unreachable');
    await context.close();
  });
});

describe('the app as it is served', () => {
  it('another site cannot frame the app, though it can frame a room', async () => {
    const { page, context } = await openApp(browser);
    // The room page first: it shows in the frame, so a frame that stays empty below is the app refused.
    const roomOrigin = `http://127.0.0.1:${new URL(appUrl()).port}`;
    await framedBy(page, `${roomOrigin}/rooms/interview/none`);
    await page.frameLocator('iframe[title="Framed"]').getByRole('heading', { name: 'Room not found' }).waitFor();

    await framedBy(page, `${appUrl()}/`);
    // The browser shows its own error page in the frame instead of the app.
    const framed = () => page.frames().find((frame) => frame !== page.mainFrame());
    // `framed` looks the frame up again on each poll, because loading the second framer replaces
    // the frames of the first. The framer holds a single iframe, so the one frame that is not the
    // main frame is the one under test.
    await poll(async () => framed()?.url() === 'chrome-error://chromewebdata/');
    expect(await page.frameLocator('iframe[title="Framed"]').getByText('Staff Portal').count()).toBe(0);
    await context.close();
  });
});
