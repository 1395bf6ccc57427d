import { isAxiosError, isUnreachable } from '../../core/api/api-client';
import { platform } from '../../core/platform';
import { errorText } from '../../core/api/error-text';
import { asObject, isJsonObject, optText, RecordReadError } from '../../shared/utils/json-reader';
import type { NotesRepository, UploadOptions } from './notes-repository';

/**
 * Voice notes that could not be uploaded from their sheet: the recording
 * stays in the temporary directory, its details in this list, until the
 * service confirms it or its owner discards it. Each one belongs to the user
 * who recorded it and goes out only in that user's session.
 *
 * Stored form: one text per note, {"id": its client note id, "sealed": its
 * details as JSON, sealed by the platform}. The id stays readable so a change
 * can find its element without waiting; what a patient said does not.
 */
export const PENDING_VOICE_NOTES_KEY = 'pending_voice_notes';
const UPLOAD_LOCK = 'pending-voice-notes';
const CHANNEL = 'quenlo-pending-voice-notes';

export interface PendingVoiceNote {
  /** Sent as "client_note_id": the service keeps one note per id, so a repeat after a lost answer is harmless. */
  clientNoteId: string;
  consultationId: string;
  filePath: string;
  noteType: string;
  title: string;
  /** Who recorded it (the offline queue's owner value); absent for one an earlier build left. */
  owner: string | undefined;
  /** Why it could not be sent (a refusal of the service): it waits for "Retry" or "Discard". */
  failure: string | undefined;
}

/** A new note to keep: no failure yet. */
export type NewPendingVoiceNote = Omit<PendingVoiceNote, 'failure'> & { failure?: string };

function required(json: Record<string, unknown>, key: string): string {
  const value = optText(json, key);
  if (value === undefined) throw new RecordReadError(`"${key}" is missing`);
  return value;
}

function readDetails(json: Record<string, unknown>, clientNoteId: string): PendingVoiceNote {
  return {
    clientNoteId,
    consultationId: required(json, 'consultation_id'),
    filePath: required(json, 'file_path'),
    noteType: required(json, 'note_type'),
    title: required(json, 'title'),
    owner: optText(json, 'owner'),
    failure: optText(json, 'failure'),
  };
}

function writeDetails(note: NewPendingVoiceNote): string {
  return JSON.stringify({
    consultation_id: note.consultationId,
    file_path: note.filePath,
    note_type: note.noteType,
    title: note.title,
    ...(note.owner !== undefined && { owner: note.owner }),
    ...(note.failure !== undefined && { failure: note.failure }),
  });
}

async function sealed(note: NewPendingVoiceNote): Promise<string> {
  return JSON.stringify({ id: note.clientNoteId, sealed: await platform().atRest.seal(writeDetails(note)) });
}

/** The element's client note id without opening it (changes run without waiting). */
function idOf(text: string): string | undefined {
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) && typeof json['id'] === 'string' ? json['id'] : undefined;
  } catch {
    return undefined;
  }
}

// Watchers in this tab and, through the channel, in the other tabs.
const listeners = new Set<() => void>();
let channel: BroadcastChannel | undefined;

function notify(): void {
  for (const listener of [...listeners]) listener();
  channel?.postMessage('changed');
}

/** Calls `listener` after every change of the list, in this tab or another; returns the unsubscribe. */
export function onPendingVoiceNotesChange(listener: () => void): () => void {
  if (!channel && typeof BroadcastChannel !== 'undefined') {
    channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = () => {
      for (const each of [...listeners]) each();
    };
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

async function change(update: (stored: readonly string[]) => readonly string[]): Promise<void> {
  try {
    await platform().lists.update(PENDING_VOICE_NOTES_KEY, update);
  } finally {
    notify();
  }
}

/** Puts `next` in place of the element with its id; a note discarded meanwhile stays gone. */
async function replace(next: NewPendingVoiceNote): Promise<void> {
  const text = await sealed(next);
  await change((stored) => stored.map((t) => (idOf(t) === next.clientNoteId ? text : t)));
}

/**
 * A note an earlier build kept in the clear (no id, no owner): sealed in its
 * place with an id of its own, its recording written again (enciphered). A
 * tab that finds it already moved by another tab leaves it to the next read.
 */
async function moveLegacy(text: string, json: Record<string, unknown>): Promise<PendingVoiceNote | undefined> {
  const note = readDetails(json, platform().uuid());
  const next = await sealed(note);
  let moved = false;
  await change((stored) => {
    moved = stored.includes(text);
    return moved ? stored.map((t) => (t === text ? next : t)) : stored;
  });
  if (!moved) return undefined;
  const { temporaryFiles } = platform();
  await temporaryFiles
    .read(note.filePath)
    .then((data) => temporaryFiles.write(note.filePath, data))
    .catch(() => undefined);
  return note;
}

async function decode(text: string): Promise<PendingVoiceNote | undefined> {
  const json = asObject(JSON.parse(text), 'A waiting voice note');
  const id = optText(json, 'id');
  const seal = optText(json, 'sealed');
  if (id === undefined || seal === undefined) return moveLegacy(text, json);
  return readDetails(asObject(JSON.parse(await platform().atRest.open(seal)), 'A waiting voice note'), id);
}

/** Every waiting note that can be read, oldest first; one that cannot is skipped (and left in place). */
export async function readPendingVoiceNotes(): Promise<PendingVoiceNote[]> {
  const notes: PendingVoiceNote[] = [];
  for (const text of (await platform().lists.read(PENDING_VOICE_NOTES_KEY)) ?? []) {
    try {
      const note = await decode(text);
      if (note) notes.push(note);
    } catch (error) {
      console.warn('PendingVoiceNotes: skipping corrupt entry: ', errorText(error));
    }
  }
  return notes;
}

/** Keeps the note (replacing one with the same id) until it is uploaded or discarded. */
export async function keepVoiceNoteForLater(note: NewPendingVoiceNote): Promise<void> {
  const text = await sealed(note);
  await change((stored) => [...stored.filter((t) => idOf(t) !== note.clientNoteId), text]);
}

/**
 * The notes the signed-in `owner` can act on: their own, and those an earlier
 * build left without an owner (never sent on their own: the user decides).
 */
export async function pendingVoiceNotesFor(owner: string | undefined): Promise<PendingVoiceNote[]> {
  return (await readPendingVoiceNotes()).filter((note) => note.owner === undefined || note.owner === owner);
}

/** How many notes wait to go out in `owner`'s session (what their sign-out leaves behind). */
export async function countPendingVoiceNotes(owner: string): Promise<number> {
  return (await readPendingVoiceNotes()).filter((note) => note.owner === owner).length;
}

/** Removes the note and its recording. */
export async function discardPendingVoiceNote(clientNoteId: string): Promise<void> {
  const note = (await readPendingVoiceNotes()).find((n) => n.clientNoteId === clientNoteId);
  await change((stored) => stored.filter((t) => idOf(t) !== clientNoteId));
  if (note) await platform().temporaryFiles.remove(note.filePath);
}

/** Makes a failed (or ownerless) note `owner`'s and sendable again; the next upload round sends it. */
export async function retryPendingVoiceNote(clientNoteId: string, owner: string): Promise<void> {
  const note = (await readPendingVoiceNotes()).find((n) => n.clientNoteId === clientNoteId);
  if (note) await replace({ ...note, owner, failure: undefined });
}

/** Whether a recording waits in the list (so it must not be removed). */
export async function isPendingRecording(filePath: string): Promise<boolean> {
  return (await readPendingVoiceNotes()).some((note) => note.filePath === filePath);
}

/**
 * What a failed upload means for a waiting note:
 * - "stop": no answer (the service may have stored it: only a later answer
 *   tells), a cancelled request, or a session that ended (401): the round
 *   ends and the note waits;
 * - "later": the service could not take it now (a server error, 408, 425,
 *   429): it waits for the next round;
 * - "refused": the service will not take it as it is (any other 4xx), or the
 *   recording cannot be read: it is not sent again until its owner says so.
 */
export function uploadFailureKind(error: unknown): 'stop' | 'later' | 'refused' {
  if (isUnreachable(error)) return 'stop';
  if (isAxiosError(error)) {
    const status = error.response?.status;
    if (status === undefined || status === 401) return 'stop';
    if (status === 408 || status === 425 || status === 429 || status >= 500) return 'later';
    return 'refused';
  }
  return 'refused';
}

/**
 * Uploads `owner`'s waiting notes once each, oldest first, under a lock
 * shared with the other tabs so no recording is sent twice at once. One the
 * service took leaves the list and its file is removed; see
 * `uploadFailureKind` for the rest. `isCurrent` is asked before every
 * upload: once the session has ended nothing more goes out. Answers how
 * many were uploaded.
 */
export async function uploadPendingVoiceNotes(
  repository: NotesRepository,
  owner: string | undefined,
  isCurrent: () => boolean = () => true,
  options: UploadOptions = {},
): Promise<number> {
  if (owner === undefined) return 0;
  const { lock, temporaryFiles } = platform();
  return lock.run(UPLOAD_LOCK, async () => {
    let uploaded = 0;
    for (const note of await readPendingVoiceNotes()) {
      if (note.owner !== owner || note.failure !== undefined) continue;
      if (!isCurrent()) break;
      try {
        await repository.uploadVoiceNote(note.consultationId, note.filePath, note.noteType, note.title, {
          ...options,
          clientNoteId: note.clientNoteId,
        });
      } catch (error) {
        const kind = uploadFailureKind(error);
        if (kind === 'stop') break;
        if (kind === 'refused') await replace({ ...note, failure: errorText(error) });
        continue;
      }
      await change((stored) => stored.filter((t) => idOf(t) !== note.clientNoteId));
      await temporaryFiles.remove(note.filePath).catch(() => undefined);
      uploaded += 1;
    }
    return uploaded;
  });
}
