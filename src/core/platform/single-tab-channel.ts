import type { TabChannel } from './types';

/** A phone shell (or a browser without `BroadcastChannel`) has no other tab to tell. */
export function createSingleTabChannel(): TabChannel {
  return { post: () => undefined, subscribe: () => () => undefined };
}
