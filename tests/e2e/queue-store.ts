import type { Page } from 'playwright-core';

/**
 * The device queue as the web build stores it: one IndexedDB record under
 * "quenlo_offline_queue" holding the list of entry texts (null when absent).
 * Read without the app's code, so a test sees what is really stored.
 */
function storedQueueTexts(page: Page): Promise<string[] | null> {
  return page.evaluate(
    () =>
      new Promise<string[] | null>((resolve, reject) => {
        const open = indexedDB.open('quenlo');
        open.onerror = () => reject(open.error);
        open.onupgradeneeded = () => open.result.createObjectStore('lists');
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('lists', 'readonly').objectStore('lists').get('quenlo_offline_queue');
          read.onsuccess = () => {
            db.close();
            resolve((read.result as string[] | undefined) ?? null);
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** The stored entries, each decoded from its JSON text. */
export async function storedQueue(page: Page): Promise<Array<Record<string, unknown>>> {
  return ((await storedQueueTexts(page)) ?? []).map((text) => JSON.parse(text) as Record<string, unknown>);
}

/**
 * Everything the origin keeps in IndexedDB and localStorage, as text: each
 * database's every record, and every localStorage item. Binary values (the
 * enciphered tokens) and keys read as nothing; what is left is what anyone
 * reading the browser profile reads in the clear.
 */
export function profileInTheClear(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const texts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store, 'readonly').objectStore(store);
        const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())]);
        texts.push(JSON.stringify({ db: name, store, keys, values }));
      }
      db.close();
    }
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      texts.push(`${key}=${localStorage.getItem(key) ?? ''}`);
    }
    return texts.join('\n');
  });
}
