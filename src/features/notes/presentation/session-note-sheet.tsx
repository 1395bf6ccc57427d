/*
 * Lets the user type a session note and save it as a draft or submit it for approval. A press
 * validates the fields, then runs saveNote as a single flight shared by both buttons; success
 * shows a toast and closes the sheet, failure shows a toast and leaves it open. Creating and
 * submitting are two requests, so the body remembers the id of a created note and passes it back
 * on the next press, which then skips the creation.
 */
import { IonContent } from '@ionic/react';
import { useId, useState } from 'react';
import { useSlotValue } from '../../../core/state/react';
import { ActionButton, useActionInFlight, type ActionInFlight } from '../../../shared/ui/action-in-flight';
import { useToasts } from '../../../shared/ui/toast';
import { useMounted } from '../../../shared/ui/use-mounted';
import { DEFAULT_NOTE_TYPE, type NoteType } from '../model/session-note';
import { notesRepositoryFactoryProvider } from '../notes-provider';
import { saveNote, validateNote, type NoteFormErrors } from './session-note-form';
import { GuardedNoteSheet, NoteTitleField, NoteTypeSelect, SheetHeader, useNoteSheetControls } from './sheet-parts';
import './notes.css';

export interface NoteSheetProps {
  isOpen: boolean;
  consultationId: string;
  patientName: string;
  onClose: () => void;
}

/** A typed session note, kept as a draft or submitted for approval. Starts afresh at every opening. */
export function SessionNoteSheet({ isOpen, consultationId, patientName, onClose }: NoteSheetProps) {
  // The body is a separate component below GuardedNoteSheet because it calls useNoteSheetControls
  // for the sheet's busy flag and its close function.
  return (
    <GuardedNoteSheet title="Session Note" isOpen={isOpen} onClose={onClose}>
      <SessionNoteBody consultationId={consultationId} patientName={patientName} />
    </GuardedNoteSheet>
  );
}

/** A flight as one of two buttons sees it: busy only while the save it started runs. */
const asSeenBy = (flight: ActionInFlight, mine: boolean): ActionInFlight => ({
  busy: flight.busy && mine,
  run: flight.run,
});

function SessionNoteBody({ consultationId, patientName }: { consultationId: string; patientName: string }) {
  const { setBusy: onBusy, close } = useNoteSheetControls();
  const createRepository = useSlotValue(notesRepositoryFactoryProvider);
  // Passed as an initializer, so the factory's repository is kept across re-renders.
  const [repository] = useState(createRepository);
  const toasts = useToasts();
  const isMounted = useMounted();
  const save = useActionInFlight();
  // Prefix for the ids that tie the error messages to their fields, unique to this mounted body.
  const ids = useId();
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [noteType, setNoteType] = useState<NoteType>(DEFAULT_NOTE_TYPE);
  // Replaced at each press and not while typing, so a message stays until the next press.
  const [errors, setErrors] = useState<NoteFormErrors>({});
  // Tells which button started the latest save. It has a meaning only while a save runs, which is
  // why asSeenBy combines it with busy.
  const [submitting, setSubmitting] = useState(false);
  // Set once the server holds the note: a retry then only submits it.
  const [createdId, setCreatedId] = useState<string | undefined>(undefined);
  const saving = save.busy;
  // The fields stay locked once the note exists, even after a failed submission: a retry sends
  // only the id, so later edits would never reach the server. The buttons depend on saving alone
  // and can be pressed again.
  const locked = saving || createdId !== undefined;

  const press = (submit: boolean) => {
    const found = validateNote(title, content);
    // Also removes old messages, since a valid note gives an empty object.
    setErrors(found);
    if (found.title !== undefined || found.content !== undefined) return;
    void save.run(async () => {
      setSubmitting(submit);
      onBusy(true);
      try {
        await saveNote(repository, {
          consultationId,
          title,
          content,
          noteType,
          submit,
          createdId,
          onCreated: (id) => {
            // Runs between the two requests. If the submission then fails, the id is already in
            // state and the next press hands it to saveNote.
            if (isMounted()) setCreatedId(id);
          },
        });
      } catch (failure) {
        if (isMounted()) toasts.failure('Failed to save note: ', failure);
        return;
      } finally {
        // Runs after success and failure alike, and before close(), so the sheet is no longer
        // marked busy when it is asked to close.
        onBusy(false);
      }
      if (!isMounted()) return;
      toasts.success(submit ? 'Note submitted for supervisor approval' : 'Note saved as draft');
      close();
    });
  };

  // The hint about the saved draft needs both a created note and no running save, so it disappears
  // during a retry and returns if that fails.
  return (
    <IonContent scrollY={false}>
      <SheetHeader title="Session Note" patientName={patientName} onClose={close} closeDisabled={saving} />
      <div className="notes-sheet-body">
        <NoteTypeSelect value={noteType} disabled={locked} onChange={setNoteType} />
        <NoteTitleField
          value={title}
          disabled={locked}
          {...(errors.title !== undefined && { error: errors.title })}
          errorId={`${ids}-title`}
          onChange={setTitle}
        />
        <label className="notes-field">
          <span className="notes-field-label">Note content</span>
          <textarea
            className="notes-input"
            rows={6}
            autoCapitalize="sentences"
            value={content}
            disabled={locked}
            aria-invalid={errors.content !== undefined}
            aria-describedby={errors.content !== undefined ? `${ids}-content` : undefined}
            onChange={(event) => setContent(event.target.value)}
          />
          {errors.content !== undefined && (
            <span id={`${ids}-content`} className="notes-field-error">
              {errors.content}
            </span>
          )}
        </label>
        {createdId !== undefined && !saving && (
          <p className="notes-field-label">This note is saved as a draft. Submit it again, or keep it as a draft.</p>
        )}
        <div className="notes-buttons">
          <ActionButton
            flight={asSeenBy(save, !submitting)}
            label="Save Draft"
            fill="outline"
            disabled={saving}
            onClick={() => press(false)}
          />
          <ActionButton
            flight={asSeenBy(save, submitting)}
            label="Submit for Approval"
            disabled={saving}
            onClick={() => press(true)}
          />
        </div>
      </div>
    </IonContent>
  );
}
