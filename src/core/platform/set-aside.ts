import type { PreferenceStore } from './types';

/**
 * Where a stored value that is not a list of texts is kept, for support: it
 * is moved out of the list's way so that later reads and writes of the list
 * work again, and nothing is thrown away.
 */
export function setAsideKey(key: string): string {
  return `${key}#set-aside`;
}

/** Moves the preference under `key` (unreadable as a list) to its set-aside key; answers false when it cannot. */
export async function setAsidePreference(preferences: PreferenceStore, key: string): Promise<boolean> {
  try {
    const raw = await preferences.getString(key);
    if (raw !== null) {
      const earlier = await preferences.getString(setAsideKey(key)).catch(() => null);
      await preferences.setString(setAsideKey(key), earlier === null ? raw : `${earlier}\n${raw}`);
    }
    await preferences.remove(key);
    return true;
  } catch {
    return false;
  }
}
