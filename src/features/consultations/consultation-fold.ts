import { isJsonObject, listOf, optList } from '../../shared/utils/json-reader';
import {
  ConsultationNote,
  ConsultationState,
  NoteApprovalEvent,
  NoteExtracted,
  payloadObject,
  TranscriptEntry,
  WsStatus,
} from './model/consultation';
import { mergeTranscript } from './transcript-merge';
import type { TranscriptEvent } from './transcript-channel';

/** Everything that changes a live consultation's state: the channel's events and the screen's own. */
export type ConsultationEvent =
  | TranscriptEvent
  /** A frame is about to be drawn: the live lines received since the last one land. */
  | { readonly type: 'frame' }
  /** The transcript as the REST service answered it. */
  | { readonly type: 'transcript_loaded'; readonly lines: readonly TranscriptEntry[] }
  /** A staff note the server has stored. */
  | { readonly type: 'note_sent'; readonly note: ConsultationNote }
  | { readonly type: 'queued_count'; readonly count: number }
  | { readonly type: 'ending'; readonly isEnding: boolean }
  | { readonly type: 'clear_extracted_note' | 'clear_approval_event' };

/**
 * The shown state and the live lines waiting for the next frame. Lines come
 * in bursts: those of one frame land in the state as one change.
 */
export interface LiveConsultation {
  readonly state: ConsultationState;
  readonly waitingLines: readonly TranscriptEntry[];
}

/** The events that read the lines shown: the lines waiting for a frame land first, as a change of their own. */
export function landsWaitingLines(event: ConsultationEvent): boolean {
  return event.type === 'full_transcript' || event.type === 'transcript_loaded';
}

/** The waiting lines appended in one change; anything that reads or merges the lines runs after it. */
function flushed({ state, waitingLines }: LiveConsultation): ConsultationState {
  if (waitingLines.length === 0) return state;
  return state.copyWith({ transcript: [...state.transcript, ...waitingLines] });
}

const shown = (state: ConsultationState): LiveConsultation => ({ state, waitingLines: [] });

/** A payload of the wrong shape is dropped and the state stays as it was. */
function read(live: LiveConsultation, change: () => ConsultationState): LiveConsultation {
  try {
    return { state: change(), waitingLines: live.waitingLines };
  } catch {
    return live;
  }
}

/** The decision each approval event stands for. */
const APPROVAL_ACTIONS = { note_approved: 'approved', note_rejected: 'rejected', note_signed: 'signed' } as const;

function errorText(payload: unknown): string {
  const reported = isJsonObject(payload) ? payload['error'] : undefined;
  return reported === undefined || reported === null ? 'WS error' : String(reported);
}

/** The next live state after `event`; the one given is never changed. */
export function foldConsultation(live: LiveConsultation, event: ConsultationEvent): LiveConsultation {
  const { state } = live;
  switch (event.type) {
    case 'connecting':
      return { ...live, state: state.copyWith({ wsStatus: WsStatus.connecting }) };
    case 'connected':
      return { ...live, state: state.copyWith({ wsStatus: WsStatus.connected }).withoutError() };
    case 'disconnected':
      return { ...live, state: state.copyWith({ wsStatus: WsStatus.disconnected }) };
    case 'failed':
      return { ...live, state: state.copyWith({ wsStatus: WsStatus.error, error: event.reason }) };
    case 'error':
      return { ...live, state: state.copyWith({ wsStatus: WsStatus.error, error: errorText(event.payload) }) };
    case 'transcript_entry': {
      // A line of the wrong shape is dropped; the others wait for the next frame, in order.
      let line: TranscriptEntry;
      try {
        line = TranscriptEntry.fromWsJson(payloadObject(event.payload));
      } catch {
        return live;
      }
      return { state, waitingLines: [...live.waitingLines, line] };
    }
    case 'frame':
      return shown(flushed(live));
    case 'full_transcript': {
      const current = shown(flushed(live));
      return read(current, () => {
        const lines = (optList(payloadObject(event.payload), 'transcript') ?? []).map((line) =>
          TranscriptEntry.fromWsJson(payloadObject(line)),
        );
        return current.state.copyWith({ transcript: mergeTranscript(current.state.transcript, lines) });
      });
    }
    case 'transcript_loaded': {
      const current = flushed(live);
      return shown(current.copyWith({ transcript: mergeTranscript(current.transcript, event.lines) }));
    }
    case 'notes':
      return read(live, () =>
        state.copyWith({ notes: listOf(payloadObject(event.payload), 'notes', ConsultationNote.fromJson) }),
      );
    case 'note_extracted':
      return read(live, () =>
        state.copyWith({ extractedNote: NoteExtracted.fromWsJson(payloadObject(event.payload)) }),
      );
    case 'note_approved':
    case 'note_rejected':
    case 'note_signed': {
      // The event name decides, whatever "action" the payload carries.
      const action = APPROVAL_ACTIONS[event.type];
      return read(live, () =>
        state.copyWith({ approvalEvent: NoteApprovalEvent.fromWsJson({ ...payloadObject(event.payload), action }) }),
      );
    }
    case 'note_sent': {
      // The server also pushes its note list over the socket, which may arrive
      // before the request's answer: the same note must not be counted twice.
      const { note } = event;
      const known = note.noteId !== undefined && state.notes.some((n) => n.noteId === note.noteId);
      return known ? live : { ...live, state: state.copyWith({ notes: [...state.notes, note] }) };
    }
    case 'queued_count':
      return { ...live, state: state.copyWith({ queuedOfflineCount: event.count }) };
    case 'ending':
      return { ...live, state: state.copyWith({ isEnding: event.isEnding }) };
    case 'clear_extracted_note':
      return { ...live, state: state.copyWith({ clearExtractedNote: true }) };
    case 'clear_approval_event':
      return { ...live, state: state.copyWith({ clearApprovalEvent: true }) };
  }
}
