import { createProcessLock } from '../process-lock';
import type { ExclusiveLock } from '../types';

/**
 * Every tab of the app shares one localStorage, so a read-change-write of a
 * stored list must exclude the other tabs too: the Web Locks API does that.
 * Browsers without it fall back to exclusion within this tab.
 */
export function createWebLock(): ExclusiveLock {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return createProcessLock();
  return {
    run: <T>(name: string, work: () => Promise<T>) =>
      locks.request(`quenlo:${name}`, { mode: 'exclusive' }, work) as Promise<T>,
    async held() {
      const { held = [] } = await locks.query();
      return new Set(held.flatMap(({ name }) => (name?.startsWith('quenlo:') ? [name.slice('quenlo:'.length)] : [])));
    },
  };
}
