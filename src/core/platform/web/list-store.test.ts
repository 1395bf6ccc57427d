/*
 * Runs the web list store against an in-memory IndexedDB, which this import installs as the global
 * that createStore opens. A profile stands for one browser: its tabs share a database, while each
 * tab gets its own store and its own localStorage view. The tests change lists through tabs, then
 * read the records over a separate raw connection, so they check what is stored as well as what a
 * tab reports. The later tests cover lists moved over from localStorage, including views that are
 * out of date.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import type { ListStore } from '../types';
import { createWebListStore } from './list-store';
import { createWebPreferenceStore } from './preference-store';

const KEY = 'quenlo_offline_queue';
/**
 * Gives every profile a database name of its own, so records from one test never show up in
 * another.
 */
let databases = 0;

/** A localStorage of one tab: each tab has its own view, as in a browser. */
function localStorageView(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
    get length() {
      return map.size;
    },
  } as Storage;
}

/** One browser profile: tabs share its database, each with its own connection. */
function profile() {
  const name = `profile-${++databases}`;
  // Goes around the list store, so a test can plant a malformed record or see one that read would
  // report as null.
  const raw = createStore(name, 'lists');
  return {
    // Each call builds a new store that has not yet moved any key, so a second tab checks its
    // localStorage view again.
    tab: (local: Storage = localStorageView()) =>
      createWebListStore(createWebPreferenceStore(local), createStore(name, 'lists')),
    record: () => get<unknown>(KEY, raw),
    recordOf: (key: string) => get<unknown>(key, raw),
    put: (value: unknown) => set(KEY, value, raw),
  };
}

const append = (store: ListStore, text: string) => store.update(KEY, (list) => [...list, text]);
const legacy = (...texts: string[]) => ({ [KEY]: JSON.stringify(texts) });

describe('web list store', () => {
  it('keeps every change of two tabs changing the same list at once', async () => {
    const browser = profile();
    const [a, b] = [browser.tab(), browser.tab()];
    const texts = (tab: string) => Array.from({ length: 200 }, (_, i) => `${tab}${i}`);
    // All 400 changes start without waiting for each other. Were the read and the write in
    // separate transactions, two changes could start from the same list and one text would be
    // lost.
    await Promise.all([...texts('a').map((t) => append(a, t)), ...texts('b').map((t) => append(b, t))]);
    const stored = (await a.read(KEY)) ?? [];
    expect(stored).toHaveLength(400);
    // How the two tabs interleave is not fixed, so both sides are sorted before comparing.
    expect([...stored].sort()).toEqual([...texts('a'), ...texts('b')].sort());
    // Each tab's own changes stay in the order they were made.
    expect(stored.filter((t) => t.startsWith('a'))).toEqual(texts('a'));
  });

  it('stores one record holding the list, and reads an absent key as none', async () => {
    const browser = profile();
    const tab = browser.tab();
    expect(await tab.read(KEY)).toBeNull();
    await append(tab, 'x');
    await tab.update(KEY, (list) => [...list, 'y']);
    expect(await browser.record()).toEqual(['x', 'y']);
  });

  it.each([
    ['an object', { a: 1 }],
    ['a list with a number', ['x', 2]],
    ['a text', 'x'],
  ])('sets a stored record that is %s aside, and the list works again', async (_name, value) => {
    const browser = profile();
    await browser.put(value);
    const tab = browser.tab();
    // Reading only reports the bad record as none; the append below is what moves it aside.
    expect(await tab.read(KEY)).toBeNull();
    await append(tab, 'new');
    expect(await browser.record()).toEqual(['new']);
    // Kept for support under a key of its own, beside anything set aside before.
    expect(await browser.recordOf(`${KEY}#set-aside`)).toEqual([value]);
    // Replaces the working list with the bad value again. The next change adds it to the set-aside
    // array, which grows from one entry to two.
    await browser.put(value);
    await append(tab, 'again');
    expect(await browser.recordOf(`${KEY}#set-aside`)).toEqual([value, value]);
  });

  it('changes two lists in one step: a failing change writes neither', async () => {
    const browser = profile();
    const tab = browser.tab();
    await tab.updateMany([KEY, 'other'], () => [['a'], ['b']]);
    expect([await tab.read(KEY), await tab.read('other')]).toEqual([['a'], ['b']]);
    await expect(
      tab.updateMany([KEY, 'other'], () => {
        // An error thrown by the change aborts the transaction, and the caller receives that same
        // error.
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect([await tab.read(KEY), await tab.read('other')]).toEqual([['a'], ['b']]);
  });

  describe('moves a list an earlier build left in localStorage', () => {
    it.each([
      ['into an empty store', [], legacy('a', 'b'), ['a', 'b']],
      ['after what the store holds', ['x'], legacy('a', 'b'), ['x', 'a', 'b']],
      ['as nothing when there is none', ['x'], {}, ['x']],
    ])('%s', async (_name, before: string[], local: Record<string, string>, after: string[]) => {
      const browser = profile();
      // An empty start leaves the record absent instead of storing an empty list.
      if (before.length) await browser.put(before);
      const view = localStorageView(local);
      const tab = browser.tab(view);
      expect(await tab.read(KEY)).toEqual(after);
      expect(view.getItem(KEY)).toBeNull();
    });

    it('before the first change too', async () => {
      const browser = profile();
      const tab = browser.tab(localStorageView(legacy('a')));
      await append(tab, 'b');
      // The change waits for the move to finish, so the moved text comes before the appended one.
      expect(await browser.record()).toEqual(['a', 'b']);
    });

    // The first tab moved a and b and remembers them. A view of a, b, d begins with those two, so
    // only d is appended; a view of d alone does not, so all of it is.
    it.each([
      ['a tab still seeing the moved list moves nothing', legacy('a', 'b'), ['a', 'b', 'c']],
      ['entries an earlier build added since are moved', legacy('a', 'b', 'd'), ['a', 'b', 'c', 'd']],
      ['a list an earlier build wrote afresh is moved whole', legacy('d'), ['a', 'b', 'c', 'd']],
    ])('once per tab: %s', async (_name, staleView: Record<string, string>, after: string[]) => {
      const browser = profile();
      const first = browser.tab(localStorageView(legacy('a', 'b')));
      await append(first, 'c');
      // A second tab whose copy of localStorage has not caught up (or an older build wrote to it).
      const second = browser.tab(localStorageView(staleView));
      expect(await second.read(KEY)).toEqual(after);
    });

    it('remembers what it moved without keeping a readable copy of it', async () => {
      const browser = profile();
      const secret = '{"payload":{"content":"Patient reports chest pain"}}';
      await browser.tab(localStorageView(legacy(secret, 'b'))).read(KEY);
      expect(JSON.stringify(await browser.recordOf(`${KEY}#moved-from-local-storage`))).not.toContain('chest pain');
      // A tab still seeing the moved list moves nothing again; what an earlier build added since is moved.
      expect(await browser.tab(localStorageView(legacy(secret, 'b'))).read(KEY)).toEqual([secret, 'b']);
      // The first two texts match the remembered digests, so only c is added.
      expect(await browser.tab(localStorageView(legacy(secret, 'b', 'c'))).read(KEY)).toEqual([secret, 'b', 'c']);
    });

    it('reads a record of what was moved that a build before kept in the clear', async () => {
      const browser = profile();
      await browser.put(['a', 'b']);
      // The counter still holds this profile's number, so this opens the same database. The texts
      // are stored as they are, and the move compares them with both the digests and the texts.
      await set(`${KEY}#moved-from-local-storage`, ['a', 'b'], createStore(`profile-${databases}`, 'lists'));
      expect(await browser.tab(localStorageView(legacy('a', 'b', 'c'))).read(KEY)).toEqual(['a', 'b', 'c']);
      // The move has rewritten the record as digests. The quotes in the pattern matter, since a
      // hexadecimal digest may itself contain the letter a.
      expect(JSON.stringify(await browser.recordOf(`${KEY}#moved-from-local-storage`))).not.toContain('"a"');
    });

    it('sets an unreadable legacy value aside in localStorage, and the list works', async () => {
      const browser = profile();
      const view = localStorageView({ [KEY]: '{"not":"a list"}' });
      const tab = browser.tab(view);
      expect(await tab.read(KEY)).toBeNull();
      expect(view.getItem(KEY)).toBeNull();
      // The bad text stays in localStorage under the set-aside key and never enters IndexedDB, so
      // the next append starts from an empty list.
      expect(view.getItem(`${KEY}#set-aside`)).toBe('{"not":"a list"}');
      await append(tab, 'new');
      expect(await browser.record()).toEqual(['new']);
    });
  });
});
