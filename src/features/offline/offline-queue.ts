import { isUnreachable, SessionChangedError } from '../../core/api/api-client';
import { isAxiosError } from '../../core/api/http-error';
import { platform, type ExclusiveLock } from '../../core/platform';
import { isJsonObject, type JsonObject } from '../../shared/utils/json-reader';
import { errorText } from '../../core/api/error-text';
import { OfflineQueueEntry } from './model/offline-models';
import { elementText, openElement, OUT_IN, sealParts } from './queue-element';
import type { EntryOwner } from './session-owner';

export const OFFLINE_QUEUE_KEY = 'quenlo_offline_queue';
/**
 * Who queued each entry, as an earlier build recorded it beside the queue.
 * Read for the entries it names; entries now carry their owner themselves.
 */
export const OFFLINE_OWNERS_KEY = 'quenlo_offline_queue_owners';
/**
 * The highest id this device has issued, kept beside the queue and changed in
 * the same step as it: an id the server has seen once must never come again,
 * not after a reload, nor from another tab, nor from a clock that stood still
 * or went back.
 */
export const OFFLINE_LAST_ID_KEY = 'quenlo_offline_queue_last_id';
/** The tab channel's topic: the queue changed, every tab recounts. */
export const QUEUE_TOPIC = 'offline-queue';

const QUEUE_KEYS = [OFFLINE_QUEUE_KEY, OFFLINE_LAST_ID_KEY] as const;

/** A note that could be neither sent nor kept on the phone: the user must know it is not saved. */
export class NotSavedError extends Error {
  constructor(cause: unknown) {
    super(`The phone could not save it (${errorText(cause)})`);
    this.name = 'NotSavedError';
  }
}

/**
 * The request may not have reached the server, or was refused only for the
 * session's sake (401: the refresh failed, or the session changed on the
 * way): the change stays queued for its owner's next sync. Any other failure
 * is the server's answer, or unknown, and reaches the user, who can send it again.
 */
export function mayNotHaveArrived(error: unknown): boolean {
  if (isUnreachable(error) || error instanceof SessionChangedError) return true;
  return isAxiosError(error) && error.response?.status === 401;
}

/** Held by a tab for as long as it lives, once it has sent a change of the queue on its own request. */
const presenceOf = (tab: string) => `outbox:${tab}`;

interface Stored {
  entry: OfflineQueueEntry;
  /** The tab whose own request for it is out, if any. */
  outIn: string | undefined;
}

export type OutboxResult<T> = { sent: T; entry: OfflineQueueEntry } | { queued: OfflineQueueEntry };

function ownerRecord(raw: string): { id: string; owner: string } | undefined {
  try {
    const decoded: unknown = JSON.parse(raw);
    if (isJsonObject(decoded) && typeof decoded['id'] === 'string' && typeof decoded['owner'] === 'string') {
      return { id: decoded['id'], owner: decoded['owner'] };
    }
  } catch {
    // An unreadable record gives no owner.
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

const numeric = (id: unknown): bigint | undefined =>
  typeof id === 'string' && /^\d{1,30}$/.test(id) ? BigInt(id) : undefined;

/** The stored mark (absent or unreadable: none). */
function lastIssued(stored: readonly string[]): bigint {
  return numeric(stored[0]) ?? 0n;
}

/**
 * Gives every element whose id an earlier element already has a fresh id
 * above every id issued (entries moved from an earlier build's list may
 * share one); answers the list and the new mark.
 */
function withDistinctIds(list: readonly string[], mark: bigint): { list: string[]; mark: bigint } {
  const seen = new Set<string>();
  let high = mark;
  for (const raw of list) high = [high, numeric(rawField(raw, 'id')) ?? 0n].reduce((a, b) => (a > b ? a : b));
  const out = list.map((raw) => {
    const id = rawField(raw, 'id');
    if (typeof id !== 'string') return raw;
    if (!seen.has(id)) {
      seen.add(id);
      return raw;
    }
    high += 1n;
    const decoded = JSON.parse(raw) as Record<string, unknown>;
    seen.add(String(high));
    return JSON.stringify({ ...decoded, id: String(high) });
  });
  return { list: out, mark: high };
}

/**
 * The device queue of changes that could not be sent, and the outbox of
 * changes being sent. Its entries are the stored list, so every instance
 * (and every tab) works on the same queue. Each read-change-write is one
 * atomic step of the platform's list store: two tabs, or two overlapping
 * adds, never lose each other's entries.
 *
 * The instance the app holds also knows which entries are out on their own
 * request in this tab (they are not synced nor counted meanwhile) and who
 * watches the queue; every change, in any tab, reaches every tab's watchers.
 */
export class OfflineQueue {
  private readonly inFlight = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private stopNews: (() => void) | undefined;
  private tabId: string | undefined;
  private present: Promise<void> | undefined;

  /** `lock`: the platform's (a test gives each of its tabs one that ends with it). */
  constructor(private readonly options: { lock?: ExclusiveLock } = {}) {}

  private lock(): ExclusiveLock {
    return this.options.lock ?? platform().lock;
  }

  private tab(): string {
    this.tabId ??= platform().uuid();
    return this.tabId;
  }

  /**
   * Holds this tab's presence for the rest of its life (the platform lets go
   * when the tab goes): the other tabs leave an entry this tab marked as out
   * on its own request alone while the mark's tab is there, and take it up
   * for a sync as soon as it is gone.
   */
  private presence(): Promise<void> {
    this.present ??= new Promise<void>((resolve) => {
      this.lock()
        .run(presenceOf(this.tab()), () => {
          resolve();
          return new Promise<never>(() => undefined);
        })
        .catch(() => undefined);
    });
    return this.present;
  }

  /** Calls `listener` after every change to the queue, made in this tab or another; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    this.stopNews ??= platform().tabs.subscribe(QUEUE_TOPIC, () => this.notifyChanged());
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopNews?.();
        this.stopNews = undefined;
      }
    };
  }

  /** Tells this tab's watchers to read the queue again. */
  notifyChanged(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private changed(): void {
    this.notifyChanged();
    try {
      platform().tabs.post(QUEUE_TOPIC, 'changed');
    } catch {
      // The other tabs recount at their next change.
    }
  }

  private async readRaw(): Promise<readonly string[]> {
    return (await platform().lists.read(OFFLINE_QUEUE_KEY)) ?? [];
  }

  private async change(
    update: (stored: readonly string[], mark: bigint) => { list: readonly string[]; mark?: bigint },
  ) {
    try {
      await platform().lists.updateMany(QUEUE_KEYS, ([stored = [], mark = []]) => {
        const next = update(stored, lastIssued(mark));
        return [next.list, next.mark === undefined ? mark : [String(next.mark)]];
      });
    } finally {
      this.changed();
    }
  }

  /**
   * Unreadable elements, and sealed ones that can no longer be opened (the
   * profile's key is gone), are skipped and left in the store as they are:
   * never repaired, never dropped, their ids never issued again.
   */
  async getAll(): Promise<OfflineQueueEntry[]> {
    return (await this.readAll()).map(({ entry }) => entry);
  }

  private async readAll(): Promise<Stored[]> {
    const [raw, legacyOwners] = await Promise.all([this.readRaw(), this.legacyOwners()]);
    const opened = await Promise.allSettled(raw.map(openElement));
    const items: Stored[] = [];
    const inTheClear: Array<{ text: string; json: JsonObject }> = [];
    opened.forEach((result, i) => {
      try {
        if (result.status === 'rejected') throw result.reason;
        const { json, clear } = result.value;
        if (clear) inTheClear.push({ text: raw[i] ?? '', json });
        const entry = OfflineQueueEntry.fromJson(json);
        const outIn = typeof json[OUT_IN] === 'string' ? json[OUT_IN] : undefined;
        items.push({ entry: entry.owner === undefined ? entry.withOwner(legacyOwners.get(entry.id)) : entry, outIn });
      } catch (error) {
        console.debug(`OfflineQueue: skipping corrupt entry: ${errorText(error)}`);
      }
    });
    if (inTheClear.length > 0) await this.sealInPlace(inTheClear);
    if (new Set(items.map(({ entry }) => entry.id)).size < items.length) {
      // Two entries under one id (moved from an earlier build's list): the
      // server would apply one and drop the other as a repeat.
      await this.change((list, mark) => withDistinctIds(list, mark));
      return this.readAll();
    }
    return items;
  }

  /**
   * Seals elements an earlier build stored in the clear, each in its place.
   * Only an element still stored exactly as read is replaced, so a change
   * made meanwhile (here or in another tab) is never undone; what is left in
   * the clear is sealed at a later read. Nothing the queue holds changes its
   * meaning, so no one is told.
   */
  private async sealInPlace(elements: ReadonlyArray<{ text: string; json: JsonObject }>): Promise<void> {
    try {
      const sealed = new Map<string, string>();
      for (const { text, json } of elements) sealed.set(text, elementText(await sealParts(json)));
      await platform().lists.update(OFFLINE_QUEUE_KEY, (list) => list.map((text) => sealed.get(text) ?? text));
    } catch (error) {
      console.debug(`OfflineQueue: left in the clear for now: ${errorText(error)}`);
    }
  }

  /** Entries not out on their own request, here or in a tab that is still there. */
  private async waitingItems(): Promise<OfflineQueueEntry[]> {
    const items = await this.readAll();
    const marked = items.some(({ outIn }) => outIn !== undefined && outIn !== this.tabId);
    const held = marked ? await this.lock().held() : new Set<string>();
    return items
      .filter(({ entry, outIn }) => {
        if (this.inFlight.has(entry.id)) return false;
        return outIn === undefined || outIn === this.tabId || !held.has(presenceOf(outIn));
      })
      .map(({ entry }) => entry);
  }

  async getForConsultation(consultationId: string): Promise<OfflineQueueEntry[]> {
    return (await this.getAll()).filter((entry) => entry.consultationId === consultationId);
  }

  /** The consultation's entries that wait for a sync: those whose own request is not out. */
  async getWaiting(consultationId: string): Promise<OfflineQueueEntry[]> {
    return (await this.waitingItems()).filter((entry) => entry.consultationId === consultationId);
  }

  /**
   * Entries that a sync in `owner`'s session may send, in stored order: not
   * out on their own request, and queued by that user. An entry without an
   * owner goes with nobody until a user takes it (see `adopt`).
   */
  async getDeliverable(owner: EntryOwner | undefined, consultationId?: string): Promise<OfflineQueueEntry[]> {
    if (owner === undefined) return [];
    return (await this.waitingItems()).filter(
      (entry) => entry.owner === owner && (consultationId === undefined || entry.consultationId === consultationId),
    );
  }

  /** Entries that belong to no one (an earlier build's, or an owner record that was never written). */
  async getOwnerless(): Promise<OfflineQueueEntry[]> {
    return (await this.waitingItems()).filter((entry) => entry.owner === undefined);
  }

  /** `owner` takes these entries (the user chose to send them): from now on they go in that user's sessions. */
  async adopt(ids: readonly string[], owner: EntryOwner): Promise<void> {
    const taken = new Set(ids);
    await this.change((list) => ({
      list: list.map((raw) => {
        const id = rawField(raw, 'id');
        if (typeof id !== 'string' || !taken.has(id)) return raw;
        const decoded = JSON.parse(raw) as Record<string, unknown>;
        return decoded['owner'] === undefined ? JSON.stringify({ ...decoded, owner }) : raw;
      }),
    }));
  }

  private async legacyOwners(): Promise<Map<string, string>> {
    const owners = new Map<string, string>();
    const records = await platform()
      .lists.read(OFFLINE_OWNERS_KEY)
      .catch(() => null);
    for (const raw of records ?? []) {
      const record = ownerRecord(raw);
      if (record) owners.set(record.id, record.owner);
    }
    return owners;
  }

  /**
   * Appends the entry for `owner`, the entry and its owner in one write: if
   * it cannot be stored the add fails. Its id is what a server recognises the
   * change by, so it is never one this device has issued before: above the
   * stored mark and free in the queue (ids N and N+1 stored: N+2). The entry
   * as stored is returned. `inFlight`: the entry's own request is about to
   * go out (see `settle`).
   */
  async add(
    entry: OfflineQueueEntry,
    owner?: EntryOwner,
    options: { inFlight?: boolean } = {},
  ): Promise<OfflineQueueEntry> {
    let stored = entry.withOwner(owner);
    // Out on this tab's own request: marked so in the store for the other tabs (see `presence`).
    const out = options.inFlight ? this.tab() : undefined;
    if (out !== undefined) await this.presence();
    // Sealed before the store's step (which must not wait); the id, in the clear, is settled inside it.
    const parts = await sealParts({ ...stored.toStoredJson(), ...(out !== undefined && { [OUT_IN]: out }) });
    const text = (e: OfflineQueueEntry) => elementText({ ...parts, clear: { ...parts.clear, id: e.id } });
    await this.change((list, mark) => {
      const given = numeric(stored.id);
      if (given === undefined) {
        if (options.inFlight) this.inFlight.add(stored.id);
        return { list: [...list, text(stored)] };
      }
      // Only elements that mention the id are decoded: adding stays cheap on a long queue.
      const taken = (id: string) => list.some((raw) => raw.includes(id) && rawField(raw, 'id') === id);
      let next = given > mark ? given : mark + 1n;
      while (taken(String(next))) next += 1n;
      stored = stored.withId(String(next));
      // Marked in the same step that stores it, so no sync of this tab sends it from under its request.
      if (options.inFlight) this.inFlight.add(stored.id);
      return { list: [...list, text(stored)], mark: next };
    });
    return stored;
  }

  /** Its request has settled: the entry (if still queued) waits for a sync like any other, in any tab. */
  async settle(id: string): Promise<void> {
    this.inFlight.delete(id);
    this.notifyChanged();
    await this.change((list) => ({
      list: list.map((raw) => {
        if (rawField(raw, 'id') !== id || rawField(raw, OUT_IN) === undefined) return raw;
        const { [OUT_IN]: _out, ...rest } = JSON.parse(raw) as Record<string, unknown>;
        void _out;
        return JSON.stringify(rest);
      }),
    })).catch(() => undefined);
  }

  /**
   * The outbox: `entry` is written for `owner` before `send` runs, so a
   * reload, a crash or a session lost in the middle keeps it for its owner's
   * next sync; it is removed once the server has answered. A request that may
   * not have arrived (no answer, any timeout, the session gone) leaves it
   * queued; any other failure removes it and reaches the caller, who can send
   * it again. `send` gets the entry as stored: its id is the one the server
   * recognises the change by, whichever way it arrives.
   *
   * An entry that cannot be stored is still sent; if that fails too, the
   * caller learns that the phone could not save it (`NotSavedError`).
   */
  async sendOrQueue<T>(
    entry: OfflineQueueEntry,
    owner: EntryOwner | undefined,
    send: (entry: OfflineQueueEntry) => Promise<T>,
  ): Promise<OutboxResult<T>> {
    let stored: OfflineQueueEntry;
    try {
      stored = await this.add(entry, owner, { inFlight: true });
    } catch (storeError) {
      try {
        return { sent: await send(entry), entry };
      } catch (error) {
        throw mayNotHaveArrived(error) ? new NotSavedError(storeError) : error;
      }
    }
    let value: T;
    try {
      value = await send(stored);
    } catch (error) {
      if (mayNotHaveArrived(error)) {
        await this.settle(stored.id);
        return { queued: stored };
      }
      await this.forget(stored.id);
      throw error;
    }
    await this.forget(stored.id);
    return { sent: value, entry: stored };
  }

  /** The server has answered the entry's request: it leaves the outbox (a failed removal is sent again, once). */
  private async forget(id: string): Promise<void> {
    await this.removeIds([id]).catch(() => undefined);
    this.inFlight.delete(id);
    this.notifyChanged();
  }

  /**
   * Matches on the element's "consultation_id" (opened before the store's
   * step, or in the clear), so an element the reader rejects is still dropped
   * with its consultation; elements that are not objects, or cannot be
   * opened, stay.
   */
  async removeForConsultation(consultationId: string): Promise<void> {
    const raw = await this.readRaw();
    const opened = await Promise.allSettled(raw.map(openElement));
    const gone = new Set(
      raw.filter((_text, i) => {
        const result = opened[i];
        return result?.status === 'fulfilled' && result.value.json['consultation_id'] === consultationId;
      }),
    );
    await this.change((stored) => ({
      list: stored.filter((text) => !gone.has(text) && rawField(text, 'consultation_id') !== consultationId),
    }));
  }

  /** Removes exactly the entries with these ids (the ones that were delivered), and their earlier owner records. */
  async removeIds(ids: readonly string[]): Promise<void> {
    const gone = new Set(ids);
    await this.change((stored) => ({ list: stored.filter((raw) => !gone.has(rawField(raw, 'id') as string)) }));
    await platform()
      .lists.update(OFFLINE_OWNERS_KEY, (list) => list.filter((raw) => !gone.has(ownerRecord(raw)?.id ?? '')))
      .catch(() => undefined);
  }
}
