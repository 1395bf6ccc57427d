import { valueSlot } from '../../core/state/registry';
import { NotesListSheet } from './presentation/notes-list-sheet';
import { SessionNoteSheet } from './presentation/session-note-sheet';
import { VoiceNoteSheet } from './presentation/voice-note-sheet';

/** The three notes sheets, as the consultation screen opens them (notes line, "Session Note", "Voice note"). */
export const notesSheetsProvider = valueSlot('notesSheetsProvider', () => ({
  NotesListSheet,
  SessionNoteSheet,
  VoiceNoteSheet,
}));
