import type { ExclusiveLock, ListStore, PreferenceStore } from './types';

/**
 * Lists kept in a preference store, each read-change-write under an exclusive
 * lock. Sound where one process owns the store (the phone shells); a browser's
 * localStorage reaches other tabs late, so the web build keeps its lists in
 * IndexedDB instead.
 */
export function createLockedListStore(preferences: PreferenceStore, lock: ExclusiveLock): ListStore {
  return {
    read: (key) => preferences.getStringList(key),
    update: (key, change) =>
      lock.run(`list:${key}`, async () => {
        const next = change((await preferences.getStringList(key)) ?? []);
        await preferences.setStringList(key, next);
      }),
  };
}
