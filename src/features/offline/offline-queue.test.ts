/*
 * Drives the device queue through its methods and then looks at the raw list in the fake
 * platform's preferences, so both what a reader gets and what is stored are held to. The platform
 * is replaced before each test and a queue looks its store up at each call, so one instance can
 * serve a whole group and still find an empty store. Several instances stand in for several tabs
 * or runs of the app: they share the stored list, but not what each remembers in memory. Where a
 * test needs elements that `add` would not write, such as clear text, repeated ids or damaged
 * entries, it puts them into the list directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform';
import { OfflineQueueEntry } from './model/offline-models';
import { OFFLINE_OWNERS_KEY, OFFLINE_QUEUE_KEY, OfflineQueue } from './offline-queue';

let fake: FakePlatform;
/** An element as an earlier build stored it: in the clear. */
const clearText = (entry: OfflineQueueEntry) => JSON.stringify(entry.toStoredJson());
/**
 * Undefined means the key was never written, which the tests tell apart from a stored empty list.
 */
const stored = () => fake.preferenceEntries.get(OFFLINE_QUEUE_KEY) as string[] | undefined;

beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  // Some tests hold Date.now still or silence console.debug; a clock left standing would carry
  // over into the ids of later tests.
  vi.restoreAllMocks();
});

describe('OfflineQueueEntry', () => {
  it('writes the stored form with its keys in order and local time without a zone', () => {
    const entry = new OfflineQueueEntry(
      '1740000000000',
      'add_note',
      'c1',
      { content: 'x', type: 'note' },
      new Date(2025, 2, 1, 14, 5, 9, 123),
    );
    // Compared as text because the order of the keys is part of the promise, and toEqual would not
    // notice a change in it.
    expect(JSON.stringify(entry.toJson())).toBe(
      '{"id":"1740000000000","action":"add_note","consultation_id":"c1","payload":{"content":"x","type":"note"},"created_at":"2025-03-01T14:05:09.123"}',
    );
  });

  it('reads back what it wrote, and reads zoned and microsecond times', () => {
    const entry = OfflineQueueEntry.note('c1', 'Check BP', 'concern');
    const back = OfflineQueueEntry.fromJson(JSON.parse(JSON.stringify(entry.toJson())));
    expect(back).toEqual(entry);
    expect(back.id).toMatch(/^\d{13}$/);
    const json = { ...entry.toJson() };
    // A Date holds whole milliseconds, so .123456 comes back as .123. Without a zone the time is
    // read as local, with Z as UTC.
    expect(OfflineQueueEntry.fromJson({ ...json, created_at: '2025-03-01T14:05:09.123456' }).createdAt).toEqual(
      new Date(2025, 2, 1, 14, 5, 9, 123),
    );
    expect(OfflineQueueEntry.fromJson({ ...json, created_at: '2025-03-01T14:05:09Z' }).createdAt.getTime()).toBe(
      Date.UTC(2025, 2, 1, 14, 5, 9),
    );
  });

  // The queue's reader depends on these throws: it catches them element by element and skips the
  // element, so a value let through here would reach callers as an entry.
  it.each([
    ['no id', { id: undefined }],
    ['a number id', { id: 5 }],
    ['a null payload', { payload: null }],
    ['a list payload', { payload: [] }],
    ['a bad date', { created_at: 'soon' }],
  ])('refuses %s', (_name, change) => {
    const json = { ...OfflineQueueEntry.note('c1', 'x', 'note').toJson(), ...change };
    expect(() => OfflineQueueEntry.fromJson(json)).toThrow();
  });
});

describe('OfflineQueue', () => {
  const queue = new OfflineQueue();

  it('is empty without a stored key, and removal stores an empty list', async () => {
    expect(await queue.getAll()).toEqual([]);
    expect(await queue.getForConsultation('c1')).toEqual([]);
    // Removal writes even when there is nothing to remove: the missing key is taken as an empty
    // list, and the filtered result is stored.
    await queue.removeForConsultation('c1');
    expect(stored()).toEqual([]);
  });

  it('skips corrupt elements with a debug line and keeps them stored', async () => {
    const good = OfflineQueueEntry.note('c1', 'ok', 'note');
    fake.preferenceEntries.set(OFFLINE_QUEUE_KEY, [
      'not json',
      '[1,2]',
      JSON.stringify({ ...good.toJson(), payload: null }),
      JSON.stringify(good.toJson()),
    ]);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await queue.getAll()).toEqual([good]);
    // One line each for the broken text, the list and the null payload. The last shares the good
    // entry's id, but only readable entries are compared for repeated ids, so the list is not
    // read, and logged, a second time.
    expect(debug).toHaveBeenCalledTimes(3);
    for (const [line] of debug.mock.calls) expect(line).toMatch(/^OfflineQueue: skipping corrupt entry: /);
    // Only the length is compared: a read may replace a clear element with its sealed form, but it
    // takes none out.
    expect(stored()).toHaveLength(4);
  });

  it('groups and removes by consultation, also elements the reader rejects', async () => {
    const a1 = OfflineQueueEntry.note('A', '1', 'note');
    const b = OfflineQueueEntry.note('B', '2', 'note');
    const a2 = OfflineQueueEntry.note('A', '3', 'action');
    // Entries made in the same millisecond are stored under distinct ids: the answer is the entry as stored.
    const [sa1, sb, sa2] = [await queue.add(a1), await queue.add(b), await queue.add(a2)];
    fake.preferenceEntries.set(OFFLINE_QUEUE_KEY, [...(stored() ?? []), '{"consultation_id":"A"}', 'garbage']);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await queue.getForConsultation('A')).toEqual([sa1, sa2]);
    // The read just before has sealed the element without an id, so its consultation is found by
    // opening it, not in the raw text. 'garbage' cannot be opened and stays.
    await queue.removeForConsultation('A');
    expect(await queue.getAll()).toEqual([sb]);
    expect(stored()?.map((text) => text === 'garbage' || JSON.parse(text).id)).toEqual([sb?.id, true]);
  });

  it('keeps both of two overlapping adds, even when the store is slow', async () => {
    // A store that yields between read and write: without the lock, both adds
    // would read the same list and the second write would drop the first note.
    const { preferences } = fake;
    // The original is bound first because the replacement calls it; the next test gets a new fake,
    // so nothing has to be put back.
    const slowGet = preferences.getStringList.bind(preferences);
    preferences.getStringList = async (key) => {
      const value = await slowGet(key);
      await new Promise((resolve) => setTimeout(resolve, 5));
      return value;
    };
    const same = OfflineQueueEntry.note('c1', 'same', 'note');
    await Promise.all([queue.add(same), queue.add(same), queue.add(OfflineQueueEntry.note('c2', 'x', 'note'))]);
    const kept = await queue.getForConsultation('c1');
    expect(kept.map((e) => e.payload)).toEqual([same.payload, same.payload]);
    expect(stored()).toHaveLength(3);
    // A server recognises a change by its id: two notes must never share one.
    expect(new Set((await queue.getAll()).map((e) => e.id)).size).toBe(3);
    // Both adds bring the same id N. The first finds no mark, keeps N and makes it the mark; the
    // second is not above the mark and gets N + 1.
    expect(kept[1]?.id).toBe(String(Number(same.id) + 1));
  });
});

describe('ids never repeat on a device', () => {
  const queue = new OfflineQueue();
  const note = (content: string) => OfflineQueueEntry.note('c1', content, 'note');
  const idOf = (text: string) => (JSON.parse(text) as { id: string }).id;

  it('issues above every id issued before: a delivered note, a reload, a clock that stands still or goes back', async () => {
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const first = await new OfflineQueue().add(note('first'), 'u1');
    // With the delivered note gone from the list, only the stored mark still knows its id.
    await new OfflineQueue().removeIds([first.id]);
    // The same millisecond again, in a new run of the app (the module's own memory is no help there).
    const again = await new OfflineQueue().add(first.withId('1800000000000'), 'u1');
    now.mockReturnValue(1_700_000_000_000);
    const back = await new OfflineQueue().add(note('clock went back'), 'u1');
    // The first id is above the empty mark and is kept. The second equals the mark, so it becomes
    // mark + 1; the third, from the earlier clock, is below it and becomes mark + 1 again.
    expect([first.id, again.id, back.id]).toEqual(['1800000000000', '1800000000001', '1800000000002']);
  });

  it('an add whose id is taken keeps looking: ids N and N+1 stored, the next is N+2', async () => {
    const n = new OfflineQueueEntry('1800000000000', 'add_note', 'c1', {}, new Date());
    fake.preferenceEntries.set(OFFLINE_QUEUE_KEY, [clearText(n), clearText(n.withId('1800000000001'))]);
    // No mark is stored here, so N passes the comparison with it and the search through the stored
    // ids decides: N and N + 1 are taken, N + 2 is free.
    expect((await queue.add(n, 'u1')).id).toBe('1800000000002');
  });

  it("gives entries moved from an earlier build's list that share an id distinct ids, before anything reads them", async () => {
    const old = new OfflineQueueEntry('1800000000000', 'add_note', 'c1', { content: 'a', type: 'note' }, new Date());
    const twin = new OfflineQueueEntry('1800000000000', 'add_note', 'c1', { content: 'b', type: 'note' }, new Date());
    fake.preferenceEntries.set(OFFLINE_QUEUE_KEY, [clearText(old), clearText(twin)]);
    // The first pass finds two entries under one id, renumbers the list and reads it again. The
    // earlier element keeps N and its twin gets N + 1, which becomes the mark.
    const read = await queue.getAll();
    expect(read.map((e) => [e.id, e.payload['content']])).toEqual([
      ['1800000000000', 'a'],
      ['1800000000001', 'b'],
    ]);
    expect((stored() ?? []).map(idOf)).toEqual(['1800000000000', '1800000000001']);
    // `old` brings N once more, below the mark N + 1, so the count goes on at N + 2.
    expect((await queue.add(old, 'u1')).id).toBe('1800000000002');
  });
});

describe('owners', () => {
  const queue = new OfflineQueue();
  it('writes an entry and its owner in one step: if it cannot be written, the add fails and nothing is kept', async () => {
    const entry = OfflineQueueEntry.note('c1', 'x', 'note');
    // `add` lets the store's failure through. sendOrQueue depends on that: it then sends the entry
    // without keeping it, and throws NotSavedError if that request may not have arrived either.
    fake.preferences.setStringList = async () => Promise.reject(new Error('disk full'));
    await expect(queue.add(entry, 'u1')).rejects.toThrow('disk full');
    expect(stored()).toBeUndefined();
  });

  it("delivers to its owner only; ownerless entries (and an earlier build's owner records) wait to be taken", async () => {
    const note = (content: string) => OfflineQueueEntry.note('c1', content, 'note');
    const sa = await queue.add(note('a'), 'u1');
    await queue.add(note('b'), 'u2');
    const sc = await queue.add(note('c'));
    const sd = await queue.add(note('d'));
    // An earlier build kept owners in a list of their own.
    fake.preferenceEntries.set(OFFLINE_OWNERS_KEY, [JSON.stringify({ id: sd.id, owner: 'u1' })]);
    const contents = async (owner?: string) => (await queue.getDeliverable(owner)).map((e) => e.payload['content']);
    // 'd' carries no owner itself; the separate record supplies u1 while the list is read, so only
    // 'c' is left as ownerless.
    expect(await contents('u1')).toEqual(['a', 'd']);
    // A missing owner is answered with nothing before any comparison; plain equality would match
    // the ownerless 'c'.
    expect(await contents(undefined)).toEqual([]);
    expect((await queue.getOwnerless()).map((e) => e.id)).toEqual([sc.id]);
    await queue.adopt([sc.id], 'u2');
    expect(await contents('u2')).toEqual(['b', 'c']);
    expect(sa.owner).toBe('u1');
  });

  it('sets a stored value that is not a list aside and keeps queueing', async () => {
    fake.preferenceEntries.set(OFFLINE_QUEUE_KEY, '{"not":"a list"}');
    expect(await queue.getAll()).toEqual([]);
    await queue.add(OfflineQueueEntry.note('c1', 'x', 'note'), 'u1');
    expect(stored()).toHaveLength(1);
    // The old value is still there under a key of its own, while the queue's key holds a proper
    // list again.
    expect(fake.preferenceEntries.get(`${OFFLINE_QUEUE_KEY}#set-aside`)).toBe('{"not":"a list"}');
  });
});

describe('an entry out on its own request in another tab', () => {
  it('is left alone while that tab is there, and taken up as soon as it is gone', async () => {
    // Each tab's lock ends with it, as a browser lets go of a closed tab's locks.
    let close = () => {};
    const gone = new Promise<never>((_resolve, reject) => (close = () => reject(new Error('closed'))));
    // A handler of its own keeps the rejection from being reported as unhandled, whether or not a
    // race is listening.
    gone.catch(() => undefined);
    const lockOfA = {
      // The work that holds a tab's presence never ends by itself; the race lets `close` end it,
      // and the shared lock then frees the name. Both queues use that one lock, so `b` can see
      // whether a's tab is there.
      run: <T>(name: string, work: () => Promise<T>) => fake.lock.run(name, () => Promise.race([work(), gone])),
      held: () => fake.lock.held(),
    };
    const a = new OfflineQueue({ lock: lockOfA });
    const b = new OfflineQueue();
    let answer: (value: string) => void = () => undefined;
    const sending = a.sendOrQueue(
      OfflineQueueEntry.note('c1', 'x', 'note'),
      'u1',
      () => new Promise<string>((resolve) => (answer = resolve)),
    );
    // The entry is stored only after the presence is held and the content sealed, and before the
    // request goes out, so its appearance in the list tells when `b` may look.
    await vi.waitFor(async () => expect(await a.getAll()).toHaveLength(1));
    expect(await b.getDeliverable('u1')).toEqual([]);
    close();
    // The out mark is still in the stored element. What has changed is that the lock no longer
    // lists a's tab, and a mark whose tab is gone holds nothing back.
    await vi.waitFor(async () => expect(await b.getDeliverable('u1')).toHaveLength(1));
    answer('late');
    void sending;
  });

  it('waits for any tab once its request has settled without an answer', async () => {
    const a = new OfflineQueue();
    const b = new OfflineQueue();
    // An error without a response counts as a request that may not have arrived, so the entry
    // stays queued and the caller gets no exception.
    const unreachable = Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK' });
    const outcome = await a.sendOrQueue(OfflineQueueEntry.note('c1', 'x', 'note'), 'u1', async () =>
      Promise.reject(unreachable),
    );
    expect('queued' in outcome).toBe(true);
    // a's tab still holds its presence here, so `b` gets the entry only because settling took the
    // out mark off the stored element.
    expect(await b.getDeliverable('u1')).toHaveLength(1);
  });
});

describe('what a patient said is stored sealed', () => {
  const queue = new OfflineQueue();
  const parsed = (text: string) => JSON.parse(text) as Record<string, unknown>;
  const secret = 'Patient reports chest pain at night';

  it('keeps only the id, the owner and the out mark in the clear, and reads the entry back whole', async () => {
    const added = await queue.add(OfflineQueueEntry.note('c-secret', secret, 'concern'), 'u1');
    let answer: (value: string) => void = () => undefined;
    const sending = queue.sendOrQueue(
      OfflineQueueEntry.note('c-secret', `${secret} (2)`, 'note'),
      'u1',
      () => new Promise<string>((resolve) => (answer = resolve)),
    );
    await vi.waitFor(() => expect(stored()).toHaveLength(2));
    const [first, second] = (stored() ?? []).map(parsed);
    // The complete key lists are compared, so a further field stored in the clear would fail here.
    // Only the entry whose request is still open has out_in.
    expect(Object.keys(first ?? {})).toEqual(['id', 'owner', 'sealed']);
    expect(Object.keys(second ?? {})).toEqual(['id', 'owner', 'out_in', 'sealed']);
    for (const text of stored() ?? []) {
      expect(text).not.toContain(secret);
      expect(text).not.toContain('c-secret');
      expect(text).not.toContain('consultation_id');
    }
    // getAll also returns entries whose request is out, unlike getDeliverable. The second is
    // matched by payload because sendOrQueue hands back the stored entry only when it ends.
    expect(await queue.getAll()).toEqual([
      added,
      expect.objectContaining({ payload: { content: `${secret} (2)`, type: 'note' } }),
    ]);
    // What goes to the service is the shared form, as before.
    expect(added.toJson()).toEqual({
      id: added.id,
      action: 'add_note',
      consultation_id: 'c-secret',
      payload: { content: secret, type: 'concern' },
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
    });
    answer('done');
    await sending;
    // The answer makes sendOrQueue remove the entry it sent; the one that was only added stays.
    expect(stored()).toHaveLength(1);
  });

  it.each([
    ['with its owner', 'u1'],
    ['without an owner', undefined],
  ])("reads an earlier build's clear element %s and seals it in its place", async (_name, owner) => {
    const old = new OfflineQueueEntry(
      '1800000000007',
      'add_note',
      'c1',
      { content: secret, type: 'note' },
      new Date(2026, 0, 1),
    ).withOwner(owner);
    fake.preferenceEntries.set(OFFLINE_QUEUE_KEY, [clearText(old)]);
    expect(await queue.getAll()).toEqual([old]);
    // getAll waits for the sealing before it returns, so the stored text can be checked straight
    // away.
    const [text = ''] = stored() ?? [];
    expect(text).not.toContain(secret);
    // An undefined owner spreads to nothing, so the ownerless case expects no owner key at all.
    expect(parsed(text)).toEqual({ id: '1800000000007', ...(owner && { owner }), sealed: expect.any(String) });
    expect(await new OfflineQueue().getAll()).toEqual([old]);
  });

  it('seals a clear element the reader rejects too, and still removes it with its consultation', async () => {
    fake.preferenceEntries.set(OFFLINE_QUEUE_KEY, [
      JSON.stringify({ consultation_id: 'A', payload: { content: secret } }),
    ]);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A clear element is noted for sealing before the reader has a chance to reject it, so one
    // without an id is sealed too.
    expect(await queue.getAll()).toEqual([]);
    expect(stored()?.[0]).not.toContain(secret);
    await queue.removeForConsultation('A');
    expect(stored()).toEqual([]);
  });

  it('sets an element that cannot be opened aside in place: skipped, never dropped, its id never issued again', async () => {
    const lost = JSON.stringify({ id: '1800000000000', owner: 'u1', sealed: 'sealed:v1:made-under-a-key-now-gone' });
    fake.preferenceEntries.set(OFFLINE_QUEUE_KEY, [lost]);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await queue.getAll()).toEqual([]);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^OfflineQueue: skipping corrupt entry: /));
    // The id is readable without opening the element, so the add sees that N is taken and moves on
    // to N + 1.
    const next = await queue.add(new OfflineQueueEntry('1800000000000', 'add_note', 'c1', {}, new Date()), 'u1');
    expect(next.id).toBe('1800000000001');
    await queue.removeIds([next.id]);
    await queue.removeForConsultation('c1');
    // The text is exactly as it was put in: it was not in the clear, so nothing resealed it,
    // removeIds named only the other id, and removal by consultation cannot open it to see where
    // it belongs.
    expect(stored()).toEqual([lost]);
  });
});
