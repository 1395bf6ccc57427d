import { isUnreachable } from '../../core/api/api-client';
import { platform } from '../../core/platform';
import { asObject, optText, RecordReadError } from '../../shared/utils/json-reader';
import type { NotesRepository } from './notes-repository';

/**
 * Voice notes recorded while the network was unreachable: the recording
 * stays in the temporary directory, and its consultation, type and title in
 * this list, until an upload succeeds.
 */
export const PENDING_VOICE_NOTES_KEY = 'pending_voice_notes';
const UPLOAD_LOCK = 'pending-voice-notes';

export interface PendingVoiceNote {
  consultationId: string;
  filePath: string;
  noteType: string;
  title: string;
}

export function readPendingVoiceNote(text: string): PendingVoiceNote {
  const json = asObject(JSON.parse(text), 'A waiting voice note');
  const field = (key: string) => {
    const value = optText(json, key);
    if (value === undefined) throw new RecordReadError(`"${key}" is missing`);
    return value;
  };
  return {
    consultationId: field('consultation_id'),
    filePath: field('file_path'),
    noteType: field('note_type'),
    title: field('title'),
  };
}

function writePendingVoiceNote(note: PendingVoiceNote): string {
  return JSON.stringify({
    consultation_id: note.consultationId,
    file_path: note.filePath,
    note_type: note.noteType,
    title: note.title,
  });
}

export async function keepVoiceNoteForLater(note: PendingVoiceNote): Promise<void> {
  const text = writePendingVoiceNote(note);
  await platform().lists.update(PENDING_VOICE_NOTES_KEY, (stored) => [...stored.filter((t) => t !== text), text]);
}

/** How many voice notes wait for the network (for the offline counts). */
export async function countPendingVoiceNotes(): Promise<number> {
  return ((await platform().lists.read(PENDING_VOICE_NOTES_KEY)) ?? []).length;
}

/** Whether a recording waits in the list (so it must not be removed). */
export async function isPendingRecording(filePath: string): Promise<boolean> {
  const stored = (await platform().lists.read(PENDING_VOICE_NOTES_KEY)) ?? [];
  return stored.some((text) => {
    try {
      return readPendingVoiceNote(text).filePath === filePath;
    } catch {
      return false;
    }
  });
}

/**
 * Uploads every waiting voice note once, oldest first, under a lock shared
 * with the other tabs so no recording is sent twice. Each one that the
 * service took leaves the list and its file is removed; one the service
 * refused stays for the next attempt; an unreachable network ends the round.
 * Answers how many were uploaded.
 */
export async function uploadPendingVoiceNotes(repository: NotesRepository): Promise<number> {
  const { lists, lock, temporaryFiles } = platform();
  return lock.run(UPLOAD_LOCK, async () => {
    let uploaded = 0;
    for (const text of (await lists.read(PENDING_VOICE_NOTES_KEY)) ?? []) {
      let note: PendingVoiceNote;
      try {
        note = readPendingVoiceNote(text);
      } catch (error) {
        console.warn('PendingVoiceNotes: skipping corrupt entry: ', error);
        continue;
      }
      try {
        await repository.uploadVoiceNote(note.consultationId, note.filePath, note.noteType, note.title);
      } catch (error) {
        if (isUnreachable(error)) break;
        continue;
      }
      await lists.update(PENDING_VOICE_NOTES_KEY, (stored) => stored.filter((t) => t !== text));
      await temporaryFiles.remove(note.filePath).catch(() => undefined);
      uploaded += 1;
    }
    return uploaded;
  });
}
