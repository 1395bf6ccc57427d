import type { SecureStore } from '../types';
import { deviceKey, request, SECURE_ENTRIES as ENTRIES } from './device-key';

/**
 * Secure store for the browser: values live in IndexedDB, each enciphered with
 * AES-GCM under the profile's device key (see device-key.ts), so neither the
 * storage inspector nor a script that dumps the database sees a token in the
 * clear.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export function createWebSecureStore(): SecureStore {
  const init = deviceKey;

  return {
    async get(name) {
      const { db, key } = await init();
      const sealed = await request<Sealed | undefined>(
        db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(name),
      );
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const { db, key } = await init();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      const sealed: Sealed = { iv, data };
      await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).put(sealed, name));
    },
    async remove(name) {
      const { db } = await init();
      await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(name));
    },
  };
}
