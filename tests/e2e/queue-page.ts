// A bare page running the app's own offline queue on the web platform (the
// IndexedDB list store, exactly as the built app does), for the browser tests
// and the bench. Built by queue-page-bundle.ts; the app itself exposes nothing.
import { setPlatform, type ListStore } from '../../src/core/platform';
import { createLockedListStore } from '../../src/core/platform/locked-list-store';
import { createWebLock } from '../../src/core/platform/web/lock';
import { createWebPreferenceStore } from '../../src/core/platform/web/preference-store';
import { createWebPlatform } from '../../src/core/platform/web/web-platform';
import { OfflineQueueEntry } from '../../src/features/offline/model/offline-models';
import { OFFLINE_QUEUE_KEY, OfflineQueue } from '../../src/features/offline/offline-queue';
import { elementText, sealParts } from '../../src/features/offline/queue-element';

export type QueueStoreKind = 'shipped' | 'earlier-build';

export interface QueuePage {
  /** Queues `count` notes at once (every add started before any finishes). */
  addNotes(consultationId: string, prefix: string, count: number): Promise<void>;
  /** The queued notes' texts, as the app reads them. */
  contents(): Promise<string[]>;
  /**
   * Times single adds, each with `alreadyQueued` entries stored before it,
   * on each kind of store in turn within every round, so a noisy stretch of
   * a shared machine falls on all of them alike. `bare` is the floor under
   * the shipped figure: one IndexedDB readwrite get + put of the same list
   * without the app's code. `earlier-build` is the localStorage store under
   * the Web Lock that the app used before (it lost entries across tabs).
   */
  timeAdds(alreadyQueued: number, warmup: number, samples: number): Promise<Record<QueueStoreKind | 'bare', number[]>>;
}

declare global {
  interface Window {
    __queue?: QueuePage;
  }
}

const web = createWebPlatform();
setPlatform(web);
const queue = new OfflineQueue();

/** A note as the queue stores it: sealed, only its id in the clear. */
async function queuedNote(i: number): Promise<string> {
  const entry = new OfflineQueueEntry(
    String(1_740_000_000_000 + i),
    'add_note',
    `c${1 + (i % 7)}`,
    { content: `Queued note ${i}: patient reports mild discomfort after the morning dose.`, type: 'note' },
    new Date(2026, 0, 1, 9, 0, i % 60, i % 1000),
  );
  return elementText(await sealParts(entry.toStoredJson()));
}

const note = (i: number) =>
  OfflineQueueEntry.note('c1', `Offline note ${i}: check blood pressure again before discharge.`, 'note');

function bareTransaction(db: IDBDatabase, list: readonly string[], added: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('lists', 'readwrite');
    const objects = tx.objectStore('lists');
    const read = objects.get('bench_bare_list');
    read.onsuccess = () => objects.put([...list, added], 'bench_bare_list');
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error);
  });
}

window.__queue = {
  async addNotes(consultationId, prefix, count) {
    await Promise.all(
      Array.from({ length: count }, (_, i) =>
        queue.add(OfflineQueueEntry.note(consultationId, `${prefix}${i}`, 'note')),
      ),
    );
  },

  async contents() {
    return (await queue.getAll()).map((entry) => String(entry.payload['content']));
  },

  async timeAdds(alreadyQueued, warmup, samples) {
    const prefilled = await Promise.all(Array.from({ length: alreadyQueued }, (_, i) => queuedNote(i)));
    const extra = await queuedNote(-1);
    const stores: Record<QueueStoreKind, ListStore> = {
      shipped: web.lists,
      'earlier-build': createLockedListStore(createWebPreferenceStore(), createWebLock()),
    };
    await web.lists.read(OFFLINE_QUEUE_KEY); // opens and creates the database
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('quenlo');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const times: Record<QueueStoreKind | 'bare', number[]> = { shipped: [], 'earlier-build': [], bare: [] };
    const timed = async (into: number[], keep: boolean, work: () => Promise<void>) => {
      const t0 = performance.now();
      await work();
      const t1 = performance.now();
      if (keep) into.push(t1 - t0);
    };
    try {
      for (let i = 0; i < warmup + samples; i += 1) {
        const keep = i >= warmup;
        for (const kind of ['shipped', 'earlier-build'] as const) {
          const lists = stores[kind];
          setPlatform({ ...web, lists });
          await lists.update(OFFLINE_QUEUE_KEY, () => prefilled);
          await timed(times[kind], keep, async () => void (await queue.add(note(i))));
          const stored = (await lists.read(OFFLINE_QUEUE_KEY)) ?? [];
          if (stored.length !== alreadyQueued + 1) throw new Error(`${kind}: ${stored.length} stored`);
        }
        await timed(times.bare, keep, () => bareTransaction(db, prefilled, extra));
      }
      for (const lists of Object.values(stores)) await lists.update(OFFLINE_QUEUE_KEY, () => []);
    } finally {
      setPlatform(web);
      db.close();
    }
    return times;
  },
};
document.body.dataset['ready'] = '1';
