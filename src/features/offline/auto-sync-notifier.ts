import type { StoredSession } from '../../core/api/api-client';
import type { ExclusiveLock, TabChannel } from '../../core/platform';
import { isOnlineKinds, onlineEvents } from '../../core/services/connectivity';
import { createSingleTabChannel } from '../../core/platform/single-tab-channel';
import { StateHolder } from '../../core/state/state-holder';
import type { OfflineQueue } from './offline-queue';
import type { OfflineSyncRepository } from './offline-sync-repository';
import type { SessionOwner, SessionView } from './session-owner';

export class AutoSyncState {
  constructor(
    readonly isOnline = true,
    readonly syncing = false,
    readonly lastSyncedCount = 0,
    readonly lastError: string | undefined = undefined,
    /** Changes the last finished sync could not send (they stay queued); the strip says so. */
    readonly unsentCount = 0,
  ) {
    Object.freeze(this);
  }

  /** A given field replaces; `lastError: undefined` given explicitly clears it. */
  copyWith(changes: {
    isOnline?: boolean;
    syncing?: boolean;
    lastSyncedCount?: number;
    lastError?: string | undefined;
    unsentCount?: number;
  }): AutoSyncState {
    return new AutoSyncState(
      changes.isOnline ?? this.isOnline,
      changes.syncing ?? this.syncing,
      changes.lastSyncedCount ?? this.lastSyncedCount,
      'lastError' in changes ? changes.lastError : this.lastError,
      changes.unsentCount ?? this.unsentCount,
    );
  }
}

// Tests and the sync read the monitor's events through here too.
export { isOnlineKinds, onlineEvents };

export interface SessionSource {
  readonly state: SessionView;
  listen(listener: (previous: SessionView, next: SessionView) => void): () => void;
}

export const SYNC_LOCK = 'offline-sync';
/** The tab channel's topic: a sync's progress and result, for the other tabs of the same session. */
export const SYNC_TOPIC = 'offline-sync';

interface SyncNews {
  session: string;
  syncing: boolean;
  lastSyncedCount?: number;
  unsentCount?: number;
}

function isSyncNews(value: unknown): value is SyncNews {
  if (typeof value !== 'object' || value === null) return false;
  const { session, syncing, lastSyncedCount, unsentCount } = value as Record<string, unknown>;
  return (
    typeof session === 'string' &&
    typeof syncing === 'boolean' &&
    (lastSyncedCount === undefined || typeof lastSyncedCount === 'number') &&
    (unsentCount === undefined || typeof unsentCount === 'number')
  );
}

const signedIn = (s: SessionView) => s.isAuthenticated && !s.isBiometricLocked;

/**
 * Delivers the offline queue. One sync runs at a time, app-wide and across
 * tabs (the platform's exclusive lock); every sync reads the queue afresh
 * inside the lock and removes only what it sent, so overlapping triggers
 * never send an entry twice and an entry queued during a request stays for
 * the next one. Triggers: coming online from offline; the first connectivity
 * reading when it says online (entries left from an earlier run); entering
 * the signed-in state (sign-in or unlock) while online; the manual button.
 * Only the signed-in user's entries are sent, and a sync belongs to the
 * session it started in: when that session ends (sign-out, expiry, another
 * user signing in) it sends nothing more, and its outcome is not shown to
 * the next session. The strip's state is the session's too: it starts afresh
 * when the session ends. The other tabs of the same session are told of the
 * sync's progress and result, so every tab's strip says the same.
 */
export class AutoSyncNotifier extends StateHolder<AutoSyncState> {
  private readonly stops: Array<() => void> = [];
  private firstReading = true;
  /** A whole-queue sync that waits for the lock: later triggers join it. */
  private waitingSyncAll: Promise<void> | null = null;
  /** The session whose sync the strip shows. */
  private shownFor: string | undefined;

  constructor(
    private readonly queue: OfflineQueue,
    private readonly repository: OfflineSyncRepository,
    events: (listener: (online: boolean) => void) => () => void,
    private readonly session: SessionSource,
    private readonly owners: SessionOwner,
    private readonly lock: ExclusiveLock,
    private readonly tabs: TabChannel = createSingleTabChannel(),
  ) {
    super(new AutoSyncState());
    this.stops.push(
      tabs.subscribe(SYNC_TOPIC, (news) => {
        if (!isSyncNews(news) || news.session !== this.owners.sessionOf(this.session.state)?.id) return;
        this.setState(
          this.state.copyWith({
            syncing: news.syncing,
            ...(news.lastSyncedCount !== undefined && { lastSyncedCount: news.lastSyncedCount }),
            ...(news.unsentCount !== undefined && { unsentCount: news.unsentCount }),
          }),
        );
      }),
    );
    this.stops.push(events((online) => void this._onConnectivityChange(online).catch(() => undefined)));
    this.stops.push(
      session.listen((previous, next) => {
        // The strip belongs to the session: the next one starts from nothing.
        if (previous.isAuthenticated && !next.isAuthenticated) this.setState(new AutoSyncState(this.state.isOnline));
        if (signedIn(next) && !signedIn(previous) && this.state.isOnline && !this.firstReading) {
          void this._syncAll().catch(() => undefined);
        }
      }),
    );
  }

  async _onConnectivityChange(online: boolean): Promise<void> {
    const first = this.firstReading;
    this.firstReading = false;
    if (!online) {
      this.setState(this.state.copyWith({ isOnline: false }));
      return;
    }
    const wasOffline = !this.state.isOnline;
    this.setState(this.state.copyWith({ isOnline: true }));
    if (wasOffline || first) await this._syncAll();
  }

  /** Every deliverable entry, one consultation after another in queue order. */
  _syncAll(): Promise<void> {
    if (this.waitingSyncAll) return this.waitingSyncAll;
    const run: Promise<void> = this.lock.run(SYNC_LOCK, async () => {
      if (this.waitingSyncAll === run) this.waitingSyncAll = null;
      await this.syncAllNow();
    });
    this.waitingSyncAll = run;
    return run.finally(() => {
      if (this.waitingSyncAll === run) this.waitingSyncAll = null;
    });
  }

  private async syncAllNow(): Promise<void> {
    const session = this.currentSession();
    if (!session?.owner) return;
    const entries = await this.queue.getDeliverable(session.owner);
    if (entries.length === 0 || !this.isCurrent(session)) return;
    const ids = [...new Set(entries.map((entry) => entry.consultationId))];
    this.show(session, { syncing: true });
    let total = 0;
    let unsent = 0;
    try {
      for (const id of ids) {
        // The session has ended: what is left waits for its owner's next one.
        if (!this.isCurrent(session)) return;
        // One consultation's failure does not stop the next; its changes are counted as not sent.
        const result = await this.repository.syncAndClear(id, this.queue, session.owner, session.id);
        total += result.syncedCount;
        unsent += result.unsentCount ?? 0;
      }
      this.show(session, { syncing: false, lastSyncedCount: total, unsentCount: unsent });
    } finally {
      this.settle(session);
    }
  }

  /** The strip's "Retry" after changes were not sent: the whole queue again, as on coming online. */
  retry(): Promise<void> {
    return this._syncAll();
  }

  /** Sends one consultation's changes by hand; its failure text goes to `lastError`. */
  syncConsultation(consultationId: string): Promise<void> {
    return this.lock.run(SYNC_LOCK, async () => {
      const session = this.currentSession();
      if (!session?.owner) return;
      this.show(session, { syncing: true, lastError: undefined });
      try {
        const result = await this.repository.syncAndClear(consultationId, this.queue, session.owner, session.id);
        this.show(session, {
          syncing: false,
          lastSyncedCount: result.syncedCount,
          lastError: result.error,
          unsentCount: result.unsentCount ?? 0,
        });
      } finally {
        this.settle(session);
      }
    });
  }

  /** The signed-in, unlocked session, or undefined: nothing may be sent. */
  private currentSession(): StoredSession | undefined {
    const state = this.session.state;
    if (!signedIn(state)) return undefined;
    return this.owners.sessionOf(state);
  }

  /** The session still holds (locked or not): a sync of it may go on and show its outcome. */
  private isCurrent(session: StoredSession): boolean {
    return this.owners.sessionOf(this.session.state)?.id === session.id;
  }

  /** A sync has ended: the strip stops spinning, and forgets it when its session ended meanwhile. */
  private settle(session: StoredSession): void {
    if (this.isCurrent(session)) {
      if (this.state.syncing) this.show(session, { syncing: false });
    } else if (this.shownFor === session.id) {
      this.shownFor = undefined;
      this.setState(new AutoSyncState(this.state.isOnline));
    }
  }

  /** A sync's state reaches the strip only while its session lasts, and the other tabs of that session. */
  private show(
    session: StoredSession,
    changes: { syncing: boolean; lastSyncedCount?: number; lastError?: string | undefined; unsentCount?: number },
  ): void {
    if (!this.isCurrent(session)) return;
    this.shownFor = session.id;
    this.setState(this.state.copyWith(changes));
    const news: SyncNews = {
      session: session.id,
      syncing: changes.syncing,
      ...(changes.lastSyncedCount !== undefined && { lastSyncedCount: changes.lastSyncedCount }),
      ...(changes.unsentCount !== undefined && { unsentCount: changes.unsentCount }),
    };
    try {
      this.tabs.post(SYNC_TOPIC, news);
    } catch {
      // The other tabs keep their own strip.
    }
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }
}
