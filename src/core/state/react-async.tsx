import { QueryClient, useQuery } from '@tanstack/react-query';
import { useRegistry } from './react';
import { provideQueryClient, type AsyncSlot } from './registry';

// Screens that watch async values bring the query library with them.
provideQueryClient(QueryClient);

/** A refresh that failed while an earlier value is still shown: the failure, and when that value arrived. */
export interface StaleFailure {
  readonly error: unknown;
  readonly updatedAt: Date;
}

export type SlotView<T> =
  | { status: 'loading'; refreshing: boolean }
  | { status: 'data'; value: T; refreshing: boolean; failure?: StaleFailure | undefined }
  | { status: 'error'; error: unknown; refreshing: boolean };

/**
 * Watches an asynchronous slot. The view is "loading" only until the first
 * outcome; afterwards a recompute keeps the previous data or error visible
 * (with `refreshing` true) until the new outcome replaces it. A failure after
 * a value keeps that value, with the failure beside it (`failure`): what was
 * on screen stays there; "error" is only for a slot that never had a value.
 */
export function useAsyncSlot<T>(slot: AsyncSlot<T>): SlotView<T> {
  const registry = useRegistry();
  const query = useQuery(registry.queryOptions(slot), registry.queryClient);
  const refreshing = query.fetchStatus === 'fetching';
  const outcome = query.data;
  if (!outcome) return { status: 'loading', refreshing };
  if (outcome.ok) return { status: 'data', value: outcome.value, refreshing };
  if (outcome.last) {
    const failure = { error: outcome.error, updatedAt: outcome.last.at };
    return { status: 'data', value: outcome.last.value, refreshing, failure };
  }
  return { status: 'error', error: outcome.error, refreshing };
}
