/*
 * Draws the consultation's notices: a lost connection, the notes count, an approval decision and a
 * freshly extracted note. The components hold no state of their own: what they show arrives as
 * props and a tap goes back through a callback, so the parent decides when a banner goes away.
 * Wording and confidence bands come from consultation-format, and toneClass turns a numeric colour
 * into a class name.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  checkmarkCircle,
  close,
  closeCircle,
  documentsOutline,
  shieldCheckmark,
  sparkles,
  warning,
} from 'ionicons/icons';
import { toneClass } from '../../../shared/ui/tone';
import type { NoteApprovalEvent, NoteExtracted } from '../model/consultation';
import { confidenceBand, confidenceText, notesLineParts } from './consultation-format';
import { LongText } from './long-text';

/**
 * Only a null or undefined `error` falls back to the default wording; an empty string would be
 * drawn as it is, leaving the banner without text.
 */
export function ReconnectBanner({ error, onRefresh }: { error: string | undefined; onRefresh: () => void }) {
  return (
    <div className="consult-reconnect" role="status">
      <IonIcon icon={warning} aria-hidden="true" />
      <span className="consult-reconnect-text">{error ?? 'WebSocket disconnected — showing cached transcript'}</span>
      <IonButton fill="clear" size="small" className="consult-reconnect-button" onClick={onRefresh}>
        Refresh
      </IonButton>
    </div>
  );
}

/**
 * With 3 notes and 1 queued this reads "3 notes · 1 queued offline"; the dot needs both parts.
 * With both counts at zero the button still stands, showing its icon alone.
 */
export function NotesLine({ noteCount, queued, onOpen }: { noteCount: number; queued: number; onOpen: () => void }) {
  const parts = notesLineParts(noteCount, queued);
  return (
    <button type="button" className={`consult-notes-line${queued > 0 ? ' is-queued' : ''}`} onClick={onOpen}>
      <IonIcon icon={documentsOutline} aria-hidden="true" />
      {parts.notes && <span>{parts.notes}</span>}
      {parts.notes && parts.queued && <span> · </span>}
      {parts.queued && <span className="consult-queued">{parts.queued}</span>}
    </button>
  );
}

const APPROVAL_LOOK = {
  rejected: { background: 0xffffebee, colour: 0xffd32f2f, icon: closeCircle },
  signed: { background: 0xffe3f2fd, colour: 0xff1976d2, icon: shieldCheckmark },
  approved: { background: 0xffe8f5e9, colour: 0xff388e3c, icon: checkmarkCircle },
} as const;

export function ApprovalBanner({ event, onClose }: { event: NoteApprovalEvent; onClose: () => void }) {
  // Approval is the fallback: any action other than "rejected" or "signed" gets the green look, so
  // a new kind of action needs its own branch here.
  const look =
    event.action === 'rejected'
      ? APPROVAL_LOOK.rejected
      : event.action === 'signed'
        ? APPROVAL_LOOK.signed
        : APPROVAL_LOOK.approved;
  // Comparing by identity works because `look` is one of the constant's own objects, not a copy.
  const kind = look === APPROVAL_LOOK.rejected ? 'rejected' : look === APPROVAL_LOOK.signed ? 'signed' : 'approved';
  return (
    <div className={`consult-banner consult-banner-${kind} ${toneClass(look.colour)}`} role="status">
      <IonIcon icon={look.icon} aria-hidden="true" />
      <span className="consult-approval-text">
        <LongText text={event.message} />
      </span>
      <button type="button" className="consult-banner-close" aria-label="Dismiss approval" onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

export function ExtractionBanner({ note, onClose }: { note: NoteExtracted; onClose: () => void }) {
  // The chip's class and its text both rest on confidenceBand, so they agree even where rounding
  // misleads: 0.849 reads 85% but stays Medium.
  const band = confidenceBand(note.confidence);
  return (
    <div className="consult-extraction" role="status">
      <div className="consult-extraction-row">
        <IonIcon icon={sparkles} className="consult-extraction-icon" aria-hidden="true" />
        <span className="consult-extraction-title">Note extracted</span>
        <span className={`consult-chip consult-chip-${band.label.toLowerCase()} ${toneClass(band.colour)}`}>
          {confidenceText(note.confidence)}
        </span>
        <button
          type="button"
          className="consult-banner-close consult-extraction-close"
          aria-label="Dismiss extracted note"
          onClick={onClose}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      {note.summary && (
        <p className="consult-extraction-summary">
          <LongText text={note.summary} />
        </p>
      )}
    </div>
  );
}
