import { setAsidePreference } from './set-aside';
import type { ExclusiveLock, ListStore, PreferenceStore } from './types';

/**
 * Lists kept in a preference store, each read-change-write under an exclusive
 * lock. Sound where one process owns the store (the phone shells); a browser's
 * localStorage reaches other tabs late, so the web build keeps its lists in
 * IndexedDB instead.
 */
export function createLockedListStore(preferences: PreferenceStore, lock: ExclusiveLock): ListStore {
  /** A value that is not a list of texts is set aside and reads as none. */
  const read = async (key: string): Promise<string[] | null> => {
    try {
      return await preferences.getStringList(key);
    } catch (error) {
      if (await setAsidePreference(preferences, key)) return null;
      throw error;
    }
  };
  /** Every key's lock, taken in name order so that two changes of overlapping keys cannot wait on each other. */
  const underLocks = <T>(keys: readonly string[], work: () => Promise<T>): Promise<T> =>
    [...new Set(keys)]
      .sort()
      .reduceRight<() => Promise<T>>((inner, key) => () => lock.run(`list:${key}`, inner), work)();
  const updateMany: ListStore['updateMany'] = (keys, change) =>
    underLocks(keys, async () => {
      const current = await Promise.all(keys.map(async (key) => (await read(key)) ?? []));
      const next = change(current);
      await Promise.all(keys.map((key, i) => preferences.setStringList(key, next[i] ?? [])));
    });
  return {
    read,
    update: (key, change) => updateMany([key], ([stored]) => [change(stored ?? [])]),
    updateMany,
  };
}
