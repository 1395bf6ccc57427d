import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStore } from '../types';

type Plugin = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/**
 * The Android keystore / iOS keychain through capacitor-secure-storage-plugin.
 * Its Android side answers `{value: true}` to every write, even one whose
 * encryption or commit failed inside it, so a write counts only when the
 * plugin says so and the value reads back as written.
 */
export function createNativeSecureStore(plugin: Plugin): SecureStore {
  const store: SecureStore = {
    async get(key) {
      try {
        return (await plugin.get({ key })).value;
      } catch (error) {
        // The plugin reports a missing key as an error.
        const keys = (await plugin.keys()).value;
        if (!keys.includes(key)) return null;
        throw error;
      }
    },
    async set(key, value) {
      const { value: written } = await plugin.set({ key, value });
      if (written !== true || (await store.get(key)) !== value) {
        throw new Error(`Secure store: "${key}" could not be written`);
      }
    },
    async remove(key) {
      const keys = (await plugin.keys()).value;
      if (keys.includes(key)) await plugin.remove({ key });
    },
  };
  return store;
}
