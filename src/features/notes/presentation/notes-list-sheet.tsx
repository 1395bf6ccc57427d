/*
 * Shows one consultation's notes in a draggable modal and lets a draft be sent for approval. The
 * modal mounts its body only while open, so the list, the error and the running submissions live
 * exactly as long as one opening. The body loads through `loadNotes`, folds the last list, the
 * loading flag and the last error into one view value and hands it to `AsyncView`; the cards are
 * drawn from their props alone. A press on a card travels up to the body as a note id, and a
 * successful submission leads to a full reload, not to a local edit of the note.
 */
import { IonButton, IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkCircle,
  closeCircle,
  documentTextOutline,
  hourglassOutline,
  mic,
  pencil,
  refresh,
  shieldCheckmark,
  sparkles,
  timeOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSlotValue } from '../../../core/state/react';
import { ActionButton } from '../../../shared/ui/action-in-flight';
import { AsyncView, type AsyncOutcome } from '../../../shared/ui/async-view';
import { useToasts } from '../../../shared/ui/toast';
import { useMounted } from '../../../shared/ui/use-mounted';
import { toneClass } from '../../../shared/ui/tone';
import { errorText } from '../../../core/api/error-text';
import type { SessionNote } from '../model/session-note';
import { notesRepositoryFactoryProvider } from '../notes-provider';
import {
  canSubmitNote,
  confidenceText,
  hasSummary,
  loadNotes,
  noteMeta,
  statusBadge,
  type BadgeIcon,
} from './notes-list';
import { SheetHeader } from './sheet-parts';
import './notes.css';

/**
 * `statusBadge` only names an icon, which keeps the icon library out of the status table; this map
 * resolves the name. A name added to `BadgeIcon` is a type error until it has an entry here.
 */
const BADGE_ICONS: Readonly<Record<BadgeIcon, string>> = {
  clock: timeOutline,
  check: checkmarkCircle,
  verified: shieldCheckmark,
  cancel: closeCircle,
  hourglass: hourglassOutline,
  pencil,
};

export interface NotesListSheetProps {
  isOpen: boolean;
  consultationId: string;
  patientName: string;
  onClose: () => void;
}

/**
 * The session's notes, awaiting approval first, with a button to submit a
 * draft. A draggable sheet; it loads when it opens, on request and after a
 * submission, and starts afresh at every opening.
 */
export function NotesListSheet({ isOpen, consultationId, patientName, onClose }: NotesListSheetProps) {
  // The header's close button dismisses the element through this ref and does not call `onClose`
  // itself, so button and swipe reach the parent by the same path, `onDidDismiss`, once the sheet
  // is gone.
  const modal = useRef<HTMLIonModalElement>(null);
  // Breakpoint 0 is what lets a downward drag dismiss the sheet.
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, 0.4, 0.6, 0.92]}
      initialBreakpoint={0.6}
      // The list scrolls at every height of the sheet, not only once dragged to the top.
      expandToScroll={false}
      className="notes-sheet-modal"
      aria-label="Session Notes"
    >
      {isOpen && (
        <NotesListBody
          consultationId={consultationId}
          patientName={patientName}
          close={() => void modal.current?.dismiss()}
        />
      )}
    </IonModal>
  );
}

/**
 * Its requests can outlast it, because the sheet may close while one runs: whatever follows an
 * await or a promise here checks `isMounted` before it touches state or shows a toast.
 */
function NotesListBody({
  consultationId,
  patientName,
  close,
}: {
  consultationId: string;
  patientName: string;
  close: () => void;
}) {
  const createRepository = useSlotValue(notesRepositoryFactoryProvider);
  // The factory is passed as a lazy initialiser: React calls it for the first render and keeps the
  // result. `fetchNotes` depends on the repository, so a new one at each render would start the
  // load effect again and again.
  const [repository] = useState(createRepository);
  const isMounted = useMounted();
  const toasts = useToasts();
  // The last list that arrived and when: a reload that fails keeps it on screen.
  const [loaded, setLoaded] = useState<{ notes: SessionNote[]; at: Date } | undefined>(undefined);
  // Starts true because "no list and not loading" means the error view below, which would
  // otherwise flash before the first load has begun.
  const [loading, setLoading] = useState(true);
  // Boxed, so that a rejection whose reason is `undefined` still counts as a failure.
  const [failure, setFailure] = useState<{ error: unknown } | undefined>(undefined);
  // Only the latest load may set the list: an earlier one that ends later is stale.
  const latest = useRef(0);

  // The requests and what follows them; the first load starts from the
  // initial state (loading, no error), later ones set it first.
  const fetchNotes = useCallback(() => {
    // Two loads can overlap, since a submission may finish and reload during a refresh. If the
    // refresh took run 1 and the reload run 2, the answer to run 1 finds 1 !== 2 and is dropped,
    // whether it is a list or an error.
    const run = ++latest.current;
    const current = () => isMounted() && run === latest.current;
    void loadNotes(repository, consultationId).then(
      (next) => {
        // A stale run leaves `loading` alone as well: the flag belongs to the newer run, which may
        // still be under way.
        if (!current()) return;
        setLoaded({ notes: next, at: new Date() });
        setLoading(false);
      },
      (error: unknown) => {
        if (!current()) return;
        // `loaded` is not touched here, which is how the earlier list outlives a failed reload.
        setFailure({ error });
        setLoading(false);
      },
    );
  }, [repository, consultationId, isMounted]);

  const load = () => {
    setLoading(true);
    // The success handler does not clear `failure`, so it has to happen here; otherwise a reload
    // that works would show its new list with the old error still attached.
    setFailure(undefined);
    fetchNotes();
  };

  // `fetchNotes` returns nothing, so it can be the effect itself, without a cleanup; a late answer
  // is stopped by its `current` check instead.
  useEffect(fetchNotes, [fetchNotes]);

  // Submissions belong to the sheet, not to a card: a reload that redraws
  // the cards (or a refresh meanwhile) keeps each one's message and reload.
  const [submitting, setSubmitting] = useState<ReadonlySet<string>>(new Set());
  // The ref changes at once, whereas the state is seen only after the next render. The check for a
  // repeated press reads the ref, and the state exists to redraw the buttons.
  const inFlight = useRef(new Set<string>());
  const submit = async (noteId: string) => {
    if (inFlight.current.has(noteId)) return;
    inFlight.current.add(noteId);
    // A fresh copy each time: React compares by identity and would skip the redraw if given the
    // same set again.
    setSubmitting(new Set(inFlight.current));
    try {
      await repository.submitForApproval(noteId);
      if (!isMounted()) return;
      toasts.success('Submitted for supervisor approval');
      load();
    } catch (failure) {
      // This `failure` is the caught error and hides the state of the same name. A failed
      // submission becomes a toast and leaves the list and its own error as they were.
      if (isMounted()) toasts.failure('Failed to submit: ', failure);
    } finally {
      // Runs on success, on failure and after the early return above, so a note whose submission
      // failed can be pressed again.
      inFlight.current.delete(noteId);
      if (isMounted()) setSubmitting(new Set(inFlight.current));
    }
  };

  // A reload keeps the list it had; the spinner and the failure view only stand where there was none.
  const view: AsyncOutcome<SessionNote[]> =
    loaded !== undefined
      ? { status: 'data', value: loaded.notes, failure: failure && { error: failure.error, updatedAt: loaded.at } }
      : loading
        ? { status: 'loading' }
        : { status: 'error', error: failure?.error };

  // The header stands outside `AsyncView`, so closing stays possible whatever the view shows.
  return (
    <>
      <SheetHeader title="Session Notes" patientName={patientName} onClose={close}>
        <IonButton fill="clear" aria-label="Refresh" title="Refresh" disabled={loading} onClick={load}>
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      </SheetHeader>
      <IonContent>
        <AsyncView
          view={view}
          loading={
            <div className="notes-state">
              <IonSpinner aria-label="Loading" />
            </div>
          }
          error={(error) => (
            <div className="notes-state">
              <IonIcon icon={alertCircleOutline} className="notes-state-error-icon" aria-hidden="true" />
              <p className="notes-state-title">Failed to load notes</p>
              <p className="notes-state-text">{errorText(error)}</p>
              <IonButton className="tonal" onClick={load}>
                Retry
              </IonButton>
            </div>
          )}
          onRetry={load}
        >
          {(notes) => <NotesOf notes={notes} submitting={submitting} onSubmit={(id) => void submit(id)} />}
        </AsyncView>
      </IonContent>
    </>
  );
}

function NotesOf({
  notes,
  submitting,
  onSubmit,
}: {
  notes: readonly SessionNote[];
  submitting: ReadonlySet<string>;
  onSubmit: (noteId: string) => void;
}) {
  // An empty list is a successful answer with its own text, distinct from the error view.
  if (notes.length === 0) {
    return (
      <div className="notes-state">
        <IonIcon icon={documentTextOutline} className="notes-state-icon" aria-hidden="true" />
        <p className="notes-state-text">No notes yet for this session</p>
      </div>
    );
  }
  // `mergeNotes` leaves each id once, so ids can serve as keys. At most one note has an empty id,
  // and at index 2 it gets the key `#2`.
  return (
    <ul className="notes-list" aria-label="Notes">
      {notes.map((note, index) => (
        <NoteCard
          key={note.updateId === '' ? `#${index}` : note.updateId}
          note={note}
          submitting={submitting.has(note.updateId)}
          onSubmit={() => onSubmit(note.updateId)}
        />
      ))}
    </ul>
  );
}

function NoteCard({ note, submitting, onSubmit }: { note: SessionNote; submitting: boolean; onSubmit: () => void }) {
  const badge = statusBadge(note.status);
  const meta = noteMeta(note);
  // Undefined both when the note has no confidence and when the value is out of range; the label
  // is then left out, but the summary still shows.
  const confidence = note.extractionConfidence === undefined ? undefined : confidenceText(note.extractionConfidence);

  // The `flight` given to the button only mirrors the body: `busy` is the prop and `run` simply
  // runs the work, because the guard against a second press is `inFlight` in `submit`.
  return (
    <li className="notes-card">
      <div className="notes-card-top">
        <h3 className="notes-card-title">{note.title ?? 'Untitled note'}</h3>
        <span className={`notes-badge ${toneClass(badge.colour)}`}>
          <IonIcon icon={BADGE_ICONS[badge.icon]} aria-hidden="true" />
          {badge.label}
        </span>
      </div>
      <div className="notes-card-meta">
        {note.isVoice && <IonIcon icon={mic} aria-label="Voice note" role="img" />}
        <span>{meta.type}</span>
        {meta.time !== undefined && <span className="notes-card-time"> · {meta.time}</span>}
      </div>
      {hasSummary(note) && (
        <div className="notes-summary">
          <div className="notes-summary-head">
            <IonIcon icon={sparkles} aria-hidden="true" />
            <span>AI Summary</span>
            {confidence !== undefined && <span className="notes-summary-confidence">{confidence}</span>}
          </div>
          <p className="notes-summary-text">{note.summary}</p>
        </div>
      )}
      {note.isProcessing && (
        <div className="notes-processing">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>AI extraction in progress…</span>
        </div>
      )}
      {canSubmitNote(note) && (
        <ActionButton
          flight={{ busy: submitting, run: async (work) => void (await work()) }}
          label="Submit for Approval"
          className="tonal"
          expand="block"
          onClick={onSubmit}
        />
      )}
    </li>
  );
}
