import { ApiClient } from '../../core/api/api-client';
import { platform } from '../../core/platform';
import { asyncFamily, asyncSlot, holderSlot, valueSlot, type Registry } from '../../core/state/registry';
import { StateHolder } from '../../core/state/state-holder';
import { authNotifierProvider } from '../auth/auth-provider';
import { AutoSyncNotifier, onlineEvents } from './auto-sync-notifier';
import { OfflineQueue } from './offline-queue';
import { OfflineSyncRepository } from './offline-sync-repository';
import { SessionOwner } from './session-owner';

// Other features reach the queue, its owner and the sync through this file.
export { OfflineQueue, AutoSyncNotifier };
export { OfflineQueueEntry } from './model/offline-models';

/** The app's queue instance; it shares the stored list with every other instance. */
export const offlineQueueProvider = valueSlot('offlineQueueProvider', () => new OfflineQueue());

/** Who the signed-in session belongs to, for the ownership of queued changes. */
export const sessionOwnerProvider = valueSlot('sessionOwnerProvider', () => new SessionOwner());

export const offlineSyncRepositoryProvider = valueSlot(
  'offlineSyncRepositoryProvider',
  () => new OfflineSyncRepository(ApiClient.instance.http),
);

/** A holder of the latest value a source pushed; `undefined` until the first one. */
export class PushedValue<T> extends StateHolder<T> {
  private readonly stop: () => void;

  constructor(initial: T, source: (listener: (value: T) => void) => () => void) {
    super(initial);
    this.stop = source((value) => this.setState(value));
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

/** The connectivity monitor's events as online flags; no value until the first reading. */
export const connectivityProvider = holderSlot(
  'connectivityProvider',
  () => new PushedValue<boolean | undefined>(undefined, onlineEvents(platform().connectivity)),
);

/** Online unless connectivity has said otherwise (true before its first value). */
export const isOnlineProvider = holderSlot('isOnlineProvider', (registry) => {
  const connectivity = registry.read(connectivityProvider);
  return new PushedValue<boolean>(connectivity.state ?? true, (listener) =>
    connectivity.listen((_previous, next) => listener(next ?? true)),
  );
});

/** Never dropped: from the first watch until the app ends. */
export const autoSyncProvider = holderSlot('autoSyncProvider', (registry) => {
  const queue = registry.read(offlineQueueProvider);
  const notifier = new AutoSyncNotifier(
    queue,
    registry.read(offlineSyncRepositoryProvider),
    onlineEvents(platform().connectivity),
    registry.read(authNotifierProvider),
    registry.read(sessionOwnerProvider),
    platform().lock,
  );
  // Entries removed by a sync (or another tab's changes that this one may not see) are recounted.
  notifier.onSynced = () => OfflineQueue.notifyChanged();
  return notifier;
});

export const resumableKeys = {
  all: ['resumable'] as const,
  list: () => [...resumableKeys.all, 'list'] as const,
  context: () => [...resumableKeys.all, 'context'] as const,
};

export const resumableSessionsProvider = asyncSlot({
  queryKey: resumableKeys.list(),
  keep: 'watched',
  fetch: (registry) => registry.read(offlineSyncRepositoryProvider).getResumableSessions(),
});

export const recoveryContextProvider = asyncFamily({
  prefix: resumableKeys.context(),
  keep: 'watched',
  fetch: (registry, consultationId: string) =>
    registry.read(offlineSyncRepositoryProvider).getRecoveryContext(consultationId),
});

/** How many of the signed-in user's changes still wait to be sent (0 when the queue cannot be read). */
export async function queuedForSession(registry: Registry): Promise<number> {
  const state = registry.read(authNotifierProvider).state;
  try {
    const owner = await registry.read(sessionOwnerProvider).ownerOf(state);
    return (await registry.read(offlineQueueProvider).getDeliverable(owner)).length;
  } catch {
    return 0;
  }
}
