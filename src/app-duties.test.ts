/*
 * Checks the app-wide duties on a fake device: the lock after a long stay in the background, the
 * label loading and data clearing as a user comes and goes, and the refetch when the network
 * returns. The set-up before each test provides the registry, the device and the auth notifier,
 * and tests that need a session call `signedIn` first. Time is the `clock` number that AppDuties
 * reads through its second argument, so a test passes fifteen minutes by adding to it. The server
 * address is one no test relies on for an answer.
 */
import { QueryObserver } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDuties } from './app-duties';

/** Fifteen minutes in the background lock the app. */
const FIFTEEN_MINUTES = 15 * 60 * 1000;
import { StatusSchemaService } from './core/services/status-schema-service';
import { asyncSlot, type Registry } from './core/state/registry';
import { authNotifierProvider, type AuthNotifier } from './features/auth/auth-provider';
import { setUpApp } from './test-support/api-setup';
import type { FakePlatform } from './test-support/fake-platform';

let registry: Registry;
let device: FakePlatform;
let auth: AuthNotifier;
let clock: number;
let duties: AppDuties;

beforeEach(() => {
  ({ registry, platform: device } = setUpApp('http://127.0.0.1:9'));
  auth = registry.read(authNotifierProvider);
  clock = 0;
  duties = new AppDuties(registry, () => clock);
});

/**
 * Restores a session from a stored token, as a start-up does. The unlock at the end makes the lock
 * tests begin unlocked, so a later lock can come only from the duties.
 */
async function signedIn() {
  device.secureEntries.set('access_token', 'a');
  await auth.restoreSession();
  auth.biometricUnlocked();
}

describe('lock after a stay in the background', () => {
  it.each([
    [FIFTEEN_MINUTES - 1000, false],
    [FIFTEEN_MINUTES, true],
  ])('paused for %d ms → locked: %s', async (away, lockedAfter) => {
    // The two rows stand on either side of the limit: 899,000 ms away stays unlocked, exactly
    // 900,000 ms locks.
    await signedIn();
    duties.didChangeAppLifecycleState('paused');
    clock += away;
    duties.didChangeAppLifecycleState('resumed');
    expect(auth.state.isBiometricLocked).toBe(lockedAfter);
  });

  it('counts from the later of two pauses, ignores inactive and hidden, and never locks a signed-out app', async () => {
    await signedIn();
    duties.didChangeAppLifecycleState('paused');
    clock += FIFTEEN_MINUTES;
    // This second pause restarts the count. At the resume 901,000 ms have gone by since 'paused'
    // but only 1,000 ms since 'detached', so the session stays open.
    duties.didChangeAppLifecycleState('detached');
    duties.didChangeAppLifecycleState('inactive');
    duties.didChangeAppLifecycleState('hidden');
    clock += 1000;
    duties.didChangeAppLifecycleState('resumed');
    expect(auth.state.isBiometricLocked).toBe(false);

    // An hour away is over the limit, and AppDuties asks for the lock without looking at the
    // session, so it is the auth notifier that must ignore it when signed out.
    await auth.logout();
    duties.didChangeAppLifecycleState('paused');
    clock += 4 * FIFTEEN_MINUTES;
    duties.didChangeAppLifecycleState('resumed');
    expect(auth.state).toMatchObject({ isAuthenticated: false, isBiometricLocked: false });
  });
});

describe('app-wide hooks', () => {
  it('loads the status labels on each transition into the signed-in state only', async () => {
    const load = vi.spyOn(StatusSchemaService.instance, 'load').mockResolvedValue();
    await signedIn(); // restore (into signed-in) then unlock (stays signed in)
    expect(load).toHaveBeenCalledTimes(1);
    await auth.logout();
    await signedIn();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a sign-out', () => auth.logout()],
    ['an expiry', async () => auth.sessionExpired()],
  ])("drops every user's data on %s, and only when leaving the signed-in state", async (_case, leave) => {
    vi.spyOn(StatusSchemaService.instance, 'load').mockResolvedValue();
    const clear = vi.spyOn(registry, 'clearSession');
    await signedIn();
    // A lock changes the auth state while `isAuthenticated` stays true, so it is no transition and
    // must clear nothing.
    auth.biometricLock();
    expect(clear).not.toHaveBeenCalled();
    await leave();
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('coming back online', () => {
  /** A slot a screen watches and one nobody does, each counting its fetches. */
  async function twoSlots() {
    const fetched = { watched: 0, unwatched: 0 };
    const watched = asyncSlot({ queryKey: ['shown'], keep: 'always', fetch: async () => ++fetched.watched });
    const unwatched = asyncSlot({ queryKey: ['hidden'], keep: 'always', fetch: async () => ++fetched.unwatched });
    // The observer makes the first slot an active query, fetched on subscribing; the second is
    // fetched once by hand and has no observer. Both counts stand at 1 before the network changes.
    const observer = new QueryObserver(registry.queryClient, registry.queryOptions(watched));
    const stop = observer.subscribe(() => undefined);
    await registry.fetch(unwatched);
    await vi.waitFor(() => expect(fetched).toEqual({ watched: 1, unwatched: 1 }));
    return { fetched, unwatched, stop };
  }
  // One timer turn lets promise callbacks already queued run, so that "nothing was fetched" is not
  // checked too early.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('refreshes what a screen shows; the rest is fetched anew when next shown', async () => {
    vi.spyOn(StatusSchemaService.instance, 'load').mockResolvedValue();
    await signedIn();
    const { fetched, unwatched, stop } = await twoSlots();

    device.setConnectivity(['none']);
    await settle();
    expect(fetched).toEqual({ watched: 1, unwatched: 1 });
    device.setConnectivity(['mobile']);
    await vi.waitFor(() => expect(fetched.watched).toBe(2));
    expect(fetched.unwatched).toBe(1);
    // The refresh left this slot out of date without fetching it, so asking for it now runs its
    // fetch again and the count goes from 1 to 2.
    await registry.fetch(unwatched);
    expect(fetched.unwatched).toBe(2);

    // Another connection in place of the first is no return: nothing is fetched.
    device.setConnectivity(['wifi']);
    await settle();
    expect(fetched.watched).toBe(2);
    stop();
  });

  it('fetches nothing for a signed-out app', async () => {
    const { fetched, stop } = await twoSlots();
    device.setConnectivity(['none']);
    await settle();
    device.setConnectivity(['wifi']);
    await settle();
    expect(fetched).toEqual({ watched: 1, unwatched: 1 });
    stop();
  });
});
