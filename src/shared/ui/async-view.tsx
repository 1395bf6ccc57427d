import type { ReactNode } from 'react';
import type { StaleFailure } from '../../core/state/react-async';
import { ErrorState, LoadingState } from './load-states';
import { StaleNotice } from './stale-notice';

/**
 * What a screen knows of a value it waits for. A slot's view (`useAsyncSlot`)
 * is one: it stays "data" or "error" while the slot recomputes, so the
 * earlier outcome is shown until the new one replaces it and the spinner
 * only ever stands where nothing was shown yet. A refresh that failed after
 * a value keeps the value, with the failure beside it (`failure`).
 */
export type AsyncOutcome<T> =
  | { status: 'loading' }
  | { status: 'error'; error: unknown }
  | { status: 'data'; value: T; failure?: StaleFailure | undefined };

type FailureView =
  /** The shared full-screen failure, whose "Retry" calls this. */
  | { onRetry: () => void; error?: never }
  /** A section's own failure line in place of the full-screen one; `onRetry`, when given, for a failed refresh. */
  | { error: (error: unknown) => ReactNode; onRetry?: (() => void) | undefined };

type WaitingView =
  /** What is being waited for, under the shared spinner. */
  | { loadingText?: string; loading?: never }
  /** A section's own spinner in place of the full-screen one. */
  | { loading: ReactNode; loadingText?: never };

export type AsyncViewProps<T> = {
  view: AsyncOutcome<T>;
  children: (value: T) => ReactNode;
} & FailureView &
  WaitingView;

/**
 * The loading state, the failure with "Retry", or what `children` makes of
 * the value; a value whose refresh failed keeps showing, under a notice of
 * the failure (with "Retry" when there is one).
 */
export function AsyncView<T>(props: AsyncViewProps<T>) {
  const { view } = props;
  switch (view.status) {
    case 'loading':
      return <>{props.loading ?? <LoadingState>{props.loadingText}</LoadingState>}</>;
    case 'error':
      return <>{props.error ? props.error(view.error) : <ErrorState error={view.error} onRetry={props.onRetry} />}</>;
    default:
      return (
        <>
          {view.failure && <StaleNotice failure={view.failure} onRetry={props.onRetry} />}
          {props.children(view.value)}
        </>
      );
  }
}
