import type { Page } from 'playwright-core';

/**
 * The device queue as the web build stores it: one IndexedDB record under
 * "quenlo_offline_queue" holding the list of entry texts (null when absent).
 * Read without the app's code, so a test sees what is really stored.
 */
export function storedQueueTexts(page: Page): Promise<string[] | null> {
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
