/*
 * Exercises the automatic sending of the offline queue with a fake platform, a scripted repository
 * and a session the tests can change. The usual course is to start offline, queue notes, switch
 * the connectivity to wifi and let the sync run, then compare three things: the requests recorded,
 * the entries still queued and the notifier's state. Requests can be held open to see what happens
 * when triggers overlap, entries arrive or the session ends in the middle. The platform, queue,
 * repository and session are rebuilt before each test, while the helpers read them through shared
 * variables.
 */
import axios from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { StateHolder } from '../../core/state/state-holder';
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform';
import { AutoSyncNotifier, AutoSyncState, onlineEvents } from './auto-sync-notifier';
import { OfflineQueueEntry } from './model/offline-models';
import { OFFLINE_QUEUE_KEY, OfflineQueue } from './offline-queue';
import { OfflineSyncRepository } from './offline-sync-repository';
import type { StoredSession } from '../../core/api/api-client';
import { SessionOwner, type SessionView } from './session-owner';
import type { JsonObject } from '../../shared/utils/json-reader';

/**
 * One recorded request. `notes` and `ids` run in parallel: the same index in both belongs to the
 * same entry.
 */
interface Sent {
  consultationId: string;
  notes: string[];
  ids: string[];
  /** The session the request was made for. */
  forSession: string | undefined;
}

/** A repository whose requests the test answers (or holds) one by one. */
class ScriptedRepository extends OfflineSyncRepository {
  sent: Sent[] = [];
  /**
   * Looked up anew at each request, so a test can replace it while an earlier request is still
   * held. The default answer is an empty object, which counts as a success.
   */
  answer: (sent: Sent) => Promise<JsonObject> = async () => ({});

  constructor() {
    // The base class wants a client, but the override below never uses it, so no request leaves
    // the test.
    super(axios.create());
  }

  override async syncOfflineChanges(
    consultationId: string,
    entries: readonly OfflineQueueEntry[],
    forSession?: string,
  ): Promise<JsonObject> {
    const sent = {
      consultationId,
      notes: entries.map((e) => String(e.payload['content'])),
      ids: entries.map((e) => e.id),
      forSession,
    };
    // Recorded before the answer is awaited, so held and failing requests show up in `sent` as
    // well.
    this.sent.push(sent);
    return this.answer(sent);
  }
}

class Session extends StateHolder<SessionView> {
  /**
   * Changes only the fields given and keeps the rest. `sessionExpired` is accepted on top of the
   * view's own fields so that a test can describe an expiry.
   */
  set(view: Partial<SessionView> & { sessionExpired?: boolean }) {
    this.setState({ ...this.state, ...view });
  }
}

const signedIn: SessionView = { isAuthenticated: true, isBiometricLocked: false };
/** The session the tab holds, as its API client would answer. */
let tabSession: StoredSession | null;

let fake: FakePlatform;
let queue: OfflineQueue;
let repo: ScriptedRepository;
let session: Session;

beforeEach(() => {
  fake = installFakePlatform();
  queue = new OfflineQueue();
  repo = new ScriptedRepository();
  session = new Session(signedIn);
  // The owner is the same as the default in `queueNotes`, so notes queued without naming an owner
  // belong to this session.
  tabSession = { id: 's1', owner: 'u1' };
});

/**
 * Waits on a real 5 ms timer, so that promise chains already under way can run. Syncs started by a
 * connectivity or session change give the test no promise to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 5));
/**
 * The texts still in the queue, in queue order; a delivered entry is missing from it.
 */
const contents = async () => (await queue.getAll()).map((e) => String(e.payload['content']));

/**
 * Queues the notes one after another, so the queue keeps the order of the arguments. The owner `-`
 * stands for none: leaving it out, or passing undefined, would give the default `u1`.
 */
async function queueNotes(...specs: Array<[consultation: string, content: string, owner?: string]>) {
  for (const [consultation, content, owner = 'u1'] of specs) {
    await queue.add(OfflineQueueEntry.note(consultation, content, 'note'), owner === '-' ? undefined : owner);
  }
}

/** A holder on a controllable stream; the device starts as `kinds` says. */
function holder(start: 'wifi' | 'none' = 'wifi', tabs = fake.tabs, sessionOf = () => tabSession) {
  // Set before the notifier is built, because its first connectivity reading decides whether it
  // syncs at once.
  fake.setConnectivity([start]);
  const notifier = new AutoSyncNotifier(
    queue,
    repo,
    onlineEvents(fake.connectivity),
    session,
    new SessionOwner(sessionOf),
    fake.lock,
    tabs,
  );
  // Keeps every state that follows, since a sync that began and ended would not show in the final
  // state.
  const seen: AutoSyncState[] = [];
  notifier.listen((_p, next) => seen.push(next));
  return { notifier, seen };
}

function deferred<T>() {
  // The assertion holds because a promise runs its executor at once, so both functions are set
  // before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Two consultations' notes queued offline; back online, the first one's request is out and held until `held` settles. */
async function syncHeldOnFirst() {
  // Starting offline keeps the notes in the queue until the switch to wifi below triggers the
  // sync.
  const { notifier } = holder('none');
  await flush();
  await queueNotes(['A', 'a1'], ['B', 'b1']);
  const held = deferred<JsonObject>();
  // All requests share this one promise until a test replaces `answer`. A test that wants a
  // different answer for the second request must replace it before settling `held`.
  repo.answer = () => held.promise;
  fake.setConnectivity(['wifi']);
  await flush();
  return { notifier, held };
}

describe('AutoSyncState', () => {
  it('copyWith replaces what is given, keeps the rest, and can clear the error', () => {
    // The positions are online, syncing, the count last synced, the last error and, optionally,
    // the count not sent.
    const state = new AutoSyncState(false, true, 3, 'boom');
    expect(state.copyWith({ syncing: false })).toEqual(new AutoSyncState(false, false, 3, 'boom'));
    // Passing the key with undefined clears the error, while the line above leaves the key out and
    // keeps it. The two cases must stay distinct.
    expect(state.copyWith({ lastError: undefined }).lastError).toBeUndefined();
  });
});

describe('onlineEvents', () => {
  it('maps kinds to online, drops repeats, and starts with the current reading', async () => {
    fake.setConnectivity(['none']);
    const got: boolean[] = [];
    const stop = onlineEvents(fake.connectivity)((online) => got.push(online));
    await flush();
    // The starting reading gives the first false. The repeated `none` and the second `wifi` are
    // dropped, but `mobile` after `wifi` is reported although both mean online. `none` together
    // with `wifi` counts as online, and an empty list as offline.
    for (const kinds of [['none'], ['wifi'], ['wifi'], ['mobile'], ['none', 'wifi'], [], ['none']] as const) {
      fake.setConnectivity([...kinds]);
    }
    stop();
    // Comes after the stop, so it must add nothing to the six values.
    fake.setConnectivity(['wifi']);
    expect(got).toEqual([false, true, true, true, false, false]);
  });
});

describe('AutoSyncNotifier', () => {
  it('sends entries left from an earlier run as soon as it starts online', async () => {
    // Queued before the notifier exists, as entries from an earlier run would be.
    await queueNotes(['A', 'left over']);
    const { notifier } = holder('wifi');
    await flush();
    expect(repo.sent.map((s) => s.notes)).toEqual([['left over']]);
    expect(notifier.state).toEqual(new AutoSyncState(true, false, 1));
    expect(await contents()).toEqual([]);
  });

  it('offline then online with an empty queue: no request, state untouched but online', async () => {
    const { notifier, seen } = holder('none');
    await flush();
    fake.setConnectivity(['wifi']);
    await flush();
    expect(repo.sent).toEqual([]);
    // Not even a brief syncing state may appear when there is nothing to send.
    expect(seen.some((s) => s.syncing)).toBe(false);
    expect(notifier.state).toEqual(new AutoSyncState(true, false, 0));
  });

  it('online to online does not sync', async () => {
    holder('wifi');
    await flush();
    await queueNotes(['A', 'x']);
    // This change is reported as online once more, so the notifier itself must tell it from a
    // return to online. The note queued after the first sync therefore stays unsent.
    fake.setConnectivity(['mobile']);
    await flush();
    expect(repo.sent).toEqual([]);
  });

  it('A, B, A: two requests, A with both of its entries oldest first, then B; each change with its id', async () => {
    holder('none');
    await flush();
    await queueNotes(['A', 'a1'], ['B', 'b1'], ['A', 'a2']);
    // Read before going online, because delivered entries leave the queue and their ids with them.
    const ids = (await queue.getAll()).map((e) => e.id);
    fake.setConnectivity(['wifi']);
    await flush();
    // Requests follow the first entry of each consultation: A comes before B although `a2` was
    // queued after `b1`.
    expect(repo.sent).toEqual([
      { consultationId: 'A', notes: ['a1', 'a2'], ids: [ids[0], ids[2]], forSession: 's1' },
      { consultationId: 'B', notes: ['b1'], ids: [ids[1]], forSession: 's1' },
    ]);
  });

  // Three entries are sent in each row. The count shown may differ from the number removed: with
  // `synced_count` 0 all three leave the queue, yet the state says 0.
  it.each([
    ['{} counts every entry sent', {}, 3, true],
    ['synced_count 0: removed, no green strip', { synced_count: 0 }, 0, true],
    ['a wrongly typed synced_count: delivered, so removed and counted', { synced_count: '3' }, 3, true],
    ['a wrongly typed failed_count changes nothing', { synced_count: 2, failed_count: 'x' }, 2, true],
  ])('%s', async (_name, body, count, removed) => {
    const { notifier } = holder('none');
    await flush();
    await queueNotes(['A', '1'], ['A', '2'], ['A', '3']);
    repo.answer = async () => body;
    fake.setConnectivity(['wifi']);
    await flush();
    expect(notifier.state.lastSyncedCount).toBe(count);
    expect((await contents()).length === 0).toBe(removed);
    // The manual form reports no failure for a delivery that happened.
    await queueNotes(['A', '4']);
    await notifier.syncConsultation('A');
    expect(notifier.state.lastError).toBeUndefined();
  });

  it("B failing after A succeeded: A gone, B kept, the count is A's", async () => {
    const { notifier } = holder('none');
    await flush();
    await queueNotes(['A', 'a1'], ['A', 'a2'], ['B', 'b1']);
    // Only B is refused, so A's two entries are delivered and B's one entry stays.
    repo.answer = async (sent) => {
      if (sent.consultationId === 'B') throw new Error('Request failed with status code 500');
      return { synced_count: 2 };
    };
    fake.setConnectivity(['wifi']);
    await flush();
    expect(await contents()).toEqual(['b1']);
    // B's one change is told as not sent.
    expect(notifier.state).toEqual(new AutoSyncState(true, false, 2, undefined, 1));
    // The automatic sync left the error undefined and only counted the unsent change; the manual
    // one also puts the message into the state.
    await notifier.syncConsultation('B');
    expect(notifier.state.lastError).toBe('Request failed with status code 500');
    expect(notifier.state.unsentCount).toBe(1);

    // Retry sends what is left; once it went, nothing is reported as not sent.
    repo.answer = async () => ({});
    await notifier.retry();
    expect(await contents()).toEqual([]);
    // The count is that of this run alone, 1 rather than 3. The earlier error message stays, while
    // the unsent count returns to 0.
    expect(notifier.state).toEqual(new AutoSyncState(true, false, 1, 'Request failed with status code 500', 0));
  });

  it('overlapping triggers send each entry once', async () => {
    const { notifier, held } = await syncHeldOnFirst();
    // While A's request is out: another offline→online, a manual sync of A and one of B.
    fake.setConnectivity(['none']);
    fake.setConnectivity(['wifi']);
    const manualA = notifier.syncConsultation('A');
    const manualB = notifier.syncConsultation('B');
    // Replaced before A is released, so that B's request gets an answer of its own.
    repo.answer = async () => ({});
    held.resolve({});
    await Promise.all([manualA, manualB]);
    await flush();
    // Two going-online events and two manual calls still make only one request for each
    // consultation.
    expect(repo.sent.map((s) => s.notes)).toEqual([['a1'], ['b1']]);
    expect(await contents()).toEqual([]);
  });

  it('an entry queued for the same consultation during its request stays, and goes with the next sync', async () => {
    const { notifier } = holder('none');
    await flush();
    await queueNotes(['A', 'before']);
    const held = deferred<JsonObject>();
    repo.answer = () => held.promise;
    fake.setConnectivity(['wifi']);
    await flush();
    await queueNotes(['A', 'during']);
    held.resolve({});
    await flush();
    // Delivery removes the entries that were in the request, not everything queued for the
    // consultation; otherwise this note would be lost unsent.
    expect(await contents()).toEqual(['during']);
    repo.answer = async () => ({});
    await notifier.syncConsultation('A');
    expect(repo.sent.map((s) => s.notes)).toEqual([['before'], ['during']]);
    expect(await contents()).toEqual([]);
  });

  it.each([
    ['the request fails', () => (repo.answer = async () => Promise.reject(new Error('down')))],
    [
      'the preference store fails in the middle',
      () => {
        repo.answer = async () => {
          // Broken only once the request has been made, so the failure strikes after delivery,
          // when the queue is next read.
          fake.preferences.getStringList = async () => Promise.reject(new Error('disk'));
          return {};
        };
      },
    ],
  ])('syncing returns to false when %s', async (_name, breakIt) => {
    const { notifier, seen } = holder('none');
    await flush();
    await queueNotes(['A', 'a'], ['B', 'b']);
    breakIt();
    fake.setConnectivity(['wifi']);
    await flush();
    expect(seen.some((s) => s.syncing)).toBe(true);
    expect(notifier.state.syncing).toBe(false);
    // The manual call may reject while the store is broken; this test asks only whether `syncing`
    // is reset.
    await notifier.syncConsultation('A').catch(() => undefined);
    expect(notifier.state.syncing).toBe(false);
  });

  it("sends only the signed-in user's entries, never ownerless ones on their own; none while locked or signed out", async () => {
    // Locked before the notifier is built, so starting online must not send anything either.
    session.set({ isBiometricLocked: true });
    holder('wifi');
    await queueNotes(['A', 'mine', 'u1'], ['A', 'theirs', 'u2'], ['A', 'old build', '-']);
    await flush();
    expect(repo.sent).toEqual([]);
    // Unlocking while online sends what waits.
    session.set({ isBiometricLocked: false });
    await flush();
    expect(repo.sent.map((s) => [s.notes, s.forSession])).toEqual([[['mine'], 's1']]);
    // Another user's entry and the ownerless one stay queued, in their original order.
    expect(await contents()).toEqual(['theirs', 'old build']);
    expect(fake.preferenceEntries.get(OFFLINE_QUEUE_KEY)).toHaveLength(2);
  });

  // One rule: a sync belongs to the session it started in. Whatever ends that
  // session in the middle, nothing more is sent for it, and the strip of the
  // session that follows starts from nothing.
  it.each([
    ['a sign-out', () => ((tabSession = null), session.set({ isAuthenticated: false }))],
    ['an expiry', () => ((tabSession = null), session.set({ isAuthenticated: false, sessionExpired: true }))],
    ['another user signing in (another tab)', () => (tabSession = { id: 's2', owner: 'u2' })],
  ])(
    '%s during a sync: the next consultation is not sent, nothing is shown to the next session',
    async (_name, end) => {
      const { notifier, held } = await syncHeldOnFirst();
      // The session ends while A's request is out and B's has not been made. In the third case
      // only the tab's stored session changes and no listener is told, so the notifier has to
      // compare sessions itself once the answer arrives.
      end();
      held.resolve({ synced_count: 1 });
      await flush();
      expect(repo.sent.map((s) => [s.consultationId, s.forSession])).toEqual([['A', 's1']]);
      // A was delivered and leaves the queue, but its count of 1 is not shown; B waits for its
      // owner.
      expect(await contents()).toEqual(['b1']);
      expect(notifier.state).toEqual(new AutoSyncState(true, false, 0));
    },
  );

  it("clears the strip's state with the session", async () => {
    const { notifier } = holder('none');
    await flush();
    await queueNotes(['A', 'a1'], ['A', 'a2']);
    fake.setConnectivity(['wifi']);
    await flush();
    expect(notifier.state.lastSyncedCount).toBe(2);
    tabSession = null;
    session.set({ isAuthenticated: false });
    // Checked without a flush: the state must be cleared within the session change itself.
    expect(notifier.state).toEqual(new AutoSyncState(true, false, 0));
  });

  it("shows a sync's result in every tab of its session, not in another session's", async () => {
    const { notifier } = holder('none');
    // A second notifier on its own tab that shares the queue, repository, session and lock with
    // the first.
    const other = holder('none', fake.tabBus.tab()).notifier;
    await flush();
    await queueNotes(['A', 'a1'], ['A', 'a2']);
    fake.setConnectivity(['wifi']);
    await flush();
    // Both entries are counted once, and both tabs show 2, whichever of them did the sending.
    expect([notifier.state.lastSyncedCount, other.state.lastSyncedCount]).toEqual([2, 2]);
    const third = holder('wifi', fake.tabBus.tab(), () => ({ id: 's2', owner: 'u2' })).notifier;
    await queueNotes(['A', 'b1', 'u2']);
    await third.syncConsultation('A');
    await flush();
    // The third tab counts its own single entry, and the first keeps its 2, because a result is
    // shown only within its session.
    expect([notifier.state.lastSyncedCount, third.state.lastSyncedCount]).toEqual([2, 1]);
  });
});
