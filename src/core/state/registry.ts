/**
 * The state registry: named slots that own the app's shared state.
 *
 * Three kinds of slot, all created lazily on first use:
 *
 * - `valueSlot(name, create)`: one instance (a repository, a service) built
 *   from the registry on first read and kept for the whole run. Tests swap it
 *   with `registry.override(slot, value)` before first use.
 *
 * - `holderSlot(name, create)`: a never-dropped `StateHolder` (see
 *   `state-holder.ts`). `keyedHolderSlot(name, create)` makes one holder per key;
 *   it is reference-counted by its watchers and disposed once the last watcher
 *   has gone (one obtained by a render but never watched, after a grace period
 *   for a late commit). The release is deferred by a macrotask so that React's strict-mode
 *   unmount/remount of the same screen does not dispose and recreate it.
 *
 * - `asyncSlot({...})` / `asyncFamily({...})`: asynchronous values backed by
 *   TanStack Query. Each has a hierarchical query key (prefix invalidation
 *   works), never retries, never refetches on focus or reconnect by itself,
 *   and is never stale; `refreshAll()` (the app runs it when the device is
 *   back online) marks every value stale and computes the watched ones again. `keep: 'always'` keeps the value for the whole run; `keep: 'watched'`
 *   drops it as soon as no screen observes it, so the next watcher fetches anew.
 *
 *   The fetch result is stored as a settled `Outcome` (value or error, the
 *   error with the last value before it) rather than as TanStack's own error
 *   state. TanStack resets an error to "pending"
 *   when it refetches a query that never had data, which would show a spinner
 *   during a retry; storing the outcome as data means an invalidated slot keeps
 *   showing its earlier value *or* error until the new outcome arrives, and the
 *   spinner shows only when nothing has settled yet.
 *
 * User data lives for one session: `clearSession()` (run whenever the app
 * leaves the signed-in state) drops every async value, whatever its `keep`,
 * and disposes every keyed holder, so the next sign-in fetches everything
 * anew. Value slots and never-dropped holders (repositories, the auth state)
 * stay. A screen still mounted at that moment keeps what it shows until it
 * leaves; it sends nothing.
 */
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type { Watchable } from './state-holder';

/** A value and when it arrived. */
export interface Loaded<T> {
  readonly value: T;
  readonly at: Date;
}

/**
 * A settled fetch. A failure keeps the last value that arrived before it
 * (`last`), so a refresh that fails does not take away what was shown.
 */
export type Outcome<T> = { ok: true; value: T; at: Date } | { ok: false; error: unknown; last?: Loaded<T> | undefined };

export interface ValueSlot<T> {
  readonly kind: 'value';
  readonly name: string;
  readonly create: (registry: Registry) => T;
}

export interface HolderSlot<H extends Watchable> {
  readonly kind: 'holder';
  readonly name: string;
  readonly create: (registry: Registry) => H;
}

export interface KeyedHolderSlot<K, H extends Watchable> {
  readonly kind: 'keyedHolder';
  readonly name: string;
  readonly create: (registry: Registry, key: K) => H;
}

export type Keep = 'always' | 'watched';

/** How long a keyed holder obtained by a render may wait for its first watcher. */
export const UNWATCHED_GRACE_MS = 2_000;

export interface AsyncSlot<T> {
  readonly kind: 'async';
  readonly queryKey: QueryKey;
  readonly keep: Keep;
  readonly fetch: (registry: Registry) => Promise<T>;
}

export interface AsyncFamily<K, T> {
  readonly kind: 'asyncFamily';
  /** The common prefix of every member's key: invalidating it refreshes them all. */
  readonly prefix: QueryKey;
  readonly keep: Keep;
  (key: K): AsyncSlot<T>;
}

export function valueSlot<T>(name: string, create: (registry: Registry) => T): ValueSlot<T> {
  return { kind: 'value', name, create };
}

export function holderSlot<H extends Watchable>(name: string, create: (registry: Registry) => H): HolderSlot<H> {
  return { kind: 'holder', name, create };
}

export function keyedHolderSlot<K, H extends Watchable>(
  name: string,
  create: (registry: Registry, key: K) => H,
): KeyedHolderSlot<K, H> {
  return { kind: 'keyedHolder', name, create };
}

export function asyncSlot<T>(options: {
  queryKey: QueryKey;
  keep: Keep;
  fetch: (registry: Registry) => Promise<T>;
}): AsyncSlot<T> {
  return { kind: 'async', ...options };
}

export function asyncFamily<K, T>(options: {
  prefix: QueryKey;
  keep: Keep;
  keyOf?: (key: K) => unknown;
  fetch: (registry: Registry, key: K) => Promise<T>;
}): AsyncFamily<K, T> {
  const keyOf = options.keyOf ?? ((key: K) => key);
  // One slot object per key, so screens get a stable identity for the same key.
  const members = new Map<unknown, AsyncSlot<T>>();
  const family = ((key: K) => {
    const id = keyOf(key);
    let slot = members.get(id);
    if (!slot) {
      slot = asyncSlot({
        queryKey: [...options.prefix, id],
        keep: options.keep,
        fetch: (registry) => options.fetch(registry, key),
      });
      members.set(id, slot);
    }
    return slot;
  }) as AsyncFamily<K, T>;
  Object.assign(family, { kind: 'asyncFamily', prefix: options.prefix, keep: options.keep });
  return family;
}

interface KeyedEntry {
  holder: Watchable;
  watchers: number;
  pendingRelease: ReturnType<typeof setTimeout> | undefined;
}

let QueryClientClass: typeof QueryClient | undefined;

/** Hands the query library's client class to every registry (once it has been loaded). */
export function provideQueryClient(ctor: typeof QueryClient): void {
  QueryClientClass ??= ctor;
}

export class Registry {
  private client: QueryClient | null = null;
  private readonly values = new Map<ValueSlot<unknown> | HolderSlot<Watchable>, unknown>();
  private readonly keyed = new Map<KeyedHolderSlot<unknown, Watchable>, Map<string, KeyedEntry>>();

  /**
   * The query cache, made on first use. Its library is not part of the
   * start-up screens, which hold no async values: `provideQueryClient` hands
   * it over once loaded (the router's module and the async-slot hooks' do so).
   */
  get queryClient(): QueryClient {
    if (!this.client) {
      if (!QueryClientClass) throw new Error('The query library has not been loaded (provideQueryClient)');
      this.client = new QueryClientClass({
        defaultOptions: {
          queries: {
            retry: false,
            refetchOnWindowFocus: false,
            refetchOnReconnect: false,
            // Only an invalidated slot is stale, so a new watcher refetches only then.
            staleTime: Infinity,
            // Requests are sent whatever the browser thinks of the network:
            // the failure itself is what the screens show.
            networkMode: 'always',
          },
        },
      });
    }
    return this.client;
  }

  /** Replaces what a value or holder slot would create. Call before first use. */
  override<T>(slot: ValueSlot<T>, value: T): void;
  override<H extends Watchable>(slot: HolderSlot<H>, value: H): void;
  override(slot: ValueSlot<unknown> | HolderSlot<Watchable>, value: unknown): void {
    this.values.set(slot, value);
  }

  /** Reads a value slot or a never-dropped holder slot, creating it on first use. */
  read<T>(slot: ValueSlot<T>): T;
  read<H extends Watchable>(slot: HolderSlot<H>): H;
  read(slot: ValueSlot<unknown> | HolderSlot<Watchable>): unknown {
    if (!this.values.has(slot)) this.values.set(slot, slot.create(this));
    return this.values.get(slot);
  }

  private keyedEntry<K, H extends Watchable>(slot: KeyedHolderSlot<K, H>, key: K) {
    const id = JSON.stringify(key) ?? 'undefined';
    const anySlot = slot as unknown as KeyedHolderSlot<unknown, Watchable>;
    let entries = this.keyed.get(anySlot);
    if (!entries) {
      entries = new Map();
      this.keyed.set(anySlot, entries);
    }
    let entry = entries.get(id);
    if (!entry) {
      entry = { holder: slot.create(this, key), watchers: 0, pendingRelease: undefined };
      entries.set(id, entry);
      // A holder nobody starts watching is dropped too, but only after a grace
      // period: a render that obtained it may commit much later (a lazily loaded
      // page, a render React yielded in the middle of), and dropping it before
      // that commit would make the screen start the holder's work a second time.
      this.scheduleRelease(entries, id, entry, UNWATCHED_GRACE_MS);
    }
    return { entries, id, entry };
  }

  private scheduleRelease(entries: Map<string, KeyedEntry>, id: string, entry: KeyedEntry, delayMs = 0): void {
    if (entry.pendingRelease !== undefined) clearTimeout(entry.pendingRelease);
    entry.pendingRelease = setTimeout(() => {
      entry.pendingRelease = undefined;
      if (entry.watchers > 0 || entries.get(id) !== entry) return;
      entries.delete(id);
      entry.holder.dispose();
    }, delayMs);
  }

  /** The holder of a key, created if needed, without counting a watcher. */
  obtainKeyed<K, H extends Watchable>(slot: KeyedHolderSlot<K, H>, key: K): H {
    return this.keyedEntry(slot, key).entry.holder as H;
  }

  /**
   * Watches one keyed holder. Returns the holder and a release function; the
   * holder is disposed when its last watcher has released it (after a macrotask,
   * so a release followed at once by a new watch keeps the same holder).
   */
  watchKeyed<K, H extends Watchable>(slot: KeyedHolderSlot<K, H>, key: K): { holder: H; release: () => void } {
    const { entries, id, entry } = this.keyedEntry(slot, key);
    entry.watchers += 1;
    if (entry.pendingRelease !== undefined) {
      clearTimeout(entry.pendingRelease);
      entry.pendingRelease = undefined;
    }
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      entry.watchers -= 1;
      if (entry.watchers === 0) this.scheduleRelease(entries, id, entry);
    };
    return { holder: entry.holder as H, release };
  }

  /**
   * Forgets every user's data: all async values (an answer still in flight is
   * discarded) and every keyed holder, disposed at once.
   */
  clearSession(): void {
    // Nothing was cached before the cache was made.
    this.client?.clear();
    const entries = [...this.keyed.values()].flatMap((map) => {
      const all = [...map.values()];
      // Emptied too: a watcher of the old session that releases late finds nothing to dispose.
      map.clear();
      return all;
    });
    this.keyed.clear();
    for (const entry of entries) {
      if (entry.pendingRelease !== undefined) clearTimeout(entry.pendingRelease);
      entry.pendingRelease = undefined;
      entry.holder.dispose();
    }
  }

  /** The TanStack options of an async slot (used by the React hook and by `fetch`). */
  queryOptions<T>(slot: AsyncSlot<T>) {
    return {
      queryKey: slot.queryKey,
      queryFn: async (): Promise<Outcome<T>> => {
        try {
          return { ok: true, value: await slot.fetch(this), at: new Date() };
        } catch (error) {
          // Read after the failure: the value shown until now, however many refreshes failed since.
          const previous = this.client?.getQueryData<Outcome<T>>(slot.queryKey);
          const last = previous === undefined ? undefined : previous.ok ? previous : previous.last;
          return { ok: false, error, last: last && { value: last.value, at: last.at } };
        }
      },
      gcTime: slot.keep === 'always' ? Infinity : 0,
    };
  }

  /** Reads an async slot once, fetching it when it has no value yet. */
  async fetch<T>(slot: AsyncSlot<T>): Promise<Outcome<T>> {
    return this.queryClient.fetchQuery(this.queryOptions(slot));
  }

  /** Computes a slot (or every member of a family) again; watchers keep the old outcome meanwhile. */
  invalidate(target: AsyncSlot<unknown> | AsyncFamily<never, unknown>): Promise<void> {
    if (target.kind === 'async') return this.invalidateKeys(target.queryKey, true);
    return this.invalidateKeys(target.prefix, false);
  }

  /**
   * Every async value may be out of date (the device was offline): the ones
   * a screen watches compute again now, keeping what they show meanwhile;
   * the others when next watched.
   */
  refreshAll(): Promise<void> {
    return this.client ? this.client.invalidateQueries() : Promise.resolve();
  }

  /** Computes again every slot whose key starts with `prefix`, whoever defined it. */
  invalidatePrefix(prefix: readonly unknown[]): Promise<void> {
    return this.invalidateKeys(prefix, false);
  }

  private invalidateKeys(queryKey: readonly unknown[], exact: boolean): Promise<void> {
    // Without a cache nothing was computed, so nothing is stale.
    return this.client ? this.client.invalidateQueries({ queryKey, exact }) : Promise.resolve();
  }
}
