/*
 * Turns JSON about interrupted consultations into frozen records and derives the texts shown for
 * them. The fromJson methods go through shared readers that throw on a wrong type, so one bad
 * nested value fails the whole record and no half-read object comes out. Absent fields take a
 * default or stay undefined. Transcript lines become objects of their own, while prior notes stay
 * loose JSON, read field by field through the helpers at the end.
 */
import {
  asObject,
  firstText,
  listOf,
  optInt,
  optList,
  optObject,
  optText,
  lookup,
  type JsonObject,
} from '../../../shared/utils/json-reader';
import { optDate } from '../../../shared/utils/json-dates';

const INTERRUPTION_LABELS: Readonly<Record<string, string>> = {
  network_drop: 'Network drop',
  app_crash: 'App crash',
  user_exit: 'Left session',
  bot_disconnect: 'Bot disconnected',
};

/** Under this many seconds left, a session is shown as urgent. */
export const URGENT_BELOW_SECONDS = 1800;

/** One consultation that was cut off and can still be resumed. */
export class ResumableSession {
  /**
   * The seconds left are a snapshot from when the record was read: nothing counts them down, so
   * the label and the urgency change only with a new record.
   */
  constructor(
    readonly consultationId: string,
    readonly patientName: string,
    readonly interruptionReason: string,
    readonly interruptionTimestamp: Date,
    readonly priorTranscriptLength: number,
    readonly priorNotesCount: number,
    readonly secsUntilExpiry: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ResumableSession {
    // Carried but not used: still, a wrong type means a wrong record.
    optText(json, 'resumption_id');
    optText(json, 'resume_token');
    // A missing timestamp becomes the moment of reading, so reading the same record twice can give
    // different times.
    return new ResumableSession(
      optText(json, 'original_consultation_id') ?? '',
      optText(json, 'patient_name') ?? 'Unknown',
      optText(json, 'interruption_reason') ?? 'unknown',
      optDate(json, 'interruption_timestamp') ?? new Date(),
      optInt(json, 'prior_transcript_length') ?? 0,
      optInt(json, 'prior_notes_count') ?? 0,
      optInt(json, 'secs_until_expiry') ?? 0,
    );
  }

  get expiresInLabel(): string {
    const minutes = Math.trunc(this.secsUntilExpiry / 60);
    if (minutes < 60) return `${minutes}m remaining`;
    return `${Math.trunc(minutes / 60)}h ${minutes % 60}m remaining`;
  }

  get interruptionLabel(): string {
    // An own-key lookup, so a reason such as "toString" falls through to its raw text.
    return lookup(INTERRUPTION_LABELS, this.interruptionReason) ?? this.interruptionReason;
  }

  get isUrgent(): boolean {
    // A record without an expiry was read as 0 seconds and therefore counts as urgent.
    return this.secsUntilExpiry < URGENT_BELOW_SECONDS;
  }
}

/** One line of the transcript as it stood when the consultation was cut off. */
export class TranscriptLine {
  constructor(
    readonly speaker: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TranscriptLine {
    // Parsed only so that a malformed time refuses the line; the value is not kept.
    optDate(json, 'timestamp');
    return new TranscriptLine(firstText(json, ['speaker', 'role']) ?? '', firstText(json, ['message', 'text']) ?? '');
  }
}

/** Where an interrupted consultation stopped. */
export class RecoveryContext {
  constructor(
    readonly priorTranscript: readonly TranscriptLine[],
    readonly transcriptSummary: string,
    readonly priorNotes: readonly JsonObject[],
    readonly lastQuestion: string | undefined,
    readonly interruptedAt: Date | undefined,
    readonly interruptionReason: string | undefined,
    readonly recoveryMessage: string | undefined,
  ) {
    // The freeze is shallow: only the readonly types guard the arrays' contents.
    Object.freeze(this);
  }

  static fromJson(value: unknown): RecoveryContext {
    const body = asObject(value, 'The recovery context response');
    optText(body, 'consultation_id');
    optText(body, 'status');
    // With no inner context, every read below works on an empty object and yields its default.
    const json = optObject(body, 'recovery_context') ?? {};
    const notes = (optList(json, 'prior_notes') ?? []).map((note, index) => {
      const object = asObject(note, `"prior_notes"[${index}]`);
      // A shallow copy, so adding or replacing a key on the note leaves the parsed body alone.
      return { ...object };
    });
    return new RecoveryContext(
      listOf(json, 'prior_transcript', TranscriptLine.fromJson),
      optText(json, 'transcript_summary') ?? '',
      notes,
      optText(json, 'last_question'),
      optDate(json, 'interrupted_at'),
      optText(json, 'interruption_reason'),
      optText(json, 'recovery_message'),
    );
  }
}

/** What a prior note's box shows: its text content ("" when absent, null or not text). */
export function priorNoteContent(note: JsonObject): string {
  const content = Object.hasOwn(note, 'content') ? note['content'] : undefined;
  return typeof content === 'string' ? content : '';
}

/** A prior note's "created_at" exactly as sent, when present. */
export function priorNoteCreatedAt(note: JsonObject): string | undefined {
  const value = Object.hasOwn(note, 'created_at') ? note['created_at'] : undefined;
  if (value === undefined || value === null) return undefined;
  // Not parsed as a date, so even text that is no valid time is shown.
  return typeof value === 'string' ? value : JSON.stringify(value);
}
