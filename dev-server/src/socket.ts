/*
 * Lets clients follow a consultation live over a Socket.IO namespace on the existing HTTP server.
 * A handshake must pass the token and consultation checks before its socket joins that
 * consultation's room. From then on the socket can ask for recent transcript lines or notes, while
 * events sent through state.emit reach the whole room. Joins and disconnects are passed on to the
 * sync module, and the returned handle closes the sockets before createDevServer closes the HTTP
 * server.
 */
import type { Server as HttpServer } from 'node:http';
import { Server, type Namespace, type Socket } from 'socket.io';
import type { DevState } from './state';
import { socketLine } from './agent';
import { loopbackHostOf } from './http-util';
import { onChannelJoined, onChannelLost } from './sync';

export const TRANSCRIPT_NAMESPACE = '/mobile/v1/transcript';

export function roomOf(consultationId: string): string {
  return `consultation:${consultationId}`;
}

function queryText(socket: Socket, key: string): string | undefined {
  // A key repeated in the query string arrives as an array and counts as absent, so the handshake
  // is refused.
  const value = socket.handshake.query[key];
  return typeof value === 'string' ? value : undefined;
}

function limitOf(payload: unknown, fallback: number): number {
  // 2.7 becomes 2 and 0 stays 0, while -1, NaN, "5" or a missing payload gives the fallback.
  const limit = (payload as { limit?: unknown } | null)?.limit;
  return typeof limit === 'number' && Number.isFinite(limit) && limit >= 0 ? Math.floor(limit) : fallback;
}

function lastN<T>(list: readonly T[], n: number): T[] {
  // slice(-0) is slice(0) and would return the whole list, so zero needs its own case.
  return n === 0 ? [] : list.slice(-n);
}

export interface TranscriptChannel {
  io: Server;
  nsp: Namespace;
  socketsOf(consultationId?: string): Socket[];
  close(): Promise<void>;
}

/** The live transcript channel, on the same HTTP server as the REST routes. */
export function attachTranscriptChannel(
  server: HttpServer,
  state: DevState,
  appOrigin: (origin: string | undefined) => boolean,
): TranscriptChannel {
  const io = new Server(server, {
    cors: { origin: (origin, cb) => cb(null, appOrigin(origin)), credentials: true },
    // The channel's requests reach the HTTP server before the REST routes' Host check.
    allowRequest: (request, cb) => cb(null, loopbackHostOf(request.headers.host) !== undefined),
  });
  const nsp = io.of(TRANSCRIPT_NAMESPACE);

  nsp.use((socket, next) => {
    if (state.refuseSockets) return next(new Error('refused'));
    const userId = state.tokens.verifyAccess(queryText(socket, 'token'));
    const consultationId = queryText(socket, 'consultation_id');
    if (!userId || !consultationId || !state.consultations.has(consultationId)) {
      return next(new Error('unauthorized'));
    }
    // Kept on the socket because the connection handler, the disconnect count and socketsOf all
    // read it from there.
    socket.data.consultationId = consultationId;
    next();
  });

  nsp.on('connection', (socket) => {
    const consultationId = socket.data.consultationId as string;
    void socket.join(roomOf(consultationId));
    socket.emit('connected', { consultation_id: consultationId });
    onChannelJoined(state, consultationId);

    socket.on('request_full_transcript', (payload: unknown) => {
      const consultation = state.consultations.get(consultationId);
      const lines = consultation ? lastN(consultation.transcript, limitOf(payload, 200)) : [];
      socket.emit('full_transcript', { transcript: lines.map(socketLine) });
    });

    socket.on('request_notes', (payload: unknown) => {
      const consultation = state.consultations.get(consultationId);
      socket.emit('notes', { notes: consultation ? lastN(consultation.notes, limitOf(payload, 100)) : [] });
    });

    // Gone without an end: the consultation becomes resumable (the others still following it keep it live).
    socket.on('disconnect', (reason) => {
      // Socket.IO has already dropped the closing socket from nsp.sockets, so with two followers
      // the first to leave counts 1 and the last 0.
      const still = [...nsp.sockets.values()].filter((s) => s.data.consultationId === consultationId).length;
      onChannelLost(state, consultationId, reason, still);
    });
    socket.on('heartbeat', () => {
      socket.emit('heartbeat_ack', { timestamp: new Date().toISOString() });
    });
  });

  // Replaces the no-op set in DevState. Agents look up state.emit at each event, so the
  // replacement takes effect even for an agent created earlier.
  state.emit = (consultationId, event, payload) => {
    nsp.to(roomOf(consultationId)).emit(event, payload);
  };

  return {
    io,
    nsp,
    socketsOf(consultationId) {
      const all = [...nsp.sockets.values()];
      return consultationId === undefined ? all : all.filter((s) => s.data.consultationId === consultationId);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // io.close() would also close the HTTP server, which Fastify owns.
        for (const socket of nsp.sockets.values()) socket.disconnect(true);
        io.engine.close();
        resolve();
      }),
  };
}
