/*
 * Carries messages between tabs by topic, opening each topic's channel on its first post or
 * subscription and reusing it afterwards.
 */
import { createSingleTabChannel } from '../single-tab-channel';
import type { TabChannel } from '../types';

/** The tabs of one browser profile, over `BroadcastChannel` (one channel per topic). */
export function createWebTabChannel(): TabChannel {
  if (typeof BroadcastChannel === 'undefined') return createSingleTabChannel();
  // Posting and subscribing share one object per topic, and a `BroadcastChannel` does not deliver
  // to the object that posted, so listeners here don't hear this instance's own posts.
  const channels = new Map<string, BroadcastChannel>();
  const channel = (topic: string) => {
    let found = channels.get(topic);
    if (!found) {
      found = new BroadcastChannel(`quenlo:${topic}`);
      channels.set(topic, found);
    }
    return found;
  };
  return {
    post: (topic, message) => channel(topic).postMessage(message),
    subscribe(topic, listener) {
      const handler = (event: MessageEvent) => listener(event.data);
      channel(topic).addEventListener('message', handler);
      return () => channel(topic).removeEventListener('message', handler);
    },
  };
}
