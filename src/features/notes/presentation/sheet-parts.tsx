import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';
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
