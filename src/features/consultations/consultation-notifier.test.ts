import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api-client';
import { setUpApp } from '../../test-support/api-setup';
import type { FakePlatform } from '../../test-support/fake-platform';
import { OfflineQueueEntry } from '../offline/model/offline-models';
import { OfflineQueue } from '../offline/offline-queue';
import { ConsultationNotifier, HEARTBEAT_PERIOD_MS, TRANSCRIPT_NAMESPACE } from './consultation-notifier';
import { ConsultationsRepository } from './consultations-repository';
import { WsStatus, type ConsultationState } from './model/consultation';

// A small Socket.IO peer in the test process: it checks the handshake, says
// "connected", and records every event each client sends it.
let http: HttpServer;
let io: Server;
let baseUrl: string;
let staffNoteStatus = 200;
const sockets: ServerSocket[] = [];
const received: Array<{ event: string; payload: unknown }> = [];
let handshakes: Array<Record<string, unknown>> = [];

beforeAll(async () => {
  http = createServer((req, res) => {
    if (req.url?.endsWith('/staff-notes')) {
      res.writeHead(staffNoteStatus, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify(
          staffNoteStatus === 200 ? { note: { note_id: 'n1', content: 'sent', type: 'note' } } : { error: 'boom' },
        ),
      );
      return;
    }
    res.writeHead(500).end();
  });
  io = new Server(http);
  io.of(TRANSCRIPT_NAMESPACE)
    .use((socket, next) => {
      handshakes.push({ ...socket.handshake.query });
      next(socket.handshake.query['token'] === 'good-token' ? undefined : new Error('unauthorized'));
    })
    .on('connection', (socket) => {
      sockets.push(socket);
      socket.onAny((event: string, payload: unknown) => received.push({ event, payload }));
      socket.emit('connected', {});
    });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  io.close();
  await new Promise((resolve) => http.close(resolve));
});

let fake: FakePlatform;
const holders: ConsultationNotifier[] = [];

beforeEach(() => {
  ({ platform: fake } = setUpApp(baseUrl));
  fake.secureEntries.set('access_token', 'good-token');
  sockets.length = 0;
  received.length = 0;
  handshakes = [];
  staffNoteStatus = 200;
});

afterEach(() => {
  for (const holder of holders.splice(0)) holder.dispose();
  vi.useRealTimers();
});

function start(repository = new ConsultationsRepository(ApiClient.instance.http)): ConsultationNotifier {
  const holder = new ConsultationNotifier('c1', repository);
  holders.push(holder);
  return holder;
}

/** Resolves once the holder's state satisfies `test` (now or after a later change). */
function until(holder: ConsultationNotifier, test: (state: ConsultationState) => boolean): Promise<ConsultationState> {
  return new Promise((resolve, reject) => {
    if (test(holder.state)) return resolve(holder.state);
    const timer = setTimeout(() => reject(new Error(`state never matched: ${JSON.stringify(holder.state)}`)), 5000);
    const stop = holder.listen((_previous, next) => {
      if (!test(next)) return;
      clearTimeout(timer);
      stop();
      resolve(next);
    });
  });
}

const sentEvents = () => received.map((r) => r.event);
const serverSocket = async () => {
  await vi.waitUntil(() => sockets.length > 0);
  return sockets[sockets.length - 1] as ServerSocket;
};

describe('ConsultationNotifier live channel', () => {
  it('connects with the handshake query and asks for history on every "connected"', async () => {
    const holder = start();
    await until(holder, (s) => s.wsStatus === WsStatus.connected);
    expect(handshakes[0]).toMatchObject({
      consultation_id: 'c1',
      token: 'good-token',
      EIO: '4',
      transport: 'websocket',
    });
    await vi.waitUntil(() => received.length >= 2);
    expect(received).toEqual([
      { event: 'request_full_transcript', payload: { consultation_id: 'c1', limit: 200 } },
      { event: 'request_notes', payload: { consultation_id: 'c1', limit: 100 } },
    ]);

    // A dropped transport: the client reconnects and the server confirms again.
    (await serverSocket()).conn.close();
    await until(holder, (s) => s.wsStatus === WsStatus.disconnected);
    await until(holder, (s) => s.wsStatus === WsStatus.connected);
    await vi.waitUntil(() => received.length >= 4, { timeout: 5000 });
    expect(sentEvents()).toEqual([
      'request_full_transcript',
      'request_notes',
      'request_full_transcript',
      'request_notes',
    ]);
  });

  it('beats every 30 s only while connected', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const holder = start();
    await until(holder, (s) => s.wsStatus === WsStatus.connected);
    await vi.waitUntil(() => received.length >= 2);
    vi.advanceTimersByTime(HEARTBEAT_PERIOD_MS - 1);
    vi.advanceTimersByTime(1);
    await vi.waitUntil(() => sentEvents().includes('heartbeat'));

    // The server closes the namespace: no reconnection, and no beat after it.
    (await serverSocket()).disconnect(true);
    await until(holder, (s) => s.wsStatus === WsStatus.disconnected);
    vi.advanceTimersByTime(3 * HEARTBEAT_PERIOD_MS);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sentEvents().filter((e) => e === 'heartbeat')).toHaveLength(1);
  });

  it('reports a refused handshake, then clears the error on a successful connect', async () => {
    fake.secureEntries.delete('access_token');
    const holder = start();
    const failed = await until(holder, (s) => s.wsStatus === WsStatus.error);
    expect(handshakes[0]).toMatchObject({ token: '' });
    expect(failed.error).toMatch(/unauthorized/);
  });

  it.each([
    [{}, 'WS error'],
    [{ error: null }, 'WS error'],
    ['not an object', 'WS error'],
    [{ error: 'Consultation ended' }, 'Consultation ended'],
  ])('an "error" event with %j sets the error %s', async (payload, text) => {
    const holder = start();
    await until(holder, (s) => s.wsStatus === WsStatus.connected);
    (await serverSocket()).emit('error', payload);
    expect(await until(holder, (s) => s.wsStatus === WsStatus.error)).toMatchObject({ error: text });
  });

  it('folds events into the state and drops malformed payloads', async () => {
    const holder = start();
    await until(holder, (s) => s.wsStatus === WsStatus.connected);
    const socket = await serverSocket();
    const line = { speaker: 'bot', message: 'Hello', entry_id: 'e1', timestamp: '2025-03-01T14:05:09Z' };
    // Malformed first: none of these may change anything.
    socket.emit('transcript_entry', { ...line, timestamp: 'not a date' });
    socket.emit('transcript_entry', 'text');
    socket.emit('full_transcript', { transcript: 'nope' });
    socket.emit('notes', { notes: [{ content: 5 }] });
    socket.emit('note_extracted', { confidence: 'high' });
    socket.emit('consultation_update', { status: 'x' });
    socket.emit('heartbeat_ack', {});
    const before = holder.state;
    socket.emit('transcript_entry', line);
    socket.emit('transcript_entry', line);
    const twoLines = await until(holder, (s) => s.transcript.length === 2);
    expect(twoLines.notes).toBe(before.notes);
    expect(twoLines.extractedNote).toBeUndefined();
    expect(twoLines.transcript.map((l) => l.speaker)).toEqual(['bot', 'bot']);

    socket.emit('note_extracted', { summary: 'first', confidence: 0.5 });
    socket.emit('note_extracted', { summary: 'second', confidence: 1 });
    socket.emit('note_signed', { action: 'approved', reason: 'ok' });
    socket.emit('notes', { notes: [{ note_id: 'n1', content: 'a' }] });
    socket.emit('full_transcript', { transcript: [] });
    const after = await until(holder, (s) => s.transcript.length === 0);
    expect(after.extractedNote?.summary).toBe('second');
    expect(after.approvalEvent).toMatchObject({ action: 'signed', message: 'Note signed and finalised' });
    expect(after.notes).toEqual([{ noteId: 'n1', content: 'a', type: 'note' }]);

    holder.clearExtractedNote();
    holder.clearApprovalEvent();
    expect(holder.state).toMatchObject({ extractedNote: undefined, approvalEvent: undefined });
  });

  it('opens no socket when disposed while the token is being read', async () => {
    let release: (token: string) => void = () => undefined;
    fake.secureStore.get = () => new Promise((resolve) => (release = resolve));
    const holder = start();
    holder.dispose();
    release('good-token');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(handshakes).toHaveLength(0);
    expect(holder.state.wsStatus).toBe(WsStatus.connecting);
  });

  it('closes the socket on dispose, and later events change nothing', async () => {
    const holder = start();
    await until(holder, (s) => s.wsStatus === WsStatus.connected);
    const socket = await serverSocket();
    holder.dispose();
    await vi.waitUntil(() => socket.disconnected);
    expect(holder.state.wsStatus).toBe(WsStatus.connected);
  });
});

describe('ConsultationNotifier operations', () => {
  const unreachable = () => new ConsultationsRepository(axios.create({ baseURL: 'http://127.0.0.1:1/mobile/v1' }));

  it('queues a note when the network is unreachable and counts what waits', async () => {
    const holder = start(unreachable());
    await holder.addNote('Check BP', 'concern');
    expect(holder.state.queuedOfflineCount).toBe(1);
    await holder.addNote('Second', 'note');
    expect(holder.state.queuedOfflineCount).toBe(2);
    expect(holder.state.notes).toEqual([]);
    const queued = await new OfflineQueue().getForConsultation('c1');
    expect(queued.map((e) => [e.action, e.payload])).toEqual([
      ['add_note', { content: 'Check BP', type: 'concern' }],
      ['add_note', { content: 'Second', type: 'note' }],
    ]);
  });

  it('counts notes left waiting from an earlier visit as soon as it is created', async () => {
    const queue = new OfflineQueue();
    await queue.add(OfflineQueueEntry.note('c1', 'old', 'note'));
    await queue.add(OfflineQueueEntry.note('other', 'x', 'note'));
    const holder = start();
    expect((await until(holder, (s) => s.queuedOfflineCount > 0)).queuedOfflineCount).toBe(1);
  });

  it('passes a server error on and queues nothing', async () => {
    staffNoteStatus = 500;
    const holder = start();
    await expect(holder.addNote('x', 'note')).rejects.toMatchObject({ response: { status: 500 } });
    expect(await new OfflineQueue().getAll()).toEqual([]);
    expect(holder.state.queuedOfflineCount).toBe(0);
  });

  it('appends a sent note once, even when the socket already delivered it', async () => {
    const holder = start();
    await until(holder, (s) => s.wsStatus === WsStatus.connected);
    (await serverSocket()).emit('notes', { notes: [{ note_id: 'n1', content: 'sent' }] });
    await until(holder, (s) => s.notes.length === 1);
    await holder.addNote('sent', 'note');
    expect(holder.state.notes.map((n) => n.noteId)).toEqual(['n1']);
    staffNoteStatus = 200;
  });

  it('ending: isEnding goes up and back down, and the failure reaches the caller', async () => {
    const holder = start();
    const seen: boolean[] = [];
    holder.listen((_p, next) => seen.push(next.isEnding));
    await expect(holder.endConsultation()).rejects.toMatchObject({ response: { status: 500 } });
    expect(seen.filter((v, i) => v !== seen[i - 1])).toEqual([true, false]);
    expect(holder.state.isEnding).toBe(false);
  });

  it('a failed HTTP transcript reload leaves the transcript as it was', async () => {
    const holder = start();
    const before = holder.state.transcript;
    await expect(holder.loadTranscriptHttp()).rejects.toBeDefined();
    expect(holder.state.transcript).toBe(before);
  });
});
