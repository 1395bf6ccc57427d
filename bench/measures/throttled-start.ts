// Start-up on a throttled phone: from navigation to a usable sign-in screen
// (the e-mail field takes typing) and from "Sign In" to the dashboard's
// schedule, in a fresh profile each round (nothing cached), under THROTTLE.
// The moments are the page's own (moments.ts); the bench still types and
// taps as a person would.
import type { Browser } from 'playwright-core';
import type { DevServer } from '../../dev-server/src/server';
import { DEMO_EMAIL, DEMO_PASSWORD, THROTTLE, THROTTLED_ROUNDS, control, throttle } from '../harness';
import { moments, watchMoments } from '../moments';
import { overRounds, summarise } from '../stats';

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
    await watchMoments(page, { fields: { usable: 'Email' }, texts: { dashboard: "Today's Schedule" } });
    await page.goto('/', { waitUntil: 'commit' });
    const email = page.getByRole('textbox', { name: 'Email' });
    await email.fill(DEMO_EMAIL);
    const password = page.getByRole('textbox', { name: 'Password' });
    if (typed) await password.pressSequentially(DEMO_PASSWORD, { delay: TYPING_DELAY_MS });
    else await password.fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText("Today's Schedule").waitFor({ state: 'visible' });
    const at = await moments(page);
    if (at['usable'] === undefined || at['click'] === undefined || at['dashboard'] === undefined)
      throw new Error(`A moment of the start was not seen: ${JSON.stringify(at)}`);
    if (!typed) toSignIn.push(at['usable']);
    (typed ? typedToDashboard : toDashboard).push(at['dashboard'] - at['click']);
    await context.close();
  }
  return {
    measures:
      'on the page\'s clock: navigation -> the e-mail field shown and taking typing; "Sign In" tap -> "Today\'s Schedule" visible, the password filled at once or typed at one key per 80 ms; fresh profile',
    throttle: THROTTLE,
    toSignInMs: summarise(toSignIn),
    signInToDashboardMs: summarise(toDashboard),
    typedSignInToDashboardMs: summarise(typedToDashboard),
    rounds: {
      toSignIn: overRounds(toSignIn),
      signInToDashboard: overRounds(toDashboard),
      typedSignInToDashboard: overRounds(typedToDashboard),
    },
  };
}

export type ThrottledStartFigures = Awaited<ReturnType<typeof throttledStart>>;
