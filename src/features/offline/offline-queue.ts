import { platform } from '../../core/platform';
import { isJsonObject } from '../../shared/utils/json-reader';
import { errorText } from '../../shared/utils/error-text';
import { OfflineQueueEntry } from './model/offline-models';

export const OFFLINE_QUEUE_KEY = 'quenlo_offline_queue';
/**
 * Who queued each entry, kept beside the queue so the stored entries keep the
 * form other readers know. An entry without a record here was queued by an
 * earlier build and goes with whichever session is signed in.
 */
export const OFFLINE_OWNERS_KEY = 'quenlo_offline_queue_owners';

/** Entries whose own request is still out (the quick-note outbox), in this tab. */
const inFlight = new Set<string>();
/** Called after every change this tab makes to the queue. */
const changeListeners = new Set<() => void>();

function notifyChange(): void {
  for (const listener of [...changeListeners]) listener();
}

function ownerRecord(raw: string): { id: string; owner: string } | undefined {
  try {
    const decoded: unknown = JSON.parse(raw);
    if (isJsonObject(decoded) && typeof decoded['id'] === 'string' && typeof decoded['owner'] === 'string') {
      return { id: decoded['id'], owner: decoded['owner'] };
    }
  } catch {
    // An unreadable record gives no owner: the entry goes with any session.
  }
  return undefined;
}

function rawField(raw: string, key: string): unknown {
  try {
    const decoded: unknown = JSON.parse(raw);
    return isJsonObject(decoded) ? decoded[key] : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The device queue of changes that could not be sent. All its state is the
 * stored list, so every instance (and every tab) works on the same queue.
 * Each read-change-write is one atomic step of the platform's list store:
 * two tabs, or two overlapping adds, never lose each other's entries.
 */
export class OfflineQueue {
  /** Calls `listener` after every change made to the queue in this tab; returns the unsubscribe. */
  static onChange(listener: () => void): () => void {
    changeListeners.add(listener);
    return () => changeListeners.delete(listener);
  }

  /** Marks an entry as out on its own request: syncs leave it alone and counts skip it. */
  static markInFlight(id: string): void {
    inFlight.add(id);
  }

  /** Its request has settled: the entry (if still queued) waits for a sync like any other. */
  static settle(id: string): void {
    inFlight.delete(id);
    notifyChange();
  }

  /** A fresh start of the app (tests): no request is out any more. */
  static resetForTests(): void {
    inFlight.clear();
  }

  /** Tells this tab's watchers to read the queue again. */
  static notifyChanged(): void {
    notifyChange();
  }

  private async readRaw(): Promise<readonly string[]> {
    return (await platform().lists.read(OFFLINE_QUEUE_KEY)) ?? [];
  }

  private async change(update: (stored: readonly string[]) => readonly string[]): Promise<void> {
    try {
      await platform().lists.update(OFFLINE_QUEUE_KEY, update);
    } finally {
      notifyChange();
    }
  }

  /** Unreadable elements are skipped (and left in the store, never repaired). */
  async getAll(): Promise<OfflineQueueEntry[]> {
    const entries: OfflineQueueEntry[] = [];
    for (const raw of await this.readRaw()) {
      try {
        entries.push(OfflineQueueEntry.fromJson(JSON.parse(raw)));
      } catch (error) {
        console.debug(`OfflineQueue: skipping corrupt entry: ${errorText(error)}`);
      }
    }
    return entries;
  }

  async getForConsultation(consultationId: string): Promise<OfflineQueueEntry[]> {
    return (await this.getAll()).filter((entry) => entry.consultationId === consultationId);
  }

  /** The consultation's entries that wait for a sync: those whose own request is not out. */
  async getWaiting(consultationId: string): Promise<OfflineQueueEntry[]> {
    return (await this.getForConsultation(consultationId)).filter((entry) => !inFlight.has(entry.id));
  }

  /**
   * Entries that a sync in `owner`'s session may send, in stored order: not
   * out on their own request, and queued by that user or by an earlier build.
   */
  async getDeliverable(owner: string | undefined, consultationId?: string): Promise<OfflineQueueEntry[]> {
    const [entries, owners] = await Promise.all([this.getAll(), this.owners()]);
    return entries.filter((entry) => {
      if (inFlight.has(entry.id)) return false;
      if (consultationId !== undefined && entry.consultationId !== consultationId) return false;
      const recorded = owners.get(entry.id);
      return recorded === undefined || recorded === owner;
    });
  }

  private async owners(): Promise<Map<string, string>> {
    const owners = new Map<string, string>();
    for (const raw of (await platform().lists.read(OFFLINE_OWNERS_KEY)) ?? []) {
      const record = ownerRecord(raw);
      if (record) owners.set(record.id, record.owner);
    }
    return owners;
  }

  /**
   * Appends the entry. Ids are what a server recognises a change by, so an
   * entry whose id is already queued (two notes in the same millisecond, or
   * in two tabs) takes the next free number in the same atomic step; the
   * entry as stored is returned. Who queued it is recorded just after (the
   * tabs of one browser share one session, so nothing can send it for
   * someone else in between). `inFlight`: the entry's own request is about
   * to go out (see `settle`).
   */
  async add(
    entry: OfflineQueueEntry,
    owner?: string,
    options: { inFlight?: boolean } = {},
  ): Promise<OfflineQueueEntry> {
    let stored = entry;
    await this.change((list) => {
      // Only elements that mention the id are decoded: adding stays cheap on a long queue.
      const taken = (id: string) => list.some((raw) => raw.includes(id) && rawField(raw, 'id') === id);
      if (/^\d+$/.test(stored.id) && taken(stored.id)) {
        let next = BigInt(stored.id) + 1n;
        while (taken(String(next))) next += 1n;
        stored = stored.withId(String(next));
      }
      // Marked in the same step that stores it, so no sync of this tab sends it from under its request.
      if (options.inFlight) inFlight.add(stored.id);
      return [...list, JSON.stringify(stored.toJson())];
    });
    if (owner !== undefined) {
      const record = JSON.stringify({ id: stored.id, owner });
      // The entry is queued either way; without its record it goes with the next session.
      await platform()
        .lists.update(OFFLINE_OWNERS_KEY, (list) => [...list, record])
        .catch(() => undefined);
    }
    return stored;
  }

  /**
   * Matches on the raw "consultation_id", so an element the reader rejects is
   * still dropped with its consultation; elements that are not objects stay.
   */
  removeForConsultation(consultationId: string): Promise<void> {
    return this.change((stored) => stored.filter((raw) => rawField(raw, 'consultation_id') !== consultationId));
  }

  /** Removes exactly the entries with these ids (the ones that were delivered), and their owner records. */
  async removeIds(ids: readonly string[]): Promise<void> {
    const gone = new Set(ids);
    await this.change((stored) => stored.filter((raw) => !gone.has(rawField(raw, 'id') as string)));
    await platform()
      .lists.update(OFFLINE_OWNERS_KEY, (list) => list.filter((raw) => !gone.has(ownerRecord(raw)?.id ?? '')))
      .catch(() => undefined);
  }
}
