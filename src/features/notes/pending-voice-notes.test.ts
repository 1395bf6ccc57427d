/*
 * Checks how kept voice notes are stored and how they leave storage: by upload, discard or the
 * move from the older stored form, and which connection or session changes set off a round. Tests
 * seed notes with `keep`, run a round against a repository that records each attempt in `sent`,
 * then compare that record with the stored list and the temporary files. They share `fake`,
 * replaced before each test, so the helpers look it up when called. Where nothing should go out,
 * `settled` has to run before the check, or an upload still under way would be missed.
 */
import { AxiosError } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../core/state/registry';
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform';
import { StateHolder } from '../../core/state/state-holder';
import { authNotifierProvider, INITIAL_AUTH_STATE, type AuthNotifier, type AuthState } from '../auth/auth-provider';
import type { NotesRepository } from './notes-repository';
import {
  discardPendingVoiceNote,
  keepVoiceNoteForLater,
  PENDING_VOICE_NOTES_KEY,
  pendingVoiceNotesFor,
  readPendingVoiceNotes,
  retryPendingVoiceNote,
  uploadPendingVoiceNotes,
} from './pending-voice-notes';
import { startPendingVoiceUploads } from './pending-voice-uploads';
import { sessionOwnerProvider } from '../offline/offline-provider';
import { sessionOfUser } from '../../test-support/session-setup';

let fake: FakePlatform;
/**
 * An axios error without a response: with no status to judge by, the round stops and the note
 * keeps waiting.
 */
const unreachable = () => new AxiosError('Network Error', 'ERR_NETWORK');
/**
 * The fifth argument is the response. Only its status is filled in, since that is what decides
 * between stopping, waiting and refusal; the cast covers the rest.
 */
const status = (code: number) =>
  new AxiosError(`Request failed with status code ${code}`, 'ERR_BAD_REQUEST', undefined, undefined, {
    status: code,
  } as never);

/** A repository answering each upload with the next of `answers` (then success). */
function repository(answers: Array<Error | undefined> = []) {
  const sent: string[] = [];
  const repo = {
    async uploadVoiceNote(
      consultationId: string,
      filePath: string,
      noteType: string,
      title: string,
      options: { clientNoteId?: string },
    ) {
      // Recorded before the answer is looked up, so a failed attempt counts as sent too.
      sent.push(`${consultationId} ${filePath} ${noteType} ${title} #${options.clientNoteId}`);
      // Each call uses up one answer. An empty list gives undefined, which means success, so
      // `[error]` fails the first upload and lets the later ones through.
      const answer = answers.shift();
      if (answer) throw answer;
      return {};
    },
  } as unknown as NotesRepository;
  return { repo, sent };
}

/** Keeps a recording named `name` for `owner` (null: none, as an earlier build left it). */
async function keep(name: string, owner: string | null = 'u1', clientNoteId = `id-${name}`) {
  const filePath = `/tmp/${name}.webm`;
  // The recording goes straight into the fake's files, so a test can tell later whether it was
  // removed.
  fake.temporaryFileEntries.set(filePath, new Blob(['x']));
  await keepVoiceNoteForLater({
    clientNoteId,
    consultationId: 'c1',
    filePath,
    noteType: 'session_note',
    title: name,
    owner: owner ?? undefined,
  });
}

/** The session as the uploads see it, set by the test. */
class FakeAuth extends StateHolder<AuthState> {
  /**
   * Changes are merged, so a test can unlock the session without repeating the user and the
   * sign-in set before.
   */
  set(changes: Partial<AuthState>) {
    this.setState({ ...this.state, ...changes });
  }
}

function withAuth(): { registry: Registry; auth: FakeAuth } {
  const registry = new Registry();
  const auth = new FakeAuth(INITIAL_AUTH_STATE);
  registry.override(authNotifierProvider, auth as unknown as AuthNotifier);
  registry.override(sessionOwnerProvider, sessionOfUser(auth));
  return { registry, auth };
}

/** After any upload already started: past its owner's look-up, then its turn on the uploads' lock. */
const settled = async () => {
  await new Promise((resolve) => setTimeout(resolve));
  // The name has to equal the lock name used by the uploads. Under another name this would not
  // queue behind a running round, and checks that nothing was sent could pass too early.
  await fake.lock.run('pending-voice-notes', async () => undefined);
};

/**
 * The raw stored texts, unopened, so entries that cannot be read count as well.
 */
const waiting = () => (fake.preferenceEntries.get(PENDING_VOICE_NOTES_KEY) as string[] | undefined) ?? [];
const titles = async (owner: string | undefined) => (await pendingVoiceNotesFor(owner)).map((n) => n.title);

beforeEach(() => {
  fake = installFakePlatform();
});

describe('uploadPendingVoiceNotes', () => {
  it("uploads each of the owner's waiting notes once, oldest first, with its client id, and removes it and its file", async () => {
    await keep('a');
    await keep('b');
    const { repo, sent } = repository();
    // Both rounds start together. The second waits for the lock and reads the list only once
    // inside it, so it finds the list empty: two lines are sent, not four.
    await Promise.all([uploadPendingVoiceNotes(repo, 'u1'), uploadPendingVoiceNotes(repo, 'u1')]);
    expect(sent).toEqual(['c1 /tmp/a.webm session_note a #id-a', 'c1 /tmp/b.webm session_note b #id-b']);
    expect([waiting(), [...fake.temporaryFileEntries.keys()]]).toEqual([[], []]);
  });

  it("sends nothing of another user's, nor what an earlier build left without an owner, nor without a session", async () => {
    await keep('mine', 'u1');
    await keep('theirs', 'u2');
    await keep('earlier', null);
    const { repo, sent } = repository();
    // Without an owner the round answers 0 before it takes the lock or reads the list.
    expect(await uploadPendingVoiceNotes(repo, undefined)).toBe(0);
    expect(await uploadPendingVoiceNotes(repo, 'u1')).toBe(1);
    expect(sent).toEqual(['c1 /tmp/mine.webm session_note mine #id-mine']);
    // A note without an owner is listed for both users, though no round sends it until someone
    // takes it over with "Retry".
    expect(await titles('u2')).toEqual(['theirs', 'earlier']);
    expect(await titles('u1')).toEqual(['earlier']);
    expect(fake.temporaryFileEntries.has('/tmp/theirs.webm')).toBe(true);
  });

  // A count of 1 means the failure ended the round before 'b'; 2 means the round went on to it.
  // Only a refusal stores a failure text, and that text is what keeps 'a' out of the next round.
  it.each([
    // failure, sent in the round, still sent at the next round, shown as failed with
    [unreachable(), 1, true, undefined],
    [status(401), 1, true, undefined],
    [status(500), 2, true, undefined],
    [status(429), 2, true, undefined],
    [status(400), 2, false, 'The server refused the request (error 400)'],
    [status(413), 2, false, 'The server refused the request (error 413)'],
    [new Error('No file at /tmp/a.webm'), 2, false, 'No file at /tmp/a.webm'],
  ])('after %s: %i sent, sent again next round: %s, failed with %j', async (error, count, again, failure) => {
    await keep('a');
    await keep('b');
    const { repo, sent } = repository([error]);
    await uploadPendingVoiceNotes(repo, 'u1');
    expect(sent).toHaveLength(count);
    // 'a' is still first in each row: it stays in place, or is replaced in place when refused,
    // while 'b' is either gone or behind it.
    const [first] = await pendingVoiceNotesFor('u1');
    expect(first?.failure).toBe(failure);
    expect(fake.temporaryFileEntries.has('/tmp/a.webm')).toBe(true);
    // Emptied in place, because the repository keeps pushing to this same array.
    sent.length = 0;
    await uploadPendingVoiceNotes(repo, 'u1');
    // Looks for 'a' alone, since after a stopped round 'b' goes out in this one as well.
    expect(sent.some((line) => line.includes('#id-a'))).toBe(again);
  });

  it('stops once its session is no longer the current one', async () => {
    await keep('a');
    await keep('b');
    const { repo, sent } = repository();
    let current = true;
    // Bound before the method is replaced, so the wrapper calls the original and not itself.
    const uploading = repo.uploadVoiceNote.bind(repo);
    repo.uploadVoiceNote = async (...args) => {
      current = false;
      return uploading(...args);
    };
    // The session ends during the first upload. That one still completes, is counted and leaves
    // the list; the question asked before 'b' then ends the round.
    expect(await uploadPendingVoiceNotes(repo, 'u1', () => current)).toBe(1);
    expect(sent).toHaveLength(1);
    expect(await titles('u1')).toEqual(['b']);
  });

  it('"Retry" makes a refused note sendable again, and its owner\'s; "Discard" removes it and its recording', async () => {
    await keep('a');
    await keep('b', null);
    const { repo, sent } = repository([status(422)]);
    // Only 'a' goes out here and is refused with 422; 'b' has no owner, so the round passes over
    // it.
    await uploadPendingVoiceNotes(repo, 'u1');
    await retryPendingVoiceNote('id-a', 'u1');
    await retryPendingVoiceNote('id-b', 'u1');
    expect((await pendingVoiceNotesFor('u1')).map((n) => [n.title, n.owner, n.failure])).toEqual([
      ['a', 'u1', undefined],
      ['b', 'u1', undefined],
    ]);
    await discardPendingVoiceNote('id-b');
    expect(fake.temporaryFileEntries.has('/tmp/b.webm')).toBe(false);
    await uploadPendingVoiceNotes(repo, 'u1');
    // Both attempts carry the same client id, so the service can recognise the second as a repeat.
    expect(sent).toEqual(['c1 /tmp/a.webm session_note a #id-a', 'c1 /tmp/a.webm session_note a #id-a']);
    expect(waiting()).toEqual([]);
  });
});

describe('stored waiting notes', () => {
  it('keep what a patient said sealed: only the client id is readable', async () => {
    await keep('Chest pain since Monday', 'u1', 'n-1');
    const [stored] = waiting();
    // The title, consultation and file path are all inside the sealed part; the id stays outside
    // so a change can find its element without opening it.
    expect(stored).not.toContain('Chest pain');
    expect(stored).not.toContain('c1');
    expect(stored).not.toContain('/tmp');
    expect(JSON.parse(stored ?? '').id).toBe('n-1');
    expect(await titles('u1')).toEqual(['Chest pain since Monday']);
  });

  it('moves a note an earlier build kept in the clear: sealed with an id, its recording written again, owned by nobody', async () => {
    const legacy = JSON.stringify({
      consultation_id: 'c9',
      file_path: '/tmp/old.m4a',
      note_type: 'handover',
      title: 'Old',
    });
    fake.preferenceEntries.set(PENDING_VOICE_NOTES_KEY, [legacy, 'not json']);
    fake.temporaryFileEntries.set('/tmp/old.m4a', new Blob(['old audio']));
    // The old recording was put straight into the map, so the one write seen here comes from the
    // move itself.
    const writes = vi.spyOn(fake.temporaryFiles, 'write');
    const [moved] = await readPendingVoiceNotes();
    expect(moved).toMatchObject({ consultationId: 'c9', title: 'Old', owner: undefined, failure: undefined });
    // The sealed note took the old one's place, and the unreadable text stays behind it: skipped
    // on reading, but not deleted.
    expect(waiting()).toHaveLength(2);
    expect(waiting()[0]).not.toContain('Old');
    expect(JSON.parse(waiting()[0] ?? '').id).toBe(moved?.clientNoteId);
    expect(writes.mock.calls.map(([path]) => path)).toEqual(['/tmp/old.m4a']);
    // A second read finds the note already sealed and gives the same id. Moving it again would
    // give it a new one.
    expect((await readPendingVoiceNotes()).map((n) => n.clientNoteId)).toEqual([moved?.clientNoteId]);
  });
});

describe('startPendingVoiceUploads', () => {
  it('uploads at a change from offline to online while a session is open, and not otherwise', async () => {
    await keep('a');
    const { repo, sent } = repository();
    const { registry, auth } = withAuth();
    fake.setConnectivity(['none']);
    const stop = startPendingVoiceUploads(registry, () => repo);
    // Gives the start time to store its first look at the connection. Until that is known to be
    // offline, a change to wifi does not count as coming back.
    await vi.waitFor(() => expect(fake.connectivity.current()).resolves.toEqual(['none']));

    fake.setConnectivity(['wifi']);
    await settled();
    expect(sent).toEqual([]); // signed out: waits for a session

    auth.set({ isAuthenticated: true, isBiometricLocked: true, user: { id: 'u1' } });
    await settled();
    expect(sent).toEqual([]); // locked
    // Going offline first keeps the unlocking below from starting an upload by itself.
    fake.setConnectivity(['none']);
    auth.set({ isBiometricLocked: false });
    await settled();
    expect(sent).toEqual([]); // unlocked, but offline
    fake.setConnectivity(['mobile']);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // The line in `sent` appears before the note leaves the list, so the end of the round needs
    // its own wait.
    await vi.waitFor(() => expect(waiting()).toEqual([]));
    stop();
  });

  it('uploads when a session opens on a network', async () => {
    await keep('a');
    const { repo, sent } = repository();
    const { registry, auth } = withAuth();
    const stop = startPendingVoiceUploads(registry, () => repo);
    await Promise.resolve();
    // Nothing has reported the device offline, so opening the session is enough; a connection not
    // yet known does not hold the upload back.
    auth.set({ isAuthenticated: true, user: { id: 'u1' } });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    stop();
  });

  // The state is set before the start, so no session change is heard and only the check made at
  // the start can send. With 'u2' the session is open, but the note belongs to 'u1'.
  it.each([
    [{ isAuthenticated: true, user: { id: 'u1' } }, 1],
    [{ isAuthenticated: true, user: { id: 'u2' } }, 0],
    [{ isAuthenticated: true, isBiometricLocked: true, user: { id: 'u1' } }, 0],
    [{ isAuthenticated: false }, 0],
  ])('started late with the session %o already there, uploads %i note at once', async (state, count) => {
    await keep('a');
    const { repo, sent } = repository();
    const { registry, auth } = withAuth();
    auth.set(state);
    const stop = startPendingVoiceUploads(registry, () => repo);
    await settled();
    expect(sent).toHaveLength(count);
    stop();
  });
});
