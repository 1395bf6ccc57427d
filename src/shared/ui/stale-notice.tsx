import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, cloudOfflineOutline } from 'ionicons/icons';
import { isOnlineProvider } from '../../core/services/connectivity';
import { useHolder } from '../../core/state/react';
import type { StaleFailure } from '../../core/state/react-async';
import { staleNoticeText } from './stale-notice-text';
import './stale-notice.css';

/**
 * Stands above data whose refresh failed: the data stays, and this says how
 * old it is and why it was not renewed, with "Retry" when the screen has one.
 */
export function StaleNotice({ failure, onRetry }: { failure: StaleFailure; onRetry?: (() => void) | undefined }) {
  const [online] = useHolder(isOnlineProvider);
  return (
    <div className="stale-notice" role="status">
      <IonIcon icon={online ? alertCircleOutline : cloudOfflineOutline} aria-hidden="true" />
      <span className="stale-notice-text">{staleNoticeText(online, failure.error, failure.updatedAt)}</span>
      {onRetry && (
        <IonButton fill="clear" size="small" className="stale-notice-retry" onClick={onRetry}>
          Retry
        </IonButton>
      )}
    </div>
  );
}
