// A returning user on a throttled phone: from navigation to the lock screen,
// and on to the dashboard once the device's check has unlocked it.
import type { Browser } from 'playwright-core';
import type { DevServer } from '../../dev-server/src/server';
import { addAuthenticator } from '../../tests/e2e/authenticator';
import { THROTTLED_ROUNDS, control, signIn, throttle } from '../harness';
import { moments, onMoment, watchMoments } from '../moments';
import { summarise } from '../stats';
import { recordScripts, type RecordedScripts } from './first-screen';
import { inTurns } from './throttled-start';

/**
 * A returning user, under THROTTLE: from navigation to the lock screen, and on
 * to the dashboard once the device's check (a virtual authenticator that
 * passes) has unlocked it; with the scripts fetched until the lock shows.
 * Service workers are blocked, so every script comes over the slow link (a
 * phone whose cache was emptied: the worst case). The builds take each round
 * in turns, as in the throttled start; one set of figures per server.
 */
export async function returningUser(browser: Browser, servers: readonly DevServer[]) {
  const taken = servers.map((server) => ({
    server,
    toLocked: [] as number[],
    toDashboard: [] as number[],
    scripts: undefined as RecordedScripts | undefined,
  }));
  for (let round = 0; round < THROTTLED_ROUNDS; round += 1) {
    for (const into of inTurns(taken, round)) {
      const at = await returningRound(browser, into.server);
      into.toLocked.push(at.locked);
      into.toDashboard.push(at.dashboard);
      into.scripts = at.scripts;
    }
  }
  return taken.map(({ toLocked, toDashboard, scripts }) => ({
    measures:
      'signed in, then a fresh load under THROTTLE: navigation -> "Locked"; navigation -> "Today\'s Schedule" after the automatic unlock; scripts until "Locked"; the builds in turns',
    toLockedMs: summarise(toLocked),
    toDashboardMs: summarise(toDashboard),
    lockScreenScripts: scripts,
  }));
}

async function returningRound(browser: Browser, server: DevServer) {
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
  const scripts = await recorded;
  await context.close();
  // Since the navigation started, on the page's own clock.
  return { locked: at['locked'], dashboard: at['dashboard'], scripts };
}

export type ReturningUserFigures = Awaited<ReturnType<typeof returningUser>>[number];
