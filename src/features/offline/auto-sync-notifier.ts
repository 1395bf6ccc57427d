import type { ConnectionKind, ExclusiveLock } from '../../core/platform';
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
  ) {
    Object.freeze(this);
  }

  /** A given field replaces; `lastError: undefined` given explicitly clears it. */
  copyWith(changes: {
    isOnline?: boolean;
    syncing?: boolean;
    lastSyncedCount?: number;
    lastError?: string | undefined;
  }): AutoSyncState {
    return new AutoSyncState(
      changes.isOnline ?? this.isOnline,
      changes.syncing ?? this.syncing,
      changes.lastSyncedCount ?? this.lastSyncedCount,
      'lastError' in changes ? changes.lastError : this.lastError,
    );
  }
}

/** Online when any reported kind is a connection. */
export function isOnlineKinds(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/**
 * The connectivity monitor's events as online flags: the current kinds first,
 * then every change; an event equal to the one before (same kinds, same
 * order) is dropped.
 */
export function onlineEvents(source: {
  current(): Promise<ConnectionKind[]>;
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}): (listener: (online: boolean) => void) => () => void {
  return (listener) => {
    let previous: string | undefined;
    let stopped = false;
    const deliver = (kinds: ConnectionKind[]) => {
      const key = kinds.join(',');
      if (stopped || key === previous) return;
      previous = key;
      listener(isOnlineKinds(kinds));
    };
    const stop = source.onChange(deliver);
    void source.current().then(
      (kinds) => {
        // A change that came first is newer than this reading.
        if (previous === undefined) deliver(kinds);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop();
    };
  };
}

export interface SessionSource {
  readonly state: SessionView;
  listen(listener: (previous: SessionView, next: SessionView) => void): () => void;
}

export const SYNC_LOCK = 'offline-sync';

const signedIn = (s: SessionView) => s.isAuthenticated && !s.isBiometricLocked;

/**
 * Delivers the offline queue. One sync runs at a time, app-wide and across
 * tabs (the platform's exclusive lock); every sync reads the queue afresh
 * inside the lock and removes only what it sent, so overlapping triggers
 * never send an entry twice and an entry queued during a request stays for
 * the next one. Triggers: coming online from offline; the first connectivity
 * reading when it says online (entries left from an earlier run); entering
 * the signed-in state (sign-in or unlock) while online; the manual button.
 * Only the signed-in user's entries (and those of an earlier build, which
 * have no owner) are sent.
 */
export class AutoSyncNotifier extends StateHolder<AutoSyncState> {
  private readonly stops: Array<() => void> = [];
  private firstReading = true;
  /** A whole-queue sync that waits for the lock: later triggers join it. */
  private waitingSyncAll: Promise<void> | null = null;
  /** Called after each finished sync (the consultation screens recount their queued notes). */
  onSynced: () => void = () => {};

  constructor(
    private readonly queue: OfflineQueue,
    private readonly repository: OfflineSyncRepository,
    events: (listener: (online: boolean) => void) => () => void,
    private readonly session: SessionSource,
    private readonly owners: SessionOwner,
    private readonly lock: ExclusiveLock,
  ) {
    super(new AutoSyncState());
    this.stops.push(events((online) => void this._onConnectivityChange(online).catch(() => undefined)));
    this.stops.push(
      session.listen((previous, next) => {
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
    const owner = await this.currentOwner();
    if (owner === null) return;
    const entries = await this.queue.getDeliverable(owner);
    if (entries.length === 0) return;
    const ids = [...new Set(entries.map((entry) => entry.consultationId))];
    this.setState(this.state.copyWith({ syncing: true }));
    let total = 0;
    try {
      for (const id of ids) {
        // One consultation's failure is dropped; the next is still sent.
        total += (await this.repository.syncAndClear(id, this.queue, owner)).syncedCount;
      }
      this.setState(this.state.copyWith({ syncing: false, lastSyncedCount: total }));
    } finally {
      if (this.state.syncing) this.setState(this.state.copyWith({ syncing: false }));
      this.onSynced();
    }
  }

  /** Sends one consultation's changes by hand; its failure text goes to `lastError`. */
  syncConsultation(consultationId: string): Promise<void> {
    return this.lock.run(SYNC_LOCK, async () => {
      const owner = await this.currentOwner();
      if (owner === null) return;
      this.setState(this.state.copyWith({ syncing: true, lastError: undefined }));
      try {
        const result = await this.repository.syncAndClear(consultationId, this.queue, owner);
        this.setState(
          this.state.copyWith({ syncing: false, lastSyncedCount: result.syncedCount, lastError: result.error }),
        );
      } finally {
        if (this.state.syncing) this.setState(this.state.copyWith({ syncing: false }));
        this.onSynced();
      }
    });
  }

  /** null: no signed-in session, nothing may be sent; undefined: signed in, owner unknown. */
  private async currentOwner(): Promise<string | undefined | null> {
    const state = this.session.state;
    if (!signedIn(state)) return null;
    return this.owners.ownerOf(state);
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }
}
