/*
 * Lists the pending voice notes of the current session's owner and lets the user send or discard
 * each one. Notes reach the screen by one path: a reload asks for the session's owner, fetches
 * that owner's notes and puts them into state. The reload runs on mounting, on every reported
 * change of the pending notes and on every change of the sign-in state. Sending and discarding
 * therefore do not touch the list themselves; they change the store and leave the refresh to that
 * path.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { micOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useRegistry, useSlotValue } from '../../../core/state/react';
import { useScreenAlert } from '../../../shared/ui/alert';
import { useMounted } from '../../../shared/ui/use-mounted';
import { authNotifierProvider } from '@/features/auth';
import { notesRepositoryFactoryProvider } from '../notes-provider';
import {
  discardPendingVoiceNote,
  onPendingVoiceNotesChange,
  pendingVoiceNotesFor,
  retryPendingVoiceNote,
  type PendingVoiceNote,
} from '../pending-voice-notes';
import { uploadForSession } from '../pending-voice-uploads';
import { sessionOwnerOf } from '../voice-session';
import { waitingVoiceNotesText } from './voice-note';
import './notes.css';

/** What the row says of one note, and whether it offers to send it. */
function describe(note: PendingVoiceNote): { status: string; send?: string } {
  // The failure is tested first, so a refused note that also has no owner reads "Not accepted" and
  // offers "Retry".
  if (note.failure !== undefined) return { status: `Not accepted: ${note.failure}`, send: 'Retry' };
  if (note.owner === undefined) return { status: 'From an earlier session on this phone', send: 'Send' };
  return { status: 'Waiting to upload' };
}

/**
 * The signed-in user's voice notes that wait on this phone (and those an
 * earlier build left without an owner): each with what holds it, "Retry"
 * for one the service refused, "Send" for one nobody owns, and "Discard".
 * Nothing shows while none waits.
 */
export function WaitingVoiceNotes() {
  const registry = useRegistry();
  const createRepository = useSlotValue(notesRepositoryFactoryProvider);
  const isMounted = useMounted();
  const presentAlert = useScreenAlert();
  const [notes, setNotes] = useState<PendingVoiceNote[]>([]);

  // Replaces the whole list at each run. An answer that arrives after unmounting is dropped, and a
  // failed read leaves the list as it was.
  const reload = useCallback(() => {
    void sessionOwnerOf(registry)
      .then(pendingVoiceNotesFor)
      .then(
        (next) => isMounted() && setNotes(next),
        () => undefined,
      );
  }, [registry, isMounted]);

  useEffect(() => {
    reload();
    const stopList = onPendingVoiceNotesChange(reload);
    // Signing in or out or locking can change whose notes belong on the screen, even when no note
    // has changed.
    const stopAuth = registry.read(authNotifierProvider).listen(reload);
    return () => {
      stopList();
      stopAuth();
    };
  }, [registry, reload]);

  // Looks up the owner at the moment of the click, and does nothing when there is none. The retry
  // must come before the upload: the upload is told only the session, not the note, so the note
  // has to be ready to be picked up by then.
  const send = async (note: PendingVoiceNote) => {
    const owner = await sessionOwnerOf(registry);
    if (owner === undefined) return;
    await retryPendingVoiceNote(note.clientNoteId, owner);
    await uploadForSession(registry, createRepository);
  };

  // Only the "Discard" button carries a handler, so cancelling leaves the note as it is.
  const discard = (note: PendingVoiceNote) =>
    presentAlert({
      header: 'Discard voice note',
      message: `"${note.title}" is deleted from this phone and never uploaded.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Discard',
          role: 'destructive',
          handler: () => void discardPendingVoiceNote(note.clientNoteId).catch(() => undefined),
        },
      ],
    });

  // This return has to stay below all the hooks, because React needs the same hooks to run at
  // every render.
  if (notes.length === 0) return null;
  return (
    <section className="waiting-voice-notes" aria-label="Voice notes on this phone">
      <h2 className="waiting-voice-notes-title">
        <IonIcon icon={micOutline} aria-hidden="true" />
        {waitingVoiceNotesText(notes.length)}
      </h2>
      <ul>
        {notes.map((note) => {
          // The label is renamed because `send` is already the function that the button calls.
          const { status, send: sendLabel } = describe(note);
          return (
            <li key={note.clientNoteId} className="waiting-voice-note">
              <span className="waiting-voice-note-text">
                <strong>{note.title}</strong>
                <span>{status}</span>
              </span>
              {sendLabel !== undefined && (
                <IonButton size="small" fill="outline" onClick={() => void send(note).catch(() => undefined)}>
                  {sendLabel}
                </IonButton>
              )}
              <IonButton size="small" fill="clear" color="danger" onClick={() => void discard(note)}>
                Discard
              </IonButton>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
