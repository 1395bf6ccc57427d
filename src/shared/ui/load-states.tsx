import { IonButton, IonIcon, IonSpinner } from './start-elements';
import { alertCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { errorText } from '../../core/api/error-text';
import './load-states.css';

/** The spinner of a screen's first load, with what is being waited for below it when given. */
export function LoadingState({ children }: { children?: string }) {
  return (
    <div className="state-center">
      <IonSpinner aria-label={children ?? 'Loading'} />
      {children !== undefined && (
        <p className="state-text" aria-hidden="true">
          {children}
        </p>
      )}
    </div>
  );
}

/** A failed full-screen load: a light red icon, the error's text and a tonal "Retry". */
export function ErrorState({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div className="state-center">
      <IonIcon icon={alertCircleOutline} className="state-icon state-icon-error" aria-hidden="true" />
      <p className="state-text">{errorText(error)}</p>
      <IonButton className="tonal" onClick={onRetry}>
        Retry
      </IonButton>
    </div>
  );
}

/** A centred icon and text, for empty lists. */
export function EmptyState({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="state-center">
      <IonIcon icon={icon} className="state-icon" aria-hidden="true" />
      <p className="state-text">{children}</p>
    </div>
  );
}
