/*
 * Checks how waiting changes are counted, asked about and handed over, on a registry rebuilt for
 * each test. Every test begins signed in as u1 on a new fake platform, with the auto-sync replaced
 * by a counter. Entries are added through the registry's own queue provider and the functions
 * under test read that same queue, so what a test adds turns up in the count, the question or the
 * offer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../core/state/registry';
import { installFakePlatform } from '../../test-support/fake-platform';
import { signIn } from '../../test-support/session-setup';
import { AutoSyncState, type AutoSyncNotifier } from './auto-sync-notifier';
import {
  answerOwnerless,
  autoSyncProvider,
  OfflineQueueEntry,
  offlineQueueProvider,
  ownerlessChanges,
  signOutAfterAsking,
  waitingWorkProvider,
  type QuestionDialog,
} from './offline-provider';

let registry: Registry;
let syncs: number;

beforeEach(() => {
  installFakePlatform();
  registry = new Registry();
  signIn(registry, { id: 's1', owner: 'u1' });
  syncs = 0;
  // answerOwnerless awaits `_syncAll` once it has adopted the entries, so the counter shows
  // whether an answer started a sync.
  registry.override(autoSyncProvider, {
    state: new AutoSyncState(),
    _syncAll: async () => {
      syncs += 1;
    },
  } as unknown as AutoSyncNotifier);
});

const queue = () => registry.read(offlineQueueProvider);
const note = (content: string) => OfflineQueueEntry.note('c1', content, 'note');

describe('the sign-out question', () => {
  async function ask(): Promise<{ asked: QuestionDialog[]; left: number }> {
    const asked: QuestionDialog[] = [];
    let left = 0;
    // The dialog stub presses no button, so `left` becomes 1 only when the function leaves without
    // asking.
    await signOutAfterAsking(
      registry,
      async (dialog) => void asked.push(dialog),
      () => (left += 1),
    );
    return { asked, left };
  }

  it.each([
    ['nothing waits: signs out at once', [], 0, undefined],
    ["only another user's and an earlier build's changes", ['u2', undefined], 0, undefined],
    ["one of the user's changes", ['u1'], 0, '1 change not yet sent. Sign out anyway?'],
    ['two changes and a waiting recording', ['u1', 'u1'], 1, '3 changes not yet sent. Sign out anyway?'],
  ])('%s', async (_name, owners: Array<string | undefined>, recordings, question) => {
    // An undefined owner stores the entry ownerless, and it is left out of u1's count just as u2's
    // is. In the last case two entries and one recording make 3.
    for (const owner of owners) await queue().add(note('x'), owner);
    // Another kind of waiting work counts through the seam, for its owner only.
    registry.read(waitingWorkProvider).register(async (owner) => (owner === 'u1' ? recordings : 5));
    const { asked, left } = await ask();
    expect(asked.map((d) => d.message)).toEqual(question === undefined ? [] : [question]);
    expect(left).toBe(question === undefined ? 1 : 0);
    if (question === undefined) return;
    const [, signOut] = asked[0]?.buttons ?? [];
    expect(asked[0]?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Sign Out']);
    signOut?.handler?.();
  });
});

describe('changes without an owner', () => {
  beforeEach(async () => {
    await queue().add(note('old a'));
    await queue().add(note('old b'));
    await queue().add(note('mine'), 'u1');
  });

  it('are offered to the signed-in user, and a signed-out device offers nothing', async () => {
    expect((await ownerlessChanges(registry)).map((e) => e.payload['content'])).toEqual(['old a', 'old b']);
    // This registry has a queue instance of its own but the same stored list, so the empty answer
    // comes from the missing session owner, not from an empty store.
    const signedOut = new Registry();
    signIn(signedOut).sessionReplaced();
    expect(await ownerlessChanges(signedOut)).toEqual([]);
  });

  it.each([
    ['send', ['old a', 'old b', 'mine'], 1],
    ['discard', ['mine'], 0],
  ] as const)('%s: the answer is kept in the queue, so it is asked once', async (answer, kept, synced) => {
    // Adopting rewrites each element in its place, so the old notes stay ahead of 'mine';
    // discarding returns before any sync.
    await answerOwnerless(registry, await ownerlessChanges(registry), answer);
    expect(await ownerlessChanges(registry)).toEqual([]);
    expect((await queue().getDeliverable('u1')).map((e) => e.payload['content'])).toEqual(kept);
    expect(syncs).toBe(synced);
  });
});

describe('WaitingWork', () => {
  it('tells its watchers when a source comes, goes or changes; a failing source counts nothing', async () => {
    const work = registry.read(waitingWorkProvider);
    const changed = vi.fn();
    work.onChange(changed);
    const stop = work.register(async () => 2);
    work.register(async () => Promise.reject(new Error('unreadable')));
    work.changed();
    expect(await work.countFor('u1')).toBe(2);
    stop();
    // Two registrations, one changed() and one stop make 4.
    expect(changed).toHaveBeenCalledTimes(4);
    expect(await work.countFor('u1')).toBe(0);
  });
});
