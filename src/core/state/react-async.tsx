import { QueryClient, useQuery } from '@tanstack/react-query';
import { useRegistry } from './react';
import { provideQueryClient, type AsyncSlot } from './registry';

// Screens that watch async values bring the query library with them.
provideQueryClient(QueryClient);

export type SlotView<T> =
  | { status: 'loading'; refreshing: boolean }
  | { status: 'data'; value: T; refreshing: boolean }
  | { status: 'error'; error: unknown; refreshing: boolean };

/**
 * Watches an asynchronous slot. The view is "loading" only until the first
 * outcome; afterwards a recompute keeps the previous data or error visible
 * (with `refreshing` true) until the new outcome replaces it.
 */
export function useAsyncSlot<T>(slot: AsyncSlot<T>): SlotView<T> {
  const registry = useRegistry();
  const query = useQuery(registry.queryOptions(slot), registry.queryClient);
  const refreshing = query.fetchStatus === 'fetching';
  const outcome = query.data;
  if (!outcome) return { status: 'loading', refreshing };
  return outcome.ok
    ? { status: 'data', value: outcome.value, refreshing }
    : { status: 'error', error: outcome.error, refreshing };
}
