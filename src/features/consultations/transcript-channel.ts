import { io, type Socket } from 'socket.io-client';
import { ApiClient } from '../../core/api/api-client';
import { AppConfig } from '../../core/config/app-config';
import { isTransportError, NO_CONNECTION_TEXT, TIMEOUT_TEXT } from '../../core/api/error-text';

export const TRANSCRIPT_NAMESPACE = '/mobile/v1/transcript';
export const HEARTBEAT_PERIOD_MS = 30_000;
const HISTORY_LINES = 200;
const HISTORY_NOTES = 100;
export const RECONNECT_DELAY_MS = 1000;
export const RECONNECT_DELAY_MAX_MS = 30_000;

/** The namespace's own events the consultation reads, each with the payload as received. */
export const SERVER_EVENTS = [
  'transcript_entry',
  'full_transcript',
  'notes',
  'note_extracted',
  'note_approved',
  'note_rejected',
  'note_signed',
  'error',
] as const;
export type ServerEventName = (typeof SERVER_EVENTS)[number];

/** What the channel reports: its connection's course, and the server's events unread. */
export type TranscriptEvent =
  | { readonly type: 'connecting' | 'connected' | 'disconnected' }
  /** The connection failed and the client's reconnection does not cover it by itself. */
  | { readonly type: 'failed'; readonly reason: string }
  | { readonly type: ServerEventName; readonly payload: unknown };

/** What the channel needs of the token's owner (the API client). */
export interface TranscriptTokens {
  currentAccessToken(): Promise<string | null>;
  refreshAccessToken(staleAccessToken?: string): Promise<string>;
}

/**
 * A connect that could not reach the server, in the person's words (the
 * client gives up waiting with a bare "timeout"); the namespace's own refusals
 * are reported as they are.
 */
function connectFailureText(error: unknown): string {
  if (error instanceof Error && error.message === 'timeout') return TIMEOUT_TEXT;
  return isTransportError(error) ? NO_CONNECTION_TEXT : String(error);
}

/** How the namespace turns away a handshake whose token it does not accept. */
function isRefusedToken(error: unknown): boolean {
  return error instanceof Error && error.message === 'unauthorized';
}

/**
 * The socket of one consultation's transcript: the handshake and its token,
 * the recovery from a refused token, the history asked on every "connected",
 * and the heartbeat while connected. It reads nothing of what the server
 * sends; after `close` it reports nothing more.
 */
export class TranscriptChannel {
  private socket: Socket | undefined;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private closed = false;
  /** The access token the next handshake carries. */
  private token = '';
  /** Set by a token recovery, cleared by the next successful connection. */
  private recoveryTried = false;

  constructor(
    private readonly consultationId: string,
    private readonly report: (event: TranscriptEvent) => void,
    private readonly tokens: TranscriptTokens = ApiClient.instance,
  ) {}

  async open(): Promise<void> {
    await this.rereadToken();
    // Closed while the token was read: then no socket at all.
    if (this.closed) return;
    this.emit({ type: 'connecting' });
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
    socket.on('connect', () => {
      this.recoveryTried = false;
      this.emit({ type: 'connected' });
      this.startHeartbeat();
    });
    socket.on('disconnect', () => {
      void this.rereadToken();
      this.stopHeartbeat();
      this.emit({ type: 'disconnected' });
    });
    socket.on('connect_error', (error: unknown) => {
      if (isRefusedToken(error) && !this.recoveryTried) {
        void this.recoverToken(String(error));
        return;
      }
      this.emit({ type: 'failed', reason: connectFailureText(error) });
    });
    socket.on('connected', () => this.requestHistory());
    for (const type of SERVER_EVENTS) socket.on(type, (payload: unknown) => this.emit({ type, payload }));
    socket.connect();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopHeartbeat();
    if (this.socket) {
      this.socket.disconnect();
      this.socket.removeAllListeners();
      this.socket.io.removeAllListeners();
    }
  }

  private emit(event: TranscriptEvent): void {
    if (!this.closed) this.report(event);
  }

  private handshakeQuery(): Record<string, string> {
    return { consultation_id: this.consultationId, token: this.token };
  }

  private async rereadToken(): Promise<void> {
    const token = await this.tokens.currentAccessToken().catch(() => null);
    this.token = token ?? '';
  }

  /**
   * The namespace refused the token the handshake carried (it expired, or was
   * rotated by a refresh): the client does not retry such a refusal, so the
   * channel gets a valid token from the API client and connects again. Once
   * per connection: a fresh token refused as well is reported, not looped on.
   */
  private async recoverToken(refusal: string): Promise<void> {
    this.recoveryTried = true;
    let token: string;
    try {
      token = await this.tokens.refreshAccessToken(this.token);
    } catch {
      // The session has ended (the API client says so app-wide); the screen shows why the channel stopped.
      this.emit({ type: 'failed', reason: refusal });
      return;
    }
    if (this.closed || !this.socket) return;
    this.token = token;
    this.socket.io.opts.query = this.handshakeQuery();
    this.socket.connect();
  }

  private requestHistory(): void {
    if (!this.socket) return;
    this.socket.emit('request_full_transcript', { consultation_id: this.consultationId, limit: HISTORY_LINES });
    this.socket.emit('request_notes', { consultation_id: this.consultationId, limit: HISTORY_NOTES });
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(() => this.socket?.emit('heartbeat'), HEARTBEAT_PERIOD_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }
}
