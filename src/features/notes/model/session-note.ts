import { asObject, optBool, optNumber, optText, text, type JsonObject } from '../../../shared/utils/json-reader';
import { optDate } from '../../../shared/utils/json-dates';

/** The note types a clinician can choose, in the order the sheets offer them. */
export const NOTE_TYPES = [
  { value: 'session_note', label: 'Session Note' },
  { value: 'progress_note', label: 'Progress Note' },
  { value: 'incident_report', label: 'Incident Report' },
  { value: 'handover', label: 'Handover Note' },
] as const;

export type NoteType = (typeof NOTE_TYPES)[number]['value'];

export const DEFAULT_NOTE_TYPE: NoteType = 'session_note';

/** The label of a note's type; an unknown or absent type reads as a session note. */
export function noteTypeLabel(noteType: string | undefined): string {
  return (NOTE_TYPES.find((t) => t.value === noteType) ?? NOTE_TYPES[0]).label;
}

/** A formal note of a consultation: typed by staff, or dictated and extracted by the server. */
export class SessionNote {
  private constructor(
    readonly updateId: string,
    /** Any text the server sends; the list shows unknown ones as drafts. */
    readonly status: string,
    readonly title: string | undefined,
    readonly content: string | undefined,
    readonly approvalStatus: string | undefined,
    readonly noteType: string | undefined,
    readonly format: string | undefined,
    readonly summary: string | undefined,
    readonly extractionConfidence: number | undefined,
    readonly canEdit: boolean | undefined,
    readonly canSubmit: boolean,
    readonly createdAt: Date | undefined,
  ) {}

  static fromJson(value: unknown): SessionNote {
    const json: JsonObject = asObject(value, 'A note');
    return new SessionNote(
      text(json, 'update_id', ''),
      text(json, 'status', 'draft'),
      optText(json, 'title'),
      optText(json, 'content'),
      optText(json, 'approval_status'),
      optText(json, 'note_type'),
      optText(json, 'format'),
      optText(json, 'summary'),
      optNumber(json, 'extraction_confidence'),
      optBool(json, 'can_edit'),
      optBool(json, 'can_submit') ?? true,
      optDate(json, 'created_at'),
    );
  }

  get isProcessing(): boolean {
    return this.status === 'processing';
  }

  get isVoice(): boolean {
    return this.format === 'voice_transcript';
  }
}
