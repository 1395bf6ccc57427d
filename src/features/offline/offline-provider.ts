import { ApiClient } from '../../core/api/api-client';
import { platform } from '../../core/platform';
import { asyncFamily, asyncSlot, holderSlot, valueSlot, type Registry } from '../../core/state/registry';
import { authNotifierProvider, type SignOutQuestion } from '@/features/auth';
import { AutoSyncNotifier } from './auto-sync-notifier';
import { connectivityProvider, isOnlineProvider, onlineEvents, PushedValue } from '../../core/services/connectivity';
import { OfflineQueue } from './offline-queue';
import { OfflineQueueEntry } from './model/offline-models';
import type { EntryOwner } from './session-owner';
import { OfflineSyncRepository } from './offline-sync-repository';
import { SessionOwner } from './session-owner';
import { signOutQuestion } from './model/sync-texts';
import { waitingWorkProvider } from './waiting-work';

// Other features reach the queue, its owner and the sync through this file.
export { OfflineQueue, AutoSyncNotifier };
export { OfflineQueueEntry };
export { connectivityProvider, isOnlineProvider, PushedValue };
export { NotSavedError } from './offline-queue';
export type { EntryOwner } from './session-owner';
export type { StoredSession } from '../../core/api/api-client';

/** The app's queue instance; it shares the stored list with every other instance. */
export const offlineQueueProvider = valueSlot('offlineQueueProvider', () => new OfflineQueue());

/** Who the signed-in session belongs to, for the ownership of queued changes. */
export const sessionOwnerProvider = valueSlot('sessionOwnerProvider', () => new SessionOwner());

export const offlineSyncRepositoryProvider = valueSlot(
  'offlineSyncRepositoryProvider',
  () => new OfflineSyncRepository(ApiClient.instance.http),
);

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
    platform().tabs,
  );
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

export { WaitingWork, waitingWorkProvider, type WaitingCountSource } from './waiting-work';

/** The signed-in (or locked) session's owner, if any. */
function ownerOfSession(registry: Registry): EntryOwner | undefined {
  return registry.read(sessionOwnerProvider).sessionOf(registry.read(authNotifierProvider).state)?.owner;
}

/**
 * How many of the signed-in user's changes still wait to be sent: the
 * queue's entries they can send and every registered kind of waiting work
 * (0 when the queue cannot be read). What the sign-out questions count.
 */
export async function queuedForSession(registry: Registry): Promise<number> {
  const owner = ownerOfSession(registry);
  if (owner === undefined) return 0;
  const [queued, other] = await Promise.all([
    registry
      .read(offlineQueueProvider)
      .getDeliverable(owner)
      .then((entries) => entries.length)
      .catch(() => 0),
    registry.read(waitingWorkProvider).countFor(owner),
  ]);
  return queued + other;
}

/** How many of one consultation's changes the signed-in user can send (what "Sync N offline changes" offers). */
export async function queuedForConsultation(registry: Registry, consultationId: string): Promise<number> {
  return (await registry.read(offlineQueueProvider).getDeliverable(ownerOfSession(registry), consultationId)).length;
}

/** Changes that belong to no one (left by an earlier build): the signed-in user is asked what to do with them. */
export async function ownerlessChanges(registry: Registry): Promise<OfflineQueueEntry[]> {
  if (ownerOfSession(registry) === undefined) return [];
  return registry.read(offlineQueueProvider).getOwnerless();
}

/**
 * The user's answer about ownerless changes, kept in the queue itself: sent
 * ones become theirs (and go with the next sync, started now), discarded
 * ones leave the phone.
 */
export async function answerOwnerless(
  registry: Registry,
  entries: readonly OfflineQueueEntry[],
  answer: 'send' | 'discard',
): Promise<void> {
  const queue = registry.read(offlineQueueProvider);
  const ids = entries.map((entry) => entry.id);
  if (answer === 'discard') {
    await queue.removeIds(ids);
    return;
  }
  const owner = ownerOfSession(registry);
  if (owner === undefined) return;
  await queue.adopt(ids, owner);
  await registry.read(autoSyncProvider)._syncAll();
}

/** The lock screen's "Use password instead" asks what the dashboard's sign-out asks, in the toolkit's alert. */
export const askBeforeSignOut: SignOutQuestion = async (registry, leave, stillShown) => {
  let presentAlert;
  try {
    ({ presentAlert } = await import('../../shared/ui/alert'));
  } catch {
    // Without the dialog's code (the network dropped) the user can still leave.
    return leave();
  }
  await signOutAfterAsking(registry, presentAlert, leave, stillShown);
};

/** What the sign-out question needs of a dialog: the toolkit's alert, or a test's. */
export interface QuestionDialog {
  header: string;
  message: string;
  buttons: Array<{ text: string; role?: string; handler?: () => void }>;
}

/**
 * Signs out at once when nothing of the signed-in user waits on the phone;
 * otherwise asks first ("… not yet sent. Sign out anyway?"), since what waits
 * goes out only in that user's next session. Every way out of a session
 * (the dashboard's sign-out, the lock screen's "Use password instead") asks
 * the same.
 */
export async function signOutAfterAsking(
  registry: Registry,
  present: (dialog: QuestionDialog) => Promise<unknown>,
  leave: () => void,
  stillShown: () => boolean = () => true,
): Promise<void> {
  const question = signOutQuestion(await queuedForSession(registry));
  if (!stillShown()) return;
  if (question === undefined) {
    leave();
    return;
  }
  await present({
    header: 'Sign out',
    message: question,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Sign Out', role: 'destructive', handler: leave },
    ],
  });
}
