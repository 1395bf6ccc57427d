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

/**
 * The start-up rounds, each build taking every round in turns (the one going
 * first changes from pair to pair), so a change in the machine's speed over
 * the minutes they take falls on all of them alike. One set of figures per
 * server, in their order.
 */
export async function throttledStart(browser: Browser, servers: readonly DevServer[]) {
  const taken = servers.map((server) => ({
    server,
    toSignIn: [] as number[],
    toDashboard: [] as number[],
    typed: [] as number[],
  }));
  for (let round = 0; round < THROTTLED_ROUNDS * 2; round += 1) {
    // Alternate rounds: the password filled at once (the worst case for
    // anything fetched at the first key), or typed key by key.
    const typed = round % 2 === 1;
    for (const into of inTurns(taken, Math.floor(round / 2))) {
      const at = await startRound(browser, into.server, typed);
      if (!typed) into.toSignIn.push(at.usable);
      (typed ? into.typed : into.toDashboard).push(at.dashboard - at.click);
    }
  }
  return taken.map(({ toSignIn, toDashboard, typed }) => ({
    measures:
      'on the page\'s clock: navigation -> the e-mail field shown and taking typing; "Sign In" tap -> "Today\'s Schedule" visible, the password filled at once or typed at one key per 80 ms; fresh profile; the builds in turns',
    throttle: THROTTLE,
    toSignInMs: summarise(toSignIn),
    signInToDashboardMs: summarise(toDashboard),
    typedSignInToDashboardMs: summarise(typed),
    rounds: {
      toSignIn: overRounds(toSignIn),
      signInToDashboard: overRounds(toDashboard),
      typedSignInToDashboard: overRounds(typed),
    },
  }));
}

/** `items` from the one at `shift` (wrapping round): who goes first changes as `shift` does. */
export function inTurns<T>(items: readonly T[], shift: number): T[] {
  const at = items.length === 0 ? 0 : shift % items.length;
  return [...items.slice(at), ...items.slice(0, at)];
}

/** One start in a fresh profile: the moments of the usable sign-in, the tap and the dashboard. */
async function startRound(browser: Browser, server: DevServer, typed: boolean) {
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
  await context.close();
  const { usable, click, dashboard } = at;
  if (usable === undefined || click === undefined || dashboard === undefined)
    throw new Error(`A moment of the start was not seen: ${JSON.stringify(at)}`);
  return { usable, click, dashboard };
}

export type ThrottledStartFigures = Awaited<ReturnType<typeof throttledStart>>[number];
