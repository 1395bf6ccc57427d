/*
 * Two dashboard strips, one about the connection and sync, one about interrupted sessions. Each
 * reads shared state through hooks and returns null when there is nothing to show, so a parent can
 * render both unconditionally. Wording comes from sync-texts; this code picks the icon, the class
 * name and the tap target.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmarkCircleOutline,
  chevronForwardOutline,
  cloudOfflineOutline,
  refreshCircleOutline,
} from 'ionicons/icons';
import { useNavigation } from '../../core/config/navigation';
import { useHolder } from '../../core/state/react';
import { useAsyncSlot } from '../../core/state/react-async';
import { interruptedSessions, syncBannerOf } from '../offline/model/sync-texts';
import { autoSyncProvider, isOnlineProvider, resumableSessionsProvider } from '../offline/offline-provider';

/** Shows itself only while offline, while queued changes are sent, or after a sync that sent some. */
export function OfflineSyncBanner() {
  const [sync] = useHolder(autoSyncProvider);
  const [online] = useHolder(isOnlineProvider);
  // The text and the kind come from one call, so the icon, the class suffix and the words below
  // cannot disagree.
  const banner = syncBannerOf(online, sync.syncing, sync.lastSyncedCount);
  if (banner.kind === 'none') return null;
  const icon =
    banner.kind === 'offline' ? (
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
    ) : banner.kind === 'syncing' ? (
      <IonSpinner name="crescent" aria-hidden="true" />
    ) : (
      <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
    );
  // The status role lets a screen reader announce a changed text, while the icons are hidden from
  // it as decoration.
  return (
    <div className={`sync-banner sync-banner-${banner.kind}`} role="status">
      {icon}
      <span>{banner.text}</span>
    </div>
  );
}

/** Nothing while loading, on error or with an empty list; a tap opens the list. */
export function ResumableSessionsBanner() {
  const view = useAsyncSlot(resumableSessionsProvider);
  const nav = useNavigation();
  // The status check has to stand first: it narrows the view to the variant whose value is a
  // loaded list.
  if (view.status !== 'data' || view.value.length === 0) return null;
  return (
    <button type="button" className="resumable-banner" onClick={() => nav.push('/resume')}>
      <IonIcon icon={refreshCircleOutline} aria-hidden="true" className="resumable-banner-icon" />
      <span className="resumable-banner-body">
        <strong>{interruptedSessions(view.value.length)}</strong>
        <span>Tap to view and resume</span>
      </span>
      <IonIcon icon={chevronForwardOutline} aria-hidden="true" />
    </button>
  );
}
