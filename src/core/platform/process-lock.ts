/*
 * Chains work in a promise queue for each name, so one name runs in call order while different
 * names overlap. Work that awaits `run` on its own name waits forever.
 */
import type { ExclusiveLock } from './types';

/** Serialises work per lock name within this JavaScript realm. */
export function createProcessLock(): ExclusiveLock {
  const tails = new Map<string, Promise<unknown>>();
  const holding = new Map<string, number>();
  const hold = (name: string, by: number) => {
    const count = (holding.get(name) ?? 0) + by;
    if (count > 0) holding.set(name, count);
    else holding.delete(name);
  };
  return {
    async held() {
      return new Set(holding.keys());
    },
    run<T>(name: string, work: () => Promise<T>): Promise<T> {
      const previous = tails.get(name) ?? Promise.resolve();
      const held = () => {
        hold(name, 1);
        return work().finally(() => hold(name, -1));
      };
      const result = previous.then(held, held);
      // The caller sees a failure through `result`; the tail swallows it for the queue.
      const tail = result.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        // Deletes only when nobody queued later.
        if (tails.get(name) === tail) tails.delete(name);
      });
      return result;
    },
  };
}
