import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import { createContext, useContext, useMemo, useRef, type ReactNode } from 'react';
import { NOTE_TYPES, type NoteType } from '../model/session-note';

/** The header of a notes sheet: its title with the patient's name, extra buttons, and Close. */
export function SheetHeader({
  title,
  patientName,
  onClose,
  closeDisabled = false,
  children,
}: {
  title: string;
  patientName: string;
  onClose: () => void;
  closeDisabled?: boolean;
  children?: ReactNode;
}) {
  return (
    <header className="notes-sheet-header">
      <div className="notes-sheet-heading">
        <h2 className="notes-sheet-title">{title}</h2>
        <span className="notes-sheet-patient">{patientName}</span>
      </div>
      {children}
      <IonButton fill="clear" aria-label="Close" title="Close" disabled={closeDisabled} onClick={onClose}>
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </header>
  );
}

/** The "Note type" drop-down of the typed and the voice note sheets. */
export function NoteTypeSelect({
  value,
  disabled,
  onChange,
}: {
  value: NoteType;
  disabled: boolean;
  onChange: (value: NoteType) => void;
}) {
  return (
    <label className="notes-field">
      <span className="notes-field-label">Note type</span>
      <select
        className="notes-input"
        value={value}
        disabled={disabled}
        onChange={(event) => {
          const next = NOTE_TYPES.find((t) => t.value === event.target.value);
          if (next) onChange(next.value);
        }}
      >
        {NOTE_TYPES.map((t) => (
          <option key={t.value} value={t.value}>
            {t.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The "Title" field of the typed and the voice note sheets, with its error under it when there is one. */
export function NoteTitleField({
  value,
  disabled,
  error,
  errorId,
  onChange,
}: {
  value: string;
  disabled: boolean;
  error?: string;
  /** The error's element id, which the field points to while the error shows. */
  errorId?: string;
  onChange: (value: string) => void;
}) {
  return (
    <label className="notes-field">
      <span className="notes-field-label">Title</span>
      <input
        className="notes-input"
        autoCapitalize="sentences"
        value={value}
        disabled={disabled}
        aria-invalid={error !== undefined ? true : undefined}
        aria-describedby={error !== undefined ? errorId : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      {error !== undefined && (
        <span id={errorId} className="notes-field-error">
          {error}
        </span>
      )}
    </label>
  );
}

interface NoteSheetControls {
  /** While true, nothing closes the sheet, so a request's answer reaches it. */
  setBusy: (busy: boolean) => void;
  /** The sheet's own close (it closes itself right after its save). */
  close: () => void;
}

const NoteSheetContext = createContext<NoteSheetControls | null>(null);

/** The controls of the `GuardedNoteSheet` around a sheet's body. */
export function useNoteSheetControls(): NoteSheetControls {
  const controls = useContext(NoteSheetContext);
  if (!controls) throw new Error('useNoteSheetControls: no GuardedNoteSheet above this body');
  return controls;
}

/**
 * A note sheet as tall as its content that nothing closes while its request
 * runs; its body is mounted for one opening only, so every opening starts
 * afresh. The body reaches the sheet through `useNoteSheetControls()`.
 */
export function GuardedNoteSheet({
  title,
  isOpen,
  onClose,
  children,
}: {
  title: string;
  isOpen: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Read when a close is asked for.
  const busy = useRef(false);
  const controls = useMemo<NoteSheetControls>(
    () => ({
      setBusy: (value) => {
        busy.current = value;
      },
      close: () => void modal.current?.dismiss(),
    }),
    [],
  );
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      onDidDismiss={() => {
        busy.current = false;
        onClose();
      }}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      canDismiss={async () => !busy.current}
      className="notes-sheet-modal notes-sheet-fit"
      aria-label={title}
    >
      <NoteSheetContext.Provider value={controls}>{isOpen && children}</NoteSheetContext.Provider>
    </IonModal>
  );
}
