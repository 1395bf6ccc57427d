import type { SecureStore } from '../types';

/**
 * Secure store for the browser: values live in IndexedDB, each enciphered with
 * AES-GCM under one key that WebCrypto generated as non-extractable. The key
 * object itself is kept in IndexedDB (structured clone keeps it unusable
 * outside WebCrypto), so neither the storage inspector nor a script that
 * dumps the database sees a token in the clear.
 */
const DB_NAME = 'quenlo-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(ENTRIES);
  };
  return request(req);
}

export function createWebSecureStore(): SecureStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  const init = () => {
    ready ??= (async () => {
      const db = await openDb();
      const existing = await request<CryptoKey | undefined>(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER),
      );
      if (existing) return { db, key: existing };
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // `add` fails if another tab stored its key first; then use that one.
      try {
        await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, MASTER));
        return { db, key };
      } catch {
        const winner = await request<CryptoKey | undefined>(
          db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER),
        );
        if (!winner) throw new Error('Secure store: no encryption key');
        return { db, key: winner };
      }
    })().catch((error: unknown) => {
      ready = null;
      throw error;
    });
    return ready;
  };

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
