/** Counted labels: " offline change" with an "s" unless the count is 1. */
export function offlineChanges(count: number): string {
  return `${count} offline change${count === 1 ? '' : 's'}`;
}

export type SyncBanner =
  | { kind: 'offline'; text: string }
  | { kind: 'syncing'; text: string }
  /** Offers "Retry". */
  | { kind: 'unsent'; text: string }
  | { kind: 'synced'; text: string }
  | { kind: 'none' };

/**
 * What the dashboard's sync strip shows; the online flag is the connectivity
 * slot's. Changes a sync could not send are told (they would otherwise wait
 * unseen), ahead of the count of those it did send.
 */
export function syncBannerOf(online: boolean, syncing: boolean, lastSyncedCount: number, unsentCount = 0): SyncBanner {
  if (!online) return { kind: 'offline', text: 'Offline — changes will sync when back online' };
  if (syncing) return { kind: 'syncing', text: 'Syncing offline changes…' };
  if (unsentCount >= 1)
    return { kind: 'unsent', text: `${unsentCount} change${unsentCount === 1 ? '' : 's'} not sent` };
  if (lastSyncedCount >= 1) return { kind: 'synced', text: `${offlineChanges(lastSyncedCount)} synced` };
  return { kind: 'none' };
}

/** The pending-sync row's label; `undefined` when the row shows nothing. */
export function pendingSyncLabel(waiting: number | undefined, syncing: boolean): string | undefined {
  if (waiting === undefined || waiting <= 0) return undefined;
  return syncing ? 'Syncing…' : `Sync ${offlineChanges(waiting)}`;
}

export function interruptedSessions(count: number): string {
  return `${count} interrupted session${count === 1 ? '' : 's'}`;
}

/** The question asked before signing out with changes still queued; `undefined`: ask nothing. */
export function signOutQuestion(queued: number): string | undefined {
  if (queued <= 0) return undefined;
  return `${queued} change${queued === 1 ? '' : 's'} not yet sent. Sign out anyway?`;
}

/** The question about changes no signed-in user owns; `undefined`: ask nothing. */
export function ownerlessQuestion(count: number): string | undefined {
  if (count <= 0) return undefined;
  return `${count} change${count === 1 ? '' : 's'} from an earlier session on this phone`;
}
