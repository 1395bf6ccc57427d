import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  chevronForwardOutline,
  cloudOfflineOutline,
  refreshCircleOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import { useNavigation } from '../../core/config/navigation';
import { routes } from '../../core/config/routes';
import { useHolder, useRegistry } from '../../core/state/react';
import { useAsyncSlot } from '../../core/state/react-async';
import { useScreenAlert } from '../../shared/ui/alert';
import {
  interruptedSessions,
  ownerlessQuestion,
  syncBannerOf,
  answerOwnerless,
  autoSyncProvider,
  isOnlineProvider,
  ownerlessChanges,
  resumableSessionsProvider,
} from '@/features/offline';

/**
 * Starts what the sync strip watches with the dashboard's frame, before the
 * strip itself is drawn: their first readings (the connection, the queue)
 * then come in between the two steps, not while React draws the sections,
 * which would have to draw them a second time.
 */
export function useSyncStripStarted(): void {
  const registry = useRegistry();
  registry.read(autoSyncProvider);
  registry.read(isOnlineProvider);
}

/** Shows itself only while offline, while queued changes are sent, or after a sync that sent some. */
export function OfflineSyncBanner() {
  const [sync, notifier] = useHolder(autoSyncProvider);
  const [online] = useHolder(isOnlineProvider);
  const banner = syncBannerOf(online, sync.syncing, sync.lastSyncedCount, sync.unsentCount);
  if (banner.kind === 'none') return null;
  const icon =
    banner.kind === 'offline' ? (
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
    ) : banner.kind === 'syncing' ? (
      <IonSpinner name="crescent" aria-hidden="true" />
    ) : banner.kind === 'unsent' ? (
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
    ) : (
      <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
    );
  return (
    <div className={`sync-banner sync-banner-${banner.kind}`} role="status">
      {icon}
      <span className="sync-banner-text">{banner.text}</span>
      {banner.kind === 'unsent' && (
        <IonButton fill="clear" size="small" className="sync-banner-retry" onClick={() => void notifier.retry()}>
          Retry
        </IonButton>
      )}
    </div>
  );
}

/** Nothing while loading, on error or with an empty list; a tap opens the list. */
export function ResumableSessionsBanner() {
  const view = useAsyncSlot(resumableSessionsProvider);
  const nav = useNavigation();
  if (view.status !== 'data' || view.value.length === 0) return null;
  return (
    <button type="button" className="resumable-banner" onClick={() => nav.push(routes.resume.path())}>
      <IonIcon icon={refreshCircleOutline} aria-hidden="true" className="resumable-banner-icon" />
      <span className="resumable-banner-body">
        <strong>{interruptedSessions(view.value.length)}</strong>
        <span>Tap to view and resume</span>
      </span>
      <IonIcon icon={chevronForwardOutline} aria-hidden="true" />
    </button>
  );
}

/**
 * Changes an earlier session left without an owner are not sent on their
 * own: the signed-in user is asked whether to send them (they become theirs)
 * or discard them. The answer is kept in the queue, so it is asked once.
 */
export function useOwnerlessQuestion(): void {
  const registry = useRegistry();
  const present = useScreenAlert();
  useEffect(() => {
    let shown = true;
    void (async () => {
      const entries = await ownerlessChanges(registry).catch(() => []);
      const question = ownerlessQuestion(entries.length);
      if (!shown || question === undefined) return;
      const answer = (choice: 'send' | 'discard') => () =>
        void answerOwnerless(registry, entries, choice).catch(() => undefined);
      await present({
        header: 'Unsent changes',
        message: question,
        backdropDismiss: false,
        buttons: [
          { text: 'Discard', role: 'destructive', handler: answer('discard') },
          { text: 'Send', handler: answer('send') },
        ],
      });
    })();
    return () => {
      shown = false;
    };
  }, [registry, present]);
}
