import type { ReactNode } from 'react';
import { ErrorState, LoadingState } from './load-states';

/**
 * What a screen knows of a value it waits for. A slot's view (`useAsyncSlot`)
 * is one: it stays "data" or "error" while the slot recomputes, so the
 * earlier outcome is shown until the new one replaces it and the spinner
 * only ever stands where nothing was shown yet.
 */
export type AsyncOutcome<T> =
  { status: 'loading' } | { status: 'error'; error: unknown } | { status: 'data'; value: T };

type FailureView =
  /** The shared full-screen failure, whose "Retry" calls this. */
  | { onRetry: () => void; error?: never }
  /** A section's own failure line in place of the full-screen one. */
  | { error: (error: unknown) => ReactNode; onRetry?: never };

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

/** The loading state, the failure with "Retry", or what `children` makes of the value. */
export function AsyncView<T>(props: AsyncViewProps<T>) {
  const { view } = props;
  switch (view.status) {
    case 'loading':
      return <>{props.loading ?? <LoadingState>{props.loadingText}</LoadingState>}</>;
    case 'error':
      return <>{props.error ? props.error(view.error) : <ErrorState error={view.error} onRetry={props.onRetry} />}</>;
    default:
      return <>{props.children(view.value)}</>;
  }
}
