// The offline feature's door. Its screens load when first shown.
export {
  answerOwnerless,
  askBeforeSignOut,
  autoSyncProvider,
  isOnlineProvider,
  OfflineQueue,
  OfflineQueueEntry,
  offlineQueueProvider,
  ownerlessChanges,
  resumableSessionsProvider,
  sessionOwnerProvider,
  signOutAfterAsking,
  waitingWorkProvider,
  type StoredSession,
} from './offline-provider';
export { SessionOwner } from './session-owner';
export { interruptedSessions, ownerlessQuestion, syncBannerOf } from './model/sync-texts';

/**
 * A dynamic import starts loading its screen only when the function is called, and a failed load
 * rejects the returned promise. A static export here would pull the screen in with everything that
 * imports this index.
 */
export const loadResumableSessionsScreen = () => import('./presentation/resumable-sessions-screen');
export const loadRecoveryContextScreen = () => import('./presentation/recovery-context-screen');
