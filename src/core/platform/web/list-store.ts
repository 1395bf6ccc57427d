import { createStore, promisifyRequest, type UseStore } from 'idb-keyval';
import { setAsideKey, setAsidePreference } from '../set-aside';
import type { ListStore, PreferenceStore } from '../types';
import { createWebPreferenceStore } from './preference-store';

export const LIST_DATABASE = 'quenlo';
export const LIST_OBJECT_STORE = 'lists';

/**
 * Where the list last moved out of localStorage is remembered, so a stale
 * view of it is not moved twice: as a digest of each text, since the texts
 * themselves may tell what a patient said (builds before kept the texts).
 */
const movedKey = (key: string) => `${key}#moved-from-local-storage`;

async function digest(text: string): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return `sha256:${Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

function isList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * The list under `key` as a change sees it: a value that is not a list of
 * texts is put under its set-aside key (beside any set aside before) and the
 * list starts empty, so one bad value does not break every later change.
 */
function listForChange(
  key: string,
  value: unknown,
  aside: unknown,
  put: (key: string, value: unknown) => void,
): string[] {
  if (value === undefined) return [];
  if (isList(value)) return value;
  put(setAsideKey(key), [...(Array.isArray(aside) ? (aside as unknown[]) : aside === undefined ? [] : [aside]), value]);
  return [];
}

/** Whether `moved` (digests, or the texts themselves) is what `list` begins with. */
const startsWith = (list: readonly string[], digests: readonly string[], moved: readonly string[]) =>
  moved.length <= list.length && moved.every((item, i) => item === digests[i] || item === list[i]);

/** One readwrite transaction: IndexedDB runs those of one store one after another, across all tabs. */
function inTransaction<T>(
  store: UseStore,
  keys: readonly string[],
  work: (values: unknown[], put: (key: string, value: unknown) => void) => T,
): Promise<T> {
  return store('readwrite', (objects) => {
    const reads = keys.map((key) => objects.get(key));
    return new Promise<T>((resolve, reject) => {
      const transaction = objects.transaction;
      let result: T;
      transaction.oncomplete = () => resolve(result);
      transaction.onabort = transaction.onerror = () => reject(transaction.error ?? new Error('Transaction aborted'));
      const last = reads[reads.length - 1];
      if (!last) return;
      last.onsuccess = () => {
        try {
          result = work(
            reads.map((read) => read.result as unknown),
            (key, value) => objects.put(value, key),
          );
        } catch (error) {
          transaction.abort();
          reject(error);
        }
      };
    });
  });
}

/**
 * The web build's lists, in IndexedDB: each list is one record (the list of
 * texts) under its key, and every change reads and writes it inside one
 * readwrite transaction. localStorage cannot do this: even under a cross-tab
 * lock a tab may still read a list another tab has already replaced.
 *
 * Earlier builds kept these lists in localStorage under the same keys. The
 * first time this tab touches a key, before anything reads it, a list still
 * there is moved into the record (appended to what is already stored) and
 * removed from localStorage.
 */
export function createWebListStore(
  legacy: PreferenceStore = createWebPreferenceStore(),
  store: UseStore = createStore(LIST_DATABASE, LIST_OBJECT_STORE),
): ListStore {
  const moved = new Map<string, Promise<void>>();

  async function moveLegacy(key: string): Promise<void> {
    let old: string[] | null;
    try {
      old = await legacy.getStringList(key);
    } catch (error) {
      // Not a list of texts: kept aside in localStorage, not moved, not in the way.
      if (await setAsidePreference(legacy, key)) return;
      throw error;
    }
    if (old === null) return;
    const digests = await Promise.all(old.map(digest));
    await inTransaction(store, [key, movedKey(key)], ([current, previous], put) => {
      // Another tab may have moved it already while this tab's copy of
      // localStorage still shows it: only what an older build added since
      // the last move is new.
      const before = isList(previous) ? previous : [];
      const added = startsWith(old, digests, before) ? old.slice(before.length) : old;
      put(key, [...(isList(current) ? current : []), ...added]);
      put(movedKey(key), digests);
    });
    await legacy.remove(key);
  }

  function ready(key: string): Promise<void> {
    let done = moved.get(key);
    if (!done) {
      done = moveLegacy(key);
      moved.set(key, done);
      // A failed move is tried again by the next operation on that key.
      done.catch(() => moved.delete(key));
    }
    return done;
  }

  const updateMany: ListStore['updateMany'] = async (keys, change) => {
    for (const key of keys) await ready(key);
    const all = [...keys, ...keys.map(setAsideKey)];
    await inTransaction(store, all, (values, put) => {
      const current = keys.map((key, i) => listForChange(key, values[i], values[i + keys.length], put));
      const next = change(current);
      keys.forEach((key, i) => put(key, [...(next[i] ?? [])]));
    });
  };

  return {
    async read(key) {
      await ready(key);
      const value = await store('readonly', (objects) => promisifyRequest<unknown>(objects.get(key)));
      // A value that is not a list reads as none; the next change sets it aside.
      return isList(value) ? value : null;
    },
    update: (key, change) => updateMany([key], ([stored]) => [change(stored ?? [])]),
    updateMany,
  };
}
