/*
 * Browser tests for how a session starts, is shared and ends: across two tabs of one browser
 * context, between one sign-in and the next, and after a mistyped password. Service behaviour is
 * set through `control`, which expires tokens, delays an answer or makes a path fail.
 * `watchRequests` records what the tabs really send, so the tests can check both what the screen
 * shows and how many requests led to it. Each recorder is attached before the sign-in it observes.
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addAuthenticator } from './authenticator';
import { control, DEMO_EMAIL, openApp, signIn, useBrowser } from './support';

let browser: Browser;
useBrowser((launched) => (browser = launched));

const EXPIRED_NOTICE = 'Your session expired. Please sign in again.';
const PATIENT = /Tomas Lindqvist/;

/** The REST requests of every tab of `context` to `path`, as they are sent. */
function watchRequests(context: BrowserContext, path: string): Request[] {
  // The returned array is live: it keeps growing as tabs send requests, so callers read its length
  // at the moment of interest. The path must match exactly, with any query string ignored.
  const seen: Request[] = [];
  context.on('request', (request) => {
    if (new URL(request.url()).pathname === `/mobile/v1${path}`) seen.push(request);
  });
  return seen;
}

async function dashboardShown(page: Page): Promise<void> {
  await page.waitForURL('**/dashboard');
  await page.getByRole('button', { name: PATIENT }).waitFor();
}

describe('one session across the tabs of a browser', () => {
  it('a second tab opening after expiry: both tabs stay signed in, with one refresh', async () => {
    const { context, page: first } = await openApp(browser);
    const refreshes = watchRequests(context, '/auth/refresh');
    await signIn(first);
    await dashboardShown(first);
    await control('expire-tokens', { refresh: false });
    // The first tab's refresh is held at the service while the second tab opens and is refused too.
    await control('delay', { path: '/mobile/v1/auth/refresh', ms: 4000 });
    // The wait is created before the click and awaited later, so an answer that comes early is not
    // missed. The same holds for `refused` below.
    const refreshed = first.waitForResponse((r) => r.url().endsWith('/mobile/v1/auth/refresh'));
    await first.getByRole('button', { name: 'Refresh' }).click();

    const second = await context.newPage();
    await addAuthenticator(context, second);
    const refused = second.waitForResponse((r) => r.url().includes('/mobile/v1/') && r.status() === 401);
    await second.goto('/');
    // The 401 shows that the second tab really met the expired token; without it the test could
    // pass with that tab never needing a refresh.
    await refused;
    await refreshed;
    for (const page of [first, second]) {
      await dashboardShown(page);
      // `count()` does not wait, so it is read only once the dashboard has settled the outcome.
      expect(await page.getByText(EXPIRED_NOTICE).count()).toBe(0);
    }
    // Two tabs were refused but a single refresh went out, so the second tab used the first one's
    // result.
    expect(refreshes).toHaveLength(1);
    // Later requests of both tabs go out with the one new pair.
    await first.getByRole('button', { name: 'Refresh' }).click();
    await second.getByRole('button', { name: 'Refresh' }).click();
    await dashboardShown(first);
    expect(refreshes).toHaveLength(1);
    await context.close();
  });

  it('a sign-out in one tab ends the session in the other at once, without the expiry notice', async () => {
    const { context, page: first } = await openApp(browser);
    await signIn(first);
    await dashboardShown(first);
    const second = await context.newPage();
    await addAuthenticator(context, second);
    await second.goto('/');
    // The second tab must be signed in before the sign-out, or reaching the login page would prove
    // nothing.
    await dashboardShown(second);
    await first.getByRole('button', { name: 'Sign out' }).click();
    await first.waitForURL('**/login');
    // The other tab hears of it (and would find it in the store at its next request).
    await second.waitForURL('**/login');
    await second.getByText('Staff Portal').waitFor();
    expect(await second.getByText('Your session expired. Please sign in again.').count()).toBe(0);
    await context.close();
  });
});

describe("a user's data lives for one session", () => {
  it.each([
    [
      'a sign-out',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Sign out' }).click();
        await page.waitForURL('**/login');
      },
    ],
    [
      'an expiry',
      async (page: Page) => {
        await control('expire-tokens', { refresh: true });
        await page.getByRole('button', { name: 'Refresh' }).click();
        await page.getByText(EXPIRED_NOTICE).waitFor();
      },
    ],
  ])('after %s the next sign-in shows nothing of the last one without asking the service', async (how, leave) => {
    const { context, page } = await openApp(browser);
    const todays = watchRequests(context, '/appointments/today');
    await signIn(page);
    await dashboardShown(page);
    await leave(page);
    expect(await page.getByText(EXPIRED_NOTICE).count()).toBe(how === 'an expiry' ? 1 : 0);
    // The first session has already asked for the list, so the check is relative: with 1 request
    // before, exactly 2 are expected after the next sign-in.
    const before = todays.length;
    // The next sign-in's list fails: whatever it shows must come from that answer.
    await control('fail', { path: '/mobile/v1/appointments/today', status: 500, body: { error: 'Down for now' } });
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
    await page.getByRole('textbox', { name: 'Password' }).fill('demo-pass-2026');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL('**/dashboard');
    await page.getByText('Down for now').waitFor();
    expect(todays.length).toBe(before + 1);
    // With the list request failing, a patient shown here could only be left over from the
    // previous session.
    expect(await page.getByRole('button', { name: PATIENT }).count()).toBe(0);
    expect(await page.getByText(/^Unauthorized/).count()).toBe(0);
    await context.close();
  });
});

describe('sign-in on a fresh install', () => {
  it("a mistyped password shows only the service's message: no session existed, so none expired", async () => {
    const { context, page } = await openApp(browser);
    const refreshes = watchRequests(context, '/auth/refresh');
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
    // Differs from the accepted password in its last digit, so the service refuses it.
    await page.getByRole('textbox', { name: 'Password' }).fill('demo-pass-2025');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Invalid email or password').waitFor();
    expect(await page.getByText(EXPIRED_NOTICE).count()).toBe(0);
    // A refused sign-in must not set off a refresh, since there is no session to renew.
    expect(refreshes).toHaveLength(0);
    await context.close();
  });
});
