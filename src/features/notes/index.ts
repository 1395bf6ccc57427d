// The notes feature's door. The voice notes' waiting work loads when it is
// first counted or sent, not with the screens that show it.
export { NotesListSheet } from './presentation/notes-list-sheet';
export { SessionNoteSheet } from './presentation/session-note-sheet';
export { VoiceNoteSheet } from './presentation/voice-note-sheet';
export { WaitingVoiceNotes } from './presentation/waiting-voice-notes';

export const loadPendingVoiceNotes = () => import('./pending-voice-notes');
export const loadPendingVoiceUploads = () => import('./pending-voice-uploads');
