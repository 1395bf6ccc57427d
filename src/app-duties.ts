import { ApiClient } from './core/api/api-client';
import type { LifecycleState } from './core/platform';
import type { Registry } from './core/state/registry';
import { isOnlineProvider } from './core/services/connectivity';
import { StatusSchemaService } from './core/services/status-schema-service';
import { authNotifierProvider } from '@/features/auth';

/** Fifteen minutes, in milliseconds: a longer stay in the background locks the session. */
export const LOCK_AFTER_MS = 15 * 60 * 1000;

/**
 * The root application's app-wide duties: lock after a long time in the
 * background, turn a given-up session into "session expired", and load the
 * status labels on every transition into the signed-in state, drop every
 * user's data on every transition out of it, refresh what is shown when the
 * device comes back online.
 */
export class AppDuties {
  private backgroundedAt: number | undefined;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly registry: Registry,
    private readonly now: () => number = Date.now,
  ) {
    const auth = registry.read(authNotifierProvider);
    ApiClient.instance.onSessionExpired = () => auth.sessionExpired();
    ApiClient.instance.onSessionReplaced = () => auth.sessionReplaced();
    this.stops.push(
      auth.listen((previous, next) => {
        if (next.isAuthenticated && !previous.isAuthenticated) void StatusSchemaService.instance.load();
        // A user's data lives for one session: the next user (or the same one
        // after an expiry) must not see it without asking the server again.
        if (previous.isAuthenticated && !next.isAuthenticated) registry.clearSession();
      }),
    );
    // Back online: what the screens show (perhaps kept from before, beside a
    // failed refresh) is asked for again, so they do not stay on old data.
    this.stops.push(
      registry.read(isOnlineProvider).listen((wasOnline, online) => {
        if (online && !wasOnline && auth.state.isAuthenticated) void registry.refreshAll();
      }),
    );
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'paused' || state === 'detached') {
      this.backgroundedAt = this.now();
    } else if (state === 'resumed') {
      if (this.backgroundedAt !== undefined && this.now() - this.backgroundedAt >= LOCK_AFTER_MS) {
        this.registry.read(authNotifierProvider).biometricLock();
      }
      this.backgroundedAt = undefined;
    }
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
