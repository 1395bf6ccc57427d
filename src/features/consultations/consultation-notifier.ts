import { io, type Socket } from 'socket.io-client';
import { ApiClient } from '../../core/api/api-client';
import { TokenStorage } from '../../core/auth/token-storage';
import { AppConfig } from '../../core/config/app-config';
import { keyedHolderSlot } from '../../core/state/registry';
import { StateHolder } from '../../core/state/state-holder';
import { isJsonObject, listOf, optList } from '../../shared/utils/json-reader';
import {
  OfflineQueue,
  OfflineQueueEntry,
  offlineQueueProvider,
  sessionOwnerProvider,
  type StoredSession,
} from '../offline/offline-provider';
import { authNotifierProvider } from '../auth/auth-provider';
import { consultationsRepositoryProvider, type ConsultationsRepository } from './consultations-repository';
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

export const TRANSCRIPT_NAMESPACE = '/mobile/v1/transcript';
export const HEARTBEAT_PERIOD_MS = 30_000;
const HISTORY_LINES = 200;
const HISTORY_NOTES = 100;
export const RECONNECT_DELAY_MS = 1000;
export const RECONNECT_DELAY_MAX_MS = 30_000;

/** How the namespace turns away a handshake whose token it does not accept. */
function isRefusedToken(error: unknown): boolean {
  return error instanceof Error && error.message === 'unauthorized';
}

/** Runs `run` before the next frame is drawn (on the next turn where no frames are drawn); answers its cancel. */
function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(run);
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * The live session of one consultation: its socket, the heartbeat, the
 * history requests, and the operations the screen and its sheets use.
 */
export class ConsultationNotifier extends StateHolder<ConsultationState> {
  private socket: Socket | undefined;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  /** Only the latest count read may land, so a slow early read cannot undo a later one. */
  private countReads = 0;
  /** The access token the next handshake carries. */
  private token = '';
  /** Set by a token recovery, cleared by the next successful connection. */
  private recoveryTried = false;

  private readonly stopQueueWatch: () => void;
  /** Live lines come in bursts: those of one frame land in the state as one change. */
  private pendingLines: TranscriptEntry[] = [];
  private cancelLinesFlush: (() => void) | undefined;

  constructor(
    readonly consultationId: string,
    private readonly repository: ConsultationsRepository,
    /** The app's queue: the notes' outbox, shared with the sync. */
    private readonly offlineQueue: OfflineQueue,
    /** The session the notes are made in: they are queued for its owner and sent only in it. */
    private readonly session: () => StoredSession | undefined = () => undefined,
  ) {
    super(new ConsultationState());
    void this._connect();
    // A note queued in an earlier visit still waits: the line must say so.
    void this.refreshQueuedCount().catch(() => undefined);
    // A sync (or another note) changed the queue: the line follows.
    this.stopQueueWatch = offlineQueue.onChange(() => void this.refreshQueuedCount().catch(() => undefined));
  }

  private async _connect(): Promise<void> {
    const token = await TokenStorage.getAccessToken().catch(() => null);
    // The screen may have gone while the token was read: then no socket at all.
    if (this.disposed) return;
    this.token = token ?? '';
    this.setState(this.state.copyWith({ wsStatus: WsStatus.connecting }));
    const socket = io(AppConfig.baseUrl + TRANSCRIPT_NAMESPACE, {
      query: this.handshakeQuery(),
      transports: ['websocket', 'polling'],
      // Without it the client retries only the first transport, and a network
      // that blocks WebSocket would never reach the polling fallback.
      tryAllTransports: true,
      reconnection: true,
      reconnectionDelay: RECONNECT_DELAY_MS,
      reconnectionDelayMax: RECONNECT_DELAY_MAX_MS,
      autoConnect: false,
      // The handshake query is this consultation's own and changes with the
      // token: it must not be shared with another socket through a cached manager.
      forceNew: true,
    });
    this.socket = socket;
    // Every attempt of the client's own reconnection carries the latest token
    // read (re-read after each loss and each failed attempt, well within the
    // back-off delay), not the one of the first handshake.
    socket.io.on('reconnect_attempt', () => {
      socket.io.opts.query = this.handshakeQuery();
    });
    socket.io.on('reconnect_error', () => void this.rereadToken());
    socket.on('connect', () => this._onConnected());
    socket.on('disconnect', () => {
      void this.rereadToken();
      this._onDisconnected();
    });
    socket.on('connect_error', (error: unknown) => {
      if (isRefusedToken(error) && !this.recoveryTried) {
        void this._recoverToken(String(error));
        return;
      }
      this._onError(String(error));
    });
    socket.on('connected', () => this._requestHistory());
    socket.on('transcript_entry', (payload: unknown) => this._onEntry(payload));
    socket.on('full_transcript', (payload: unknown) => this._onFullTranscript(payload));
    socket.on('notes', (payload: unknown) => this._onNotes(payload));
    socket.on('note_extracted', (payload: unknown) => this._onNoteExtracted(payload));
    socket.on('note_approved', (payload: unknown) => this._onApprovalEvent(payload, 'approved'));
    socket.on('note_rejected', (payload: unknown) => this._onApprovalEvent(payload, 'rejected'));
    socket.on('note_signed', (payload: unknown) => this._onApprovalEvent(payload, 'signed'));
    socket.on('error', (payload: unknown) => {
      const reported = isJsonObject(payload) ? payload['error'] : undefined;
      this._onError(reported === undefined || reported === null ? 'WS error' : String(reported));
    });
    socket.connect();
  }

  private handshakeQuery(): Record<string, string> {
    return { consultation_id: this.consultationId, token: this.token };
  }

  private async rereadToken(): Promise<void> {
    const token = await TokenStorage.getAccessToken().catch(() => null);
    this.token = token ?? '';
  }

  /**
   * The namespace refused the token the handshake carried (it expired, or was
   * rotated by a refresh): the client does not retry such a refusal, so the
   * holder gets a valid token from the API client and connects again. Once
   * per connection: a fresh token refused as well is reported, not looped on.
   */
  private async _recoverToken(refusal: string): Promise<void> {
    this.recoveryTried = true;
    let token: string;
    try {
      token = await ApiClient.instance.refreshAccessToken(this.token);
    } catch {
      // The session has ended (the API client says so app-wide); the screen shows why the channel stopped.
      this._onError(refusal);
      return;
    }
    if (this.disposed || !this.socket) return;
    this.token = token;
    this.socket.io.opts.query = this.handshakeQuery();
    this.socket.connect();
  }

  private _onConnected(): void {
    if (this.disposed) return;
    this.recoveryTried = false;
    this.setState(this.state.copyWith({ wsStatus: WsStatus.connected }).withoutError());
    this._startHeartbeat();
  }

  private _onDisconnected(): void {
    if (this.disposed) return;
    this._stopHeartbeat();
    this.setState(this.state.copyWith({ wsStatus: WsStatus.disconnected }));
  }

  private _onError(message: string): void {
    if (this.disposed) return;
    this.setState(this.state.copyWith({ wsStatus: WsStatus.error, error: message }));
  }

  private _requestHistory(): void {
    if (!this.socket) return;
    this.socket.emit('request_full_transcript', { consultation_id: this.consultationId, limit: HISTORY_LINES });
    this.socket.emit('request_notes', { consultation_id: this.consultationId, limit: HISTORY_NOTES });
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    this.heartbeatTimer = setInterval(() => this.socket?.emit('heartbeat'), HEARTBEAT_PERIOD_MS);
  }

  private _stopHeartbeat(): void {
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }

  /** A payload of the wrong shape is dropped and the state stays as it was. */
  private guarded(change: () => ConsultationState): void {
    if (this.disposed) return;
    let next: ConsultationState;
    try {
      next = change();
    } catch {
      return;
    }
    this.setState(next);
  }

  /** A line of the wrong shape is dropped; the others wait for the next frame, in order. */
  private _onEntry(payload: unknown): void {
    if (this.disposed) return;
    let entry: TranscriptEntry;
    try {
      entry = TranscriptEntry.fromWsJson(payloadObject(payload));
    } catch {
      return;
    }
    this.pendingLines.push(entry);
    this.cancelLinesFlush ??= nextFrame(() => this.flushLines());
  }

  /** The waiting lines, appended in one change. Run before anything else reads or merges the lines. */
  private flushLines(): void {
    this.cancelLinesFlush?.();
    this.cancelLinesFlush = undefined;
    if (this.pendingLines.length === 0 || this.disposed) return;
    const lines = this.pendingLines;
    this.pendingLines = [];
    this.setState(this.state.copyWith({ transcript: [...this.state.transcript, ...lines] }));
  }

  private _onFullTranscript(payload: unknown): void {
    this.flushLines();
    this.guarded(() => {
      const lines = (optList(payloadObject(payload), 'transcript') ?? []).map((line) =>
        TranscriptEntry.fromWsJson(payloadObject(line)),
      );
      return this.state.copyWith({ transcript: mergeTranscript(this.state.transcript, lines) });
    });
  }

  private _onNotes(payload: unknown): void {
    this.guarded(() =>
      this.state.copyWith({ notes: listOf(payloadObject(payload), 'notes', ConsultationNote.fromJson) }),
    );
  }

  private _onNoteExtracted(payload: unknown): void {
    this.guarded(() => this.state.copyWith({ extractedNote: NoteExtracted.fromWsJson(payloadObject(payload)) }));
  }

  private _onApprovalEvent(payload: unknown, action: string): void {
    this.guarded(() => {
      // The event name decides, whatever "action" the payload carries.
      const event = NoteApprovalEvent.fromWsJson({ ...payloadObject(payload), action });
      return this.state.copyWith({ approvalEvent: event });
    });
  }

  /**
   * Completes when the note is on the server or waits on the device (the
   * queue's outbox: see `sendOrQueue`). The request carries the entry's id,
   * so a note the server stored before its answer was lost is recognised
   * when it comes by sync; it goes out only in the session it was made in.
   */
  async addNote(content: string, type: string): Promise<void> {
    const session = this.session();
    const outcome = await this.offlineQueue.sendOrQueue(
      OfflineQueueEntry.note(this.consultationId, content, type),
      session?.owner,
      (entry) => this.repository.addNote(this.consultationId, content, type, entry.id, session?.id),
    );
    if (!('sent' in outcome)) {
      await this.refreshQueuedCount();
      return;
    }
    const note = outcome.sent;
    // The server also pushes its note list over the socket, which may arrive
    // before this answer: the same note must not be counted twice.
    const known = note.noteId !== undefined && this.state.notes.some((n) => n.noteId === note.noteId);
    if (!known) this.setState(this.state.copyWith({ notes: [...this.state.notes, note] }));
  }

  /** Re-reads how many of this consultation's changes the signed-in user can send (not those out on their request). */
  async refreshQueuedCount(): Promise<void> {
    const read = ++this.countReads;
    const waiting = await this.offlineQueue.getDeliverable(this.session()?.owner, this.consultationId);
    if (read !== this.countReads) return;
    this.setState(this.state.copyWith({ queuedOfflineCount: waiting.length }));
  }

  /** The socket stays open: it closes when the screen goes and the holder is disposed. */
  async endConsultation(): Promise<void> {
    this.setState(this.state.copyWith({ isEnding: true }));
    try {
      await this.repository.endConsultation(this.consultationId);
    } finally {
      this.setState(this.state.copyWith({ isEnding: false }));
    }
  }

  /** Merged into what is shown when the answer lands, so lines that arrived meanwhile stay. */
  async loadTranscriptHttp(): Promise<void> {
    const lines = await this.repository.getTranscript(this.consultationId);
    this.flushLines();
    this.setState(this.state.copyWith({ transcript: mergeTranscript(this.state.transcript, lines) }));
  }

  clearExtractedNote(): void {
    this.setState(this.state.copyWith({ clearExtractedNote: true }));
  }

  clearApprovalEvent(): void {
    this.setState(this.state.copyWith({ clearApprovalEvent: true }));
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopQueueWatch();
    this._stopHeartbeat();
    this.cancelLinesFlush?.();
    if (this.socket) {
      this.socket.disconnect();
      this.socket.removeAllListeners();
      this.socket.io.removeAllListeners();
    }
    super.dispose();
  }
}

export const consultationProvider = keyedHolderSlot(
  'consultationProvider',
  (registry, consultationId: string) =>
    new ConsultationNotifier(
      consultationId,
      registry.read(consultationsRepositoryProvider),
      registry.read(offlineQueueProvider),
      () => registry.read(sessionOwnerProvider).sessionOf(registry.read(authNotifierProvider).state),
    ),
);
