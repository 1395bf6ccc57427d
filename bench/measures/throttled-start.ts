// Start-up on a throttled phone: from navigation to a usable sign-in screen
// (the e-mail field takes typing) and from "Sign In" to the dashboard's
// schedule, in a fresh profile each round (nothing cached), under THROTTLE.
import { performance } from 'node:perf_hooks';
import type { Browser } from 'playwright-core';
import type { DevServer } from '../../dev-server/src/server';
import { DEMO_EMAIL, DEMO_PASSWORD, THROTTLE, THROTTLED_ROUNDS, control, throttle } from '../harness';
import { summarise } from '../stats';

/** A person typing a password on a phone: a key every 80 ms. */
const TYPING_DELAY_MS = 80;

export async function throttledStart(browser: Browser, server: DevServer) {
  const toSignIn: number[] = [];
  const toDashboard: number[] = [];
  const typedToDashboard: number[] = [];
  for (let round = 0; round < THROTTLED_ROUNDS * 2; round += 1) {
    // Alternate rounds: the password filled at once (the worst case for
    // anything fetched at the first key), or typed key by key.
    const typed = round % 2 === 1;
    await control(server, 'reset');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: server.url });
    // A fresh profile: no service worker from an earlier round serves the files.
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await throttle(context, page);
    const t0 = performance.now();
    await page.goto('/', { waitUntil: 'commit' });
    const email = page.getByRole('textbox', { name: 'Email' });
    await email.fill(DEMO_EMAIL);
    if (!typed) toSignIn.push(performance.now() - t0);
    const password = page.getByRole('textbox', { name: 'Password' });
    if (typed) await password.pressSequentially(DEMO_PASSWORD, { delay: TYPING_DELAY_MS });
    else await password.fill(DEMO_PASSWORD);
    const t1 = performance.now();
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText("Today's Schedule").waitFor({ state: 'visible' });
    (typed ? typedToDashboard : toDashboard).push(performance.now() - t1);
    await context.close();
  }
  return {
    measures:
      'navigation -> sign-in screen taking typing; "Sign In" tap -> "Today\'s Schedule" visible, the password filled at once or typed at one key per 80 ms; fresh profile',
    throttle: THROTTLE,
    toSignInMs: summarise(toSignIn),
    signInToDashboardMs: summarise(toDashboard),
    typedSignInToDashboardMs: summarise(typedToDashboard),
  };
}

export type ThrottledStartFigures = Awaited<ReturnType<typeof throttledStart>>;
