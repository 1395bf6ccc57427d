import { Button, Icon, Spinner } from './start-elements';
import { alertCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { errorText } from '../../core/api/error-text';
import './load-states.css';

/** The spinner of a screen's first load, with what is being waited for below it when given. */
export function LoadingState({ children }: { children?: string }) {
  return (
    <div className="state-center">
      <Spinner label={children ?? 'Loading'} />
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
      <Icon icon={alertCircleOutline} className="state-icon state-icon-error" />
      <p className="state-text">{errorText(error)}</p>
      <Button look="tonal" onClick={onRetry}>
        Retry
      </Button>
    </div>
  );
}

/** A centred icon and text, for empty lists. */
export function EmptyState({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="state-center">
      <Icon icon={icon} className="state-icon" />
      <p className="state-text">{children}</p>
    </div>
  );
}
