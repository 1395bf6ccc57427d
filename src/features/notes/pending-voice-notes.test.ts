/*
 * Covers the list of voice notes that wait for a network and the watcher that starts their upload.
 * `keep` puts a recording and its entry on the fake platform, `repository` records the uploads and
 * answers them as scripted, and the tests compare what was sent with what still waits. For the
 * watcher, connectivity is driven through the fake platform and the session through FakeAuth. The
 * fake platform is installed anew before each test and holds the list, the files and the lock.
 */
import { AxiosError } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../core/state/registry';
import { installFakePlatform, type FakePlatform } from '../../test-support/fake-platform';
import { StateHolder } from '../../core/state/state-holder';
import { authNotifierProvider, INITIAL_AUTH_STATE, type AuthNotifier, type AuthState } from '../auth/auth-provider';
import type { NotesRepository } from './notes-repository';
import { keepVoiceNoteForLater, PENDING_VOICE_NOTES_KEY, uploadPendingVoiceNotes } from './pending-voice-notes';
import { startPendingVoiceUploads } from './pending-voice-uploads';

let fake: FakePlatform;
/**
 * Carries no response, whereas `refused` carries a 500. That difference decides whether a round
 * ends or goes on to the next note.
 */
const unreachable = () => new AxiosError('Network Error', 'ERR_NETWORK');
const refused = () =>
  new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', undefined, undefined, {
    status: 500,
  } as never);

/** A repository answering each upload with the next of `answers` (then success). */
function repository(answers: Array<Error | undefined> = []) {
  const sent: string[] = [];
  const repo = {
    async uploadVoiceNote(consultationId: string, filePath: string, noteType: string, title: string) {
      sent.push(`${consultationId} ${filePath} ${noteType} ${title}`);
      // The call is recorded before the answer is looked up, so `sent` counts failed attempts too.
      // An undefined answer or a used-up list means success.
      const answer = answers.shift();
      if (answer) throw answer;
      return {};
    },
  } as unknown as NotesRepository;
  return { repo, sent };
}

/**
 * The file and the entry have to share one path, because a successful upload removes the file
 * named in the entry.
 */
async function keep(name: string) {
  const filePath = `/tmp/${name}.webm`;
  fake.temporaryFileEntries.set(filePath, new Blob(['x']));
  await keepVoiceNoteForLater({ consultationId: 'c1', filePath, noteType: 'session_note', title: name });
}

/** The session as the uploads see it, set by the test. */
class FakeAuth extends StateHolder<AuthState> {
  /**
   * Merges the changes into the state, so fields that are not named keep their value: unlocking
   * leaves the user signed in.
   */
  set(changes: Partial<AuthState>) {
    this.setState({ ...this.state, ...changes });
  }
}

function withAuth(): { registry: Registry; auth: FakeAuth } {
  const registry = new Registry();
  const auth = new FakeAuth(INITIAL_AUTH_STATE);
  // Has to happen before `startPendingVoiceUploads`, which reads the notifier from the registry
  // once, at its start.
  registry.override(authNotifierProvider, auth as unknown as AuthNotifier);
  return { registry, auth };
}

/** After any upload already started (they queue on the uploads' lock). */
const settled = () => fake.lock.run('pending-voice-notes', async () => undefined);

/**
 * The key is absent until a first note is kept, which reads as nothing waiting.
 */
const waiting = () => (fake.preferenceEntries.get(PENDING_VOICE_NOTES_KEY) as string[] | undefined) ?? [];

beforeEach(() => {
  fake = installFakePlatform();
});

describe('uploadPendingVoiceNotes', () => {
  it('uploads each waiting note once, oldest first, and removes it and its file', async () => {
    await keep('a');
    await keep('b');
    const { repo, sent } = repository();
    // Two rounds started together: the second waits for the lock and then reads a list that is
    // already empty, so two uploads are sent and not four.
    await Promise.all([uploadPendingVoiceNotes(repo), uploadPendingVoiceNotes(repo)]);
    expect(sent).toEqual(['c1 /tmp/a.webm session_note a', 'c1 /tmp/b.webm session_note b']);
    expect([waiting(), [...fake.temporaryFileEntries.keys()]]).toEqual([[], []]);
  });

  it('keeps a refused note for the next round and stops at an unreachable network', async () => {
    await keep('a');
    await keep('b');
    await keep('c');
    // In the first round "a" is refused and stays, "b" meets the unreachable network and ends the
    // round, and "c" is never tried: two attempts, none uploaded. The scripted answers are then
    // used up, so the second round uploads all three.
    const { repo, sent } = repository([refused(), unreachable()]);
    expect(await uploadPendingVoiceNotes(repo)).toBe(0);
    expect(sent).toHaveLength(2);
    expect(waiting()).toHaveLength(3);
    expect(fake.temporaryFileEntries.size).toBe(3);
    expect(await uploadPendingVoiceNotes(repo)).toBe(3);
    expect(waiting()).toEqual([]);
  });
});

describe('startPendingVoiceUploads', () => {
  it('uploads at a change from offline to online while a session is open, and not otherwise', async () => {
    await keep('a');
    const { repo, sent } = repository();
    const { registry, auth } = withAuth();
    fake.setConnectivity(['none']);
    const stop = startPendingVoiceUploads(registry, () => repo);
    // Gives the watcher's own `current()` call time to settle. A change to online counts as coming
    // back only if `online` is already false; while it is still undefined the change would be
    // ignored.
    await vi.waitFor(() => expect(fake.connectivity.current()).resolves.toEqual(['none']));

    fake.setConnectivity(['wifi']);
    await settled();
    expect(sent).toEqual([]); // signed out: waits for a session

    auth.set({ isAuthenticated: true, isBiometricLocked: true });
    await settled();
    expect(sent).toEqual([]); // locked
    // The network goes first, since unlocking while online would itself start an upload and hide
    // what the return to "mobile" does.
    fake.setConnectivity(['none']);
    auth.set({ isBiometricLocked: false });
    await settled();
    expect(sent).toEqual([]); // unlocked, but offline
    fake.setConnectivity(['mobile']);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await vi.waitFor(() => expect(waiting()).toEqual([]));
    stop();
  });

  it('uploads when a session opens on a network', async () => {
    await keep('a');
    const { repo, sent } = repository();
    const { registry, auth } = withAuth();
    const stop = startPendingVoiceUploads(registry, () => repo);
    await Promise.resolve();
    // Opening a session uploads unless the device is known to be offline, so an `online` that is
    // still undefined does not hold the note back.
    auth.set({ isAuthenticated: true });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    stop();
  });

  it.each([
    [{ isAuthenticated: true }, 1],
    [{ isAuthenticated: true, isBiometricLocked: true }, 0],
    [{ isAuthenticated: false }, 0],
  ])('started late with the session %o already there, uploads %i note at once', async (state, count) => {
    await keep('a');
    const { repo, sent } = repository();
    const { registry, auth } = withAuth();
    // Set before the start, so the auth listener sees no change. Only the check that
    // `startPendingVoiceUploads` makes at its end can send the note.
    auth.set(state);
    const stop = startPendingVoiceUploads(registry, () => repo);
    await settled();
    expect(sent).toHaveLength(count);
    stop();
  });
});
