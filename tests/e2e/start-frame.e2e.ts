/*
 * Checks the moments around sign-in when the router's code is not there yet, is just arriving or
 * cannot be downloaded. The tests watch or block requests that match ROUTER_CODE, and judge the
 * result by what the user can see and click.
 */
import type { Browser, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, openApp, pageErrors, poll, signIn, useBrowser } from './support';

let browser: Browser;
useBrowser((launched) => (browser = launched));

/** The router's code: the app's screens past the splash, the lock and the sign-in. */
const ROUTER_CODE = /\/assets\/router-[^/]*\.js$/;

describe('the start-up screens before the app code', () => {
  it('the sign-in shows without the router, whose download starts at the first key', async () => {
    const { page, context } = await openApp(browser);
    const scripts: string[] = [];
    // Attached before goto so that the scripts of the very first load are recorded too.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await page.getByText('Staff Portal').waitFor();
    // An absence cannot be waited for, so an unwanted early download gets 300 ms to appear.
    await page.waitForTimeout(300);
    expect(scripts.filter((path) => ROUTER_CODE.test(path))).toEqual([]);
    // Focus alone is expected to start the download; nothing is typed.
    await page.getByRole('textbox', { name: 'Email' }).focus();
    await poll(async () => scripts.some((path) => ROUTER_CODE.test(path)));
    await context.close();
  });

  it('a history move right after sign-in shows its page, not the dashboard over it', async () => {
    // The race is one of timing: a few sign-ins, each moved away from at once.
    for (let round = 0; round < 4; round += 1) {
      const { page, context } = await openApp(browser);
      await signIn(page);
      // goInApp is not used because it waits for the page transition to settle, which would remove
      // the race under test. pushState fires no popstate itself, so the event is sent by hand.
      await page.evaluate(() => {
        window.history.pushState({}, '', '/appointments/a3');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      // A click needs the button to be uncovered, so a dashboard drawn over this page makes it
      // time out.
      await page.getByRole('button', { name: 'Start Consultation' }).click({ timeout: 10_000 });
      await page.waitForURL(/\/consultations\/c\d+$/);
      await context.close();
    }
  });

  it('a download of the app code that keeps failing says so, and "Retry" goes on to the dashboard', async () => {
    const { page, context } = await openApp(browser);
    const errors = pageErrors(page);
    let refused = 0;
    let refusing = true;
    // The handler reads `refusing` at each request, so clearing the flag lets later downloads
    // through without removing the route.
    await context.route(ROUTER_CODE, (route: Route) => {
      if (!refusing) return route.continue();
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await page.goto('/');
    await page.getByText('Staff Portal').waitFor();
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('The app could not be loaded. Check the connection and try again.').waitFor();
    // The prefetch at the first key, then the move's own tries.
    expect(refused).toBeGreaterThanOrEqual(3);
    refusing = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByText("Today's Schedule").waitFor();
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    // The refused downloads must be handled by the app: an uncaught error or unhandled rejection
    // would be listed here.
    expect(errors).toEqual([]);
    await context.close();
  });
});
