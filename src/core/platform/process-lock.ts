/*
 * Queues work behind the last promise stored for its name, so work under one name runs in call
 * order and different names overlap. Work must not await a run under its own name, since it would
 * wait for itself.
 */
import type { ExclusiveLock } from './types';

/** Serialises work per lock name within this JavaScript realm. */
export function createProcessLock(): ExclusiveLock {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(name: string, work: () => Promise<T>): Promise<T> {
      const previous = tails.get(name) ?? Promise.resolve();
      const result = previous.then(work, work);
      const tail = result.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        // A later run may have replaced the tail by now; deleting that entry would let the next
        // caller start beside it.
        if (tails.get(name) === tail) tails.delete(name);
      });
      return result;
    },
  };
}
