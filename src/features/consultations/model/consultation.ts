import {
  asObject,
  firstText,
  isJsonObject,
  lookup,
  optNumber,
  optObject,
  optText,
  text,
  type JsonObject,
} from '../../../shared/utils/json-reader';
import { optDate } from '../../../shared/utils/json-dates';

/** What the server answers when a consultation is started. */
export interface ConsultationStart {
  readonly consultationId: string;
  readonly meetingUrl?: string;
  readonly startedAt: Date;
  /** Not used by any screen. */
  readonly status: string;
  /** Not used: the socket address always comes from the configuration. */
  readonly websocketUrl?: string;
}

export const ConsultationStart = {
  fromJson(value: unknown): ConsultationStart {
    const json = asObject(value, 'The start-consultation response');
    const meetingUrl = firstText(json, ['meet_url', 'meeting_url']);
    const websocketUrl = optText(json, 'websocket_url');
    return {
      consultationId: text(json, 'consultation_id', ''),
      ...(meetingUrl !== undefined && { meetingUrl }),
      startedAt: optDate(json, 'started_at') ?? new Date(),
      status: text(json, 'status', 'in_progress'),
      ...(websocketUrl !== undefined && { websocketUrl }),
    };
  },
};

/** State of the live connection; `connecting` is also the initial value. */
export enum WsStatus {
  connecting = 'connecting',
  connected = 'connected',
  disconnected = 'disconnected',
  error = 'error',
}

/** One line of the conversation. */
export interface TranscriptEntry {
  readonly timestamp: Date;
  readonly speaker: string;
  readonly text: string;
  readonly entryId?: string;
  readonly messageType: string;
  readonly sentiment?: string;
}

const KNOWN_ROLES: Readonly<Record<string, string>> = {
  bot: 'Bot',
  patient: 'Patient',
  staff: 'Staff',
  doctor: 'Staff',
};

/** The REST transcript spells roles in any case; the screen compares them exactly. */
function _normalizeRole(role: string): string {
  return lookup(KNOWN_ROLES, role.toLowerCase()) ?? role;
}

function transcriptEntry(json: JsonObject, speaker: string, lineText: string): TranscriptEntry {
  const entryId = optText(json, 'entry_id');
  const sentiment = optText(json, 'sentiment');
  return {
    timestamp: optDate(json, 'timestamp') ?? new Date(),
    speaker,
    text: lineText,
    ...(entryId !== undefined && { entryId }),
    messageType: text(json, 'message_type', 'speech'),
    ...(sentiment !== undefined && { sentiment }),
  };
}

export const TranscriptEntry = {
  /** A line of the REST transcript: "role" first, and the role normalised. */
  fromHttpJson(value: unknown): TranscriptEntry {
    const json = asObject(value, 'A transcript line');
    const speaker = _normalizeRole(firstText(json, ['role', 'speaker']) ?? 'Unknown');
    return transcriptEntry(json, speaker, firstText(json, ['text', 'message']) ?? '');
  },
  /** A line from the socket: "speaker" first, kept exactly as received. */
  fromWsJson(value: unknown): TranscriptEntry {
    const json = asObject(value, 'A transcript line');
    const speaker = firstText(json, ['speaker', 'role']) ?? 'Unknown';
    return transcriptEntry(json, speaker, firstText(json, ['message', 'text']) ?? '');
  },
};

/** A note the server's AI extracted from the conversation. */
export interface NoteExtracted {
  readonly updateId?: string;
  readonly summary?: string;
  readonly confidence: number;
  readonly fields: Readonly<Record<string, unknown>>;
}

export const NoteExtracted = {
  fromWsJson(value: unknown): NoteExtracted {
    const json = asObject(value, 'A note extraction');
    const updateId = optText(json, 'update_id');
    const summary = optText(json, 'summary');
    return {
      ...(updateId !== undefined && { updateId }),
      ...(summary !== undefined && { summary }),
      confidence: optNumber(json, 'confidence') ?? 0,
      fields: { ...(optObject(json, 'fields') ?? {}) },
    };
  },
};

/** A supervisor's decision on an extracted note. */
export interface NoteApprovalEvent {
  readonly updateId?: string;
  readonly action: string;
  readonly reason?: string;
  readonly approvedBy?: string;
  /** The banner text for this decision. */
  readonly message: string;
}

function approvalMessage(action: string, reason: string | undefined): string {
  if (action === 'rejected') return reason !== undefined ? `Note rejected: ${reason}` : 'Note was rejected';
  if (action === 'signed') return 'Note signed and finalised';
  return 'Note approved by supervisor';
}

export const NoteApprovalEvent = {
  fromWsJson(value: unknown): NoteApprovalEvent {
    const json = asObject(value, 'A note approval event');
    const updateId = optText(json, 'update_id');
    const reason = optText(json, 'reason');
    const approvedBy = optText(json, 'approved_by');
    const action = text(json, 'action', 'approved');
    return {
      ...(updateId !== undefined && { updateId }),
      action,
      ...(reason !== undefined && { reason }),
      ...(approvedBy !== undefined && { approvedBy }),
      message: approvalMessage(action, reason),
    };
  },
};

/** A staff note attached to the consultation; only their number is shown. */
export interface ConsultationNote {
  readonly noteId?: string;
  readonly content: string;
  readonly type: string;
  readonly staffName?: string;
  readonly createdAt?: Date;
}

export const ConsultationNote = {
  fromJson(value: unknown): ConsultationNote {
    const json = asObject(value, 'A consultation note');
    const noteId = optText(json, 'note_id');
    const staffName = optText(json, 'staff_name');
    const createdAt = optDate(json, 'created_at');
    return {
      ...(noteId !== undefined && { noteId }),
      content: text(json, 'content', ''),
      type: text(json, 'type', 'note'),
      ...(staffName !== undefined && { staffName }),
      ...(createdAt !== undefined && { createdAt }),
    };
  },
};

export interface ConsultationStateChanges {
  transcript?: readonly TranscriptEntry[] | undefined;
  notes?: readonly ConsultationNote[] | undefined;
  wsStatus?: WsStatus | undefined;
  isEnding?: boolean | undefined;
  error?: string | undefined;
  queuedOfflineCount?: number | undefined;
  extractedNote?: NoteExtracted | undefined;
  clearExtractedNote?: boolean;
  approvalEvent?: NoteApprovalEvent | undefined;
  clearApprovalEvent?: boolean;
}

/** The state of one live consultation (owned by `ConsultationNotifier`). */
export class ConsultationState {
  readonly transcript: readonly TranscriptEntry[];
  readonly notes: readonly ConsultationNote[];
  readonly wsStatus: WsStatus;
  readonly isEnding: boolean;
  readonly error: string | undefined;
  readonly queuedOfflineCount: number;
  readonly extractedNote: NoteExtracted | undefined;
  readonly approvalEvent: NoteApprovalEvent | undefined;

  constructor(fields: Omit<ConsultationStateChanges, 'clearExtractedNote' | 'clearApprovalEvent'> = {}) {
    this.transcript = fields.transcript ?? [];
    this.notes = fields.notes ?? [];
    this.wsStatus = fields.wsStatus ?? WsStatus.connecting;
    this.isEnding = fields.isEnding ?? false;
    this.error = fields.error;
    this.queuedOfflineCount = fields.queuedOfflineCount ?? 0;
    this.extractedNote = fields.extractedNote;
    this.approvalEvent = fields.approvalEvent;
    Object.freeze(this);
  }

  /**
   * A given argument replaces its field, an omitted (or absent) one keeps it.
   * `error` can therefore not be cleared here: `withoutError` does that.
   */
  copyWith(changes: ConsultationStateChanges): ConsultationState {
    return new ConsultationState({
      transcript: changes.transcript ?? this.transcript,
      notes: changes.notes ?? this.notes,
      wsStatus: changes.wsStatus ?? this.wsStatus,
      isEnding: changes.isEnding ?? this.isEnding,
      error: changes.error ?? this.error,
      queuedOfflineCount: changes.queuedOfflineCount ?? this.queuedOfflineCount,
      extractedNote: changes.clearExtractedNote ? undefined : (changes.extractedNote ?? this.extractedNote),
      approvalEvent: changes.clearApprovalEvent ? undefined : (changes.approvalEvent ?? this.approvalEvent),
    });
  }

  /** The same state with no connection error (a successful connect clears it). */
  withoutError(): ConsultationState {
    return new ConsultationState({ ...this.fields(), error: undefined });
  }

  private fields() {
    return {
      transcript: this.transcript,
      notes: this.notes,
      wsStatus: this.wsStatus,
      isEnding: this.isEnding,
      error: this.error,
      queuedOfflineCount: this.queuedOfflineCount,
      extractedNote: this.extractedNote,
      approvalEvent: this.approvalEvent,
    };
  }
}

/** Socket payloads arrive as any value; the handlers read only objects. */
export function payloadObject(payload: unknown): JsonObject {
  if (!isJsonObject(payload)) throw new TypeError('The payload is not an object');
  return { ...payload };
}
