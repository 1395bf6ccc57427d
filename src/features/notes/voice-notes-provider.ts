import { valueSlot, type Registry } from '../../core/state/registry';
import { pendingVoiceNotesFor } from './pending-voice-notes';
import { WaitingVoiceNotes } from './presentation/waiting-voice-notes';
import { sessionOwnerOf } from './voice-session';

/** The dashboard's list of the voice notes that wait on this phone, with "Retry" and "Discard". */
export const waitingVoiceNotesProvider = valueSlot('waitingVoiceNotesProvider', () => ({ WaitingVoiceNotes }));

/** How many voice notes the signed-in user has waiting on this phone (0 when they cannot be read). */
export async function voiceNotesWaitingForSession(registry: Registry): Promise<number> {
  try {
    return (await pendingVoiceNotesFor(await sessionOwnerOf(registry))).length;
  } catch {
    return 0;
  }
}
