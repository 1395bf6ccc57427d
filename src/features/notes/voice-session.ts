import type { Registry } from '../../core/state/registry';
import { authNotifierProvider } from '@/features/auth';
import { sessionOwnerProvider } from '@/features/offline';

/** Whether a session is open: signed in and unlocked. */
export function isSessionOpen(registry: Registry): boolean {
  const { state } = registry.read(authNotifierProvider);
  return state.isAuthenticated && !state.isBiometricLocked;
}

/** Who the signed-in session belongs to, as the offline queue records its entries' owners. */
export function sessionOwnerOf(registry: Registry): Promise<string | undefined> {
  return registry.read(sessionOwnerProvider).ownerOf(registry.read(authNotifierProvider).state);
}

/**
 * A test for "the session this work started in is still the one open": false
 * once the session has closed, been locked or changed, also if it has opened
 * again since. Returns the test and its stop.
 */
export function sameSession(registry: Registry): { isCurrent: () => boolean; stop: () => void } {
  const auth = registry.read(authNotifierProvider);
  let ended = !isSessionOpen(registry);
  const stop = auth.listen((previous, next) => {
    const open = next.isAuthenticated && !next.isBiometricLocked;
    if (!open || previous.user !== next.user) ended = true;
  });
  return { isCurrent: () => !ended && isSessionOpen(registry), stop };
}
