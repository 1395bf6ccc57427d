// A returning user on a throttled phone: from navigation to the lock screen,
// and on to the dashboard once the device's check has unlocked it.
import type { Browser } from 'playwright-core';
import type { DevServer } from '../../dev-server/src/server';
import { addAuthenticator } from '../../tests/e2e/authenticator';
import { THROTTLED_ROUNDS, control, signIn, throttle } from '../harness';
import { moments, onMoment, watchMoments } from '../moments';
import { summarise } from '../stats';
import { recordScripts, type RecordedScripts } from './first-screen';

/**
 * A returning user, under THROTTLE: from navigation to the lock screen, and on
 * to the dashboard once the device's check (a virtual authenticator that
 * passes) has unlocked it; with the scripts fetched until the lock shows.
 * Service workers are blocked, so every script comes over the slow link (a
 * phone whose cache was emptied: the worst case).
 */
export async function returningUser(browser: Browser, server: DevServer) {
  const toLocked: number[] = [];
  const toDashboard: number[] = [];
  let scripts: RecordedScripts | undefined;
  for (let round = 0; round < THROTTLED_ROUNDS; round += 1) {
    await control(server, 'reset');
    // The device check works for a named host only.
    const origin = server.url.replace('127.0.0.1', 'localhost');
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      baseURL: origin,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await addAuthenticator(context, page);
    await signIn(page);
    await page.getByText("Today's Schedule").waitFor({ state: 'visible' });
    await throttle(context, page);
    // The lock may show for a moment only (the check passes at once): the
    // page notes the first drawing of "Locked" itself, and says so.
    let recorded: Promise<RecordedScripts> | undefined;
    const recorder = recordScripts(page, origin);
    onMoment(page, 'locked', () => (recorded ??= recorder.stop()));
    await watchMoments(page, { texts: { locked: 'Locked', dashboard: "Today's Schedule" } });
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByText("Today's Schedule").waitFor({ state: 'visible' });
    const at = await moments(page);
    if (at['locked'] === undefined || !recorded) throw new Error('The lock screen never showed');
    if (at['dashboard'] === undefined) throw new Error('The dashboard was never seen');
    // Since the navigation started, on the page's own clock.
    toLocked.push(at['locked']);
    toDashboard.push(at['dashboard']);
    scripts = await recorded;
    await context.close();
  }
  return {
    measures:
      'signed in, then a fresh load under THROTTLE: navigation -> "Locked"; navigation -> "Today\'s Schedule" after the automatic unlock; scripts until "Locked"',
    toLockedMs: summarise(toLocked),
    toDashboardMs: summarise(toDashboard),
    lockScreenScripts: scripts,
  };
}

export type ReturningUserFigures = Awaited<ReturnType<typeof returningUser>>;
