/*
 * Exercises `Registry` without React: async slots cached in its query client, values created once,
 * holders kept alive by their watchers, and the clearing of a session. Each test builds its own
 * registry, so nothing carries over between them. Disposal of a released holder is deferred, so
 * the tests wait with `tick`, or move fake timers, before counting disposals.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { asyncFamily, asyncSlot, keyedHolderSlot, Registry, UNWATCHED_GRACE_MS, valueSlot } from './registry';
import { StateHolder } from './state-holder';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

class Counter extends StateHolder<number> {
  /**
   * A count, not a flag, so that a second disposal of the same holder is noticed.
   */
  disposed = 0;
  bump() {
    this.setState(this.state + 1);
  }
  override dispose() {
    this.disposed += 1;
    super.dispose();
  }
}

describe('async slots', () => {
  it('keeps the earlier data, then the earlier error, while an invalidated slot recomputes', async () => {
    const registry = new Registry();
    let answer: () => Promise<string> = async () => 'first';
    // Calls through the variable, so reassigning `answer` changes the next outcome while the slot
    // and its cache entry stay the same.
    const slot = asyncSlot({ queryKey: ['t'], keep: 'always', fetch: () => answer() });
    const observer = new QueryObserver(registry.queryClient, registry.queryOptions(slot));
    const seen: unknown[] = [];
    const stop = observer.subscribe((result) => seen.push(result.data));
    await vi.waitFor(() =>
      expect(observer.getCurrentResult().data).toEqual({ ok: true, value: 'first', at: expect.any(Date) }),
    );

    const down = new Error('down');
    answer = async () => {
      throw down;
    };
    // The thrown error is expected to arrive as data, an outcome with `ok: false`, so the
    // observer's data doesn't fall back to `undefined`.
    await registry.invalidate(slot);
    answer = async () => 'third';
    await registry.invalidate(slot);
    stop();
    // Every published value is a settled outcome: never "nothing" once the first arrived.
    const afterFirst = seen.slice(seen.findIndex((d) => d !== undefined));
    expect(afterFirst.every((d) => d !== undefined)).toBe(true);
    // The failure carries the value shown before it, so a screen can keep it.
    expect(afterFirst).toContainEqual({ ok: false, error: down, last: { value: 'first', at: expect.any(Date) } });
    expect(afterFirst.at(-1)).toEqual({ ok: true, value: 'third', at: expect.any(Date) });
  });

  it('drops a watched-only slot when nobody observes it, and keeps an always-kept one', async () => {
    const registry = new Registry();
    const fetch = vi.fn(async (_r: Registry, id: string) => `detail ${id}`);
    const detail = asyncFamily({ prefix: ['detail'], keep: 'watched', fetch });
    const kept = asyncFamily({ prefix: ['kept'], keep: 'always', fetch });
    await registry.fetch(detail('a'));
    await registry.fetch(kept('a'));
    await tick();
    expect(registry.queryClient.getQueryData(detail('a').queryKey)).toBeUndefined();
    expect(registry.queryClient.getQueryData(kept('a').queryKey)).toEqual({
      ok: true,
      value: 'detail a',
      at: expect.any(Date),
    });
    await registry.fetch(kept('a'));
    // Both families share this mock: one call for each makes 2, and the repeated fetch of
    // `kept('a')` is answered from the cache.
    expect(fetch).toHaveBeenCalledTimes(2);
    // The same argument must give the identical slot object, not merely one with an equal key.
    expect(detail('a')).toBe(detail('a'));
  });

  it('invalidates one member of a family exactly, or the whole family by its prefix', async () => {
    const registry = new Registry();
    const fetch = vi.fn(async (_r: Registry, status: string | undefined) => status ?? 'all');
    const list = asyncFamily<string | undefined, string>({
      prefix: ['list'],
      keep: 'always',
      // Turns `undefined` into an explicit `null` in the key, so the unfiltered list is a member
      // distinct from 'done'.
      keyOf: (s) => s ?? null,
      fetch,
    });
    await Promise.all([registry.fetch(list(undefined)), registry.fetch(list('done'))]);
    await registry.invalidate(list(undefined));
    // Nobody observes these queries, so invalidating them starts no refetch that would clear the
    // mark again.
    expect(registry.queryClient.getQueryState(list(undefined).queryKey)?.isInvalidated).toBe(true);
    expect(registry.queryClient.getQueryState(list('done').queryKey)?.isInvalidated).toBe(false);
    await registry.invalidate(list);
    expect(registry.queryClient.getQueryState(list('done').queryKey)?.isInvalidated).toBe(true);
  });
});

describe('value and keyed holder slots', () => {
  it('creates a value once, and a test can override it before first use', () => {
    const create = vi.fn(() => ({ id: Math.random() }));
    const slot = valueSlot('thing', create);
    const registry = new Registry();
    expect(registry.read(slot)).toBe(registry.read(slot));
    expect(create).toHaveBeenCalledTimes(1);
    const other = new Registry();
    other.override(slot, { id: 1 });
    expect(other.read(slot)).toEqual({ id: 1 });
  });

  it('disposes a keyed holder once, when its last watcher has gone, and survives a quick re-watch', async () => {
    const registry = new Registry();
    const slot = keyedHolderSlot('counter', () => new Counter(0));
    const a = registry.watchKeyed(slot, 'c1');
    const b = registry.watchKeyed(slot, 'c1');
    expect(a.holder).toBe(b.holder);
    a.release();
    // Releasing the same watch twice must count once; otherwise two watches minus two releases
    // would dispose the holder while `b` still uses it.
    a.release();
    await tick();
    expect(a.holder.disposed).toBe(0);
    // No watcher is left at this point, but the disposal is deferred, so the watch taken next in
    // the same turn rescues the holder.
    b.release();
    const again = registry.watchKeyed(slot, 'c1'); // a remount in the same turn
    await tick();
    expect(again.holder).toBe(a.holder);
    expect(a.holder.disposed).toBe(0);
    again.release();
    await tick();
    expect(a.holder.disposed).toBe(1);
    const fresh = registry.watchKeyed(slot, 'c1');
    expect(fresh.holder).not.toBe(a.holder);
    fresh.release();
  });

  it('keeps a holder obtained by a render until a late first watch, and drops one never watched', () => {
    vi.useFakeTimers();
    try {
      const registry = new Registry();
      const create = vi.fn(() => new Counter(0));
      const slot = keyedHolderSlot('counter', create);
      // A render that commits late (a lazily loaded page): its watch starts a while after.
      const rendered = registry.obtainKeyed(slot, 'late');
      // This wait must stay shorter than `UNWATCHED_GRACE_MS`, or the holder would be gone before
      // its first watch.
      vi.advanceTimersByTime(500);
      const watch = registry.watchKeyed(slot, 'late');
      expect(watch.holder).toBe(rendered);
      expect([rendered.disposed, create.mock.calls.length]).toEqual([0, 1]);
      watch.release();

      const orphan = registry.obtainKeyed(slot, 'never');
      // Tests the exact limit: alive one millisecond before the grace period ends, disposed when
      // it does.
      vi.advanceTimersByTime(UNWATCHED_GRACE_MS - 1);
      expect(orphan.disposed).toBe(0);
      vi.advanceTimersByTime(1);
      expect(orphan.disposed).toBe(1);
    } finally {
      // Restored even after a failed expectation, since `tick` in later tests would hang on a fake
      // clock.
      vi.useRealTimers();
    }
  });

  it('notifies listeners with the previous and next state, and nothing after dispose', () => {
    const holder = new Counter(0);
    const seen: Array<[number, number]> = [];
    holder.listen((p, n) => seen.push([p, n]));
    holder.bump();
    holder.dispose();
    // This bump must have no effect: the state stays 1 and the only pair seen is [0, 1].
    holder.bump();
    expect(seen).toEqual([[0, 1]]);
    expect(holder.state).toBe(1);
  });
});

describe('leaving a session', () => {
  it('drops every async value (kept or not, settled or in flight) and disposes every keyed holder', async () => {
    const registry = new Registry();
    let answer = 'user A';
    let release: () => void = () => undefined;
    const fetch = vi.fn(async () => answer);
    const kept = asyncSlot({ queryKey: ['kept'], keep: 'always', fetch });
    const held = asyncSlot({
      queryKey: ['held'],
      keep: 'always',
      // Hands the resolver to the test, which keeps this fetch in flight until after the session
      // is cleared.
      fetch: () => new Promise<string>((resolve) => (release = () => resolve('late answer of A'))),
    });
    const counters = keyedHolderSlot('counters', () => new Counter(0));
    await registry.fetch(kept);
    // The catch keeps a rejection, should clearing cancel this fetch, from surfacing as unhandled.
    void registry.fetch(held).catch(() => undefined);
    const watched = registry.watchKeyed(counters, 'x');
    const idle = registry.watchKeyed(counters, 'y');

    // Both holders still have a watcher here, so clearing must dispose them without waiting for a
    // release. The held answer resolves only afterwards and must not get back into the cache.
    registry.clearSession();
    release();
    await tick();
    expect([watched.holder.disposed, idle.holder.disposed]).toEqual([1, 1]);
    expect(registry.queryClient.getQueryData(held.queryKey)).toBeUndefined();
    answer = 'user B';
    expect(await registry.fetch(kept)).toEqual({ ok: true, value: 'user B', at: expect.any(Date) });
    // One call for user A and one for user B; had the old value survived, the count would have
    // stayed at 1.
    expect(fetch).toHaveBeenCalledTimes(2);
    // A watcher of the old session releasing late neither disposes twice nor touches the new holder.
    const fresh = registry.watchKeyed(counters, 'x');
    // The old watch has the same key 'x' as the fresh one, so its release must be tied to its own
    // holder and not to whatever the key now names.
    watched.release();
    await tick();
    expect(fresh.holder).not.toBe(watched.holder);
    expect([watched.holder.disposed, fresh.holder.disposed]).toEqual([1, 0]);
  });
});
