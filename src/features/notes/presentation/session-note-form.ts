import { pathSegment } from '../../../shared/utils/api-path';
import type { NotesRepository } from '../notes-repository';

/** The service's answer named no note this app can address again. */
export class NoNoteIdError extends Error {
  constructor() {
    super('The service did not answer with the new note\'s "update_id"');
    this.name = 'NoNoteIdError';
  }
}

/** An id that can go into a path as its one segment. */
function isUsableId(id: string): boolean {
  try {
    pathSegment(id);
    return true;
  } catch {
    return false;
  }
}

export interface NoteFormErrors {
  title?: string;
  content?: string;
}

/** Both messages at once; an empty object when the note may be saved. */
export function validateNote(title: string, content: string): NoteFormErrors {
  return {
    ...(title.trim() === '' && { title: 'Title is required' }),
    ...(content.trim() === '' && { content: 'Content is required' }),
  };
}

export interface SaveRequest {
  consultationId: string;
  title: string;
  content: string;
  noteType: string;
  submit: boolean;
  /** The note an earlier press created, when its submission failed. */
  createdId: string | undefined;
  /** Told the new note's id as soon as it exists, before its submission. */
  onCreated: (id: string) => void;
}

/**
 * Saves a typed note, trimmed, and submits it when asked. A note created by
 * an earlier press is never created again: its submission alone is retried,
 * and a draft save has nothing left to send.
 */
export async function saveNote(repository: NotesRepository, request: SaveRequest): Promise<void> {
  let id = request.createdId;
  if (id === undefined) {
    const note = await repository.createTextNote(
      request.consultationId,
      request.content.trim(),
      request.noteType,
      request.title.trim(),
    );
    id = note.updateId;
    // Without an id the note cannot be submitted, nor recognised by a retry:
    // a failure like any other, the inputs stay the user's to send again.
    if (!isUsableId(id)) throw new NoNoteIdError();
    request.onCreated(id);
  }
  if (request.submit) await repository.submitForApproval(id);
}
