import type { PreferenceStore } from '../types';

/**
 * Preferences in the browser's localStorage. A list of texts is kept as the
 * JSON text of an array; a stored value of another shape is an error rather
 * than silently treated as empty, so nothing overwrites data it cannot read.
 */
export function createWebPreferenceStore(storage: Storage = window.localStorage): PreferenceStore {
  return {
    async getString(key) {
      return storage.getItem(key);
    },
    async setString(key, value) {
      storage.setItem(key, value);
    },
    async getStringList(key) {
      const text = storage.getItem(key);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
        throw new Error(`Preference "${key}" is not a list of texts`);
      }
      return value as string[];
    },
    async setStringList(key, value) {
      storage.setItem(key, JSON.stringify(value));
    },
    async remove(key) {
      storage.removeItem(key);
    },
  };
}
