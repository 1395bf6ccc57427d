import { createServer, type Server as HttpServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { Server, type Socket as ServerSocket } from 'socket.io';
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api-client';
import { TokenStorage } from '../../core/auth/token-storage';
import { setUpApp } from '../../test-support/api-setup';
import type { FakePlatform } from '../../test-support/fake-platform';
import { OfflineQueueEntry } from '../offline/model/offline-models';
import { OfflineQueue } from '../offline/offline-queue';
import { ConsultationNotifier } from './consultation-notifier';
import { TRANSCRIPT_NAMESPACE } from './transcript-channel';
import { ConsultationsRepository } from './consultations-repository';
import { TranscriptEntry, WsStatus, type ConsultationState } from './model/consultation';

// Every socket the holder creates, to read its client's settings.
const createdSockets: ClientSocket[] = [];
vi.mock('socket.io-client', async (original) => {
  const actual = await original<typeof import('socket.io-client')>();
  const io = (...args: Parameters<typeof actual.io>) => {
    const socket = actual.io(...args);
    createdSockets.push(socket);
    return socket;
  };
  return { ...actual, io, default: io };
});

// A small Socket.IO peer in the test process: it checks the handshake, says
// "connected", and records every event each client sends it. It also answers
// the token refresh, so the holder's recovery of a refused token can run.
let http: HttpServer;
let io: Server;
let baseUrl: string;
let staffNoteStatus = 200;
let acceptedTokens = new Set<string>();
/** Engine-level refusal of new connections (the network or a proxy turning them away). */
let refuseEngine = false;
let refreshAnswer: { status: number; body: unknown } = { status: 200, body: {} };
let refreshCalls = 0;
const sockets: ServerSocket[] = [];
const received: Array<{ event: string; payload: unknown }> = [];
let handshakes: Array<Record<string, unknown>> = [];

function answer(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

function attachNamespace(server: Server): void {
  server
    .of(TRANSCRIPT_NAMESPACE)
    .use((socket, next) => {
      handshakes.push({ ...socket.handshake.query });
      const token = socket.handshake.query['token'];
      next(typeof token === 'string' && acceptedTokens.has(token) ? undefined : new Error('unauthorized'));
    })
    .on('connection', (socket) => {
      sockets.push(socket);
      socket.onAny((event: string, payload: unknown) => received.push({ event, payload }));
      socket.emit('connected', {});
    });
}

beforeAll(async () => {
  http = createServer((req, res) => {
    if (req.url?.endsWith('/auth/refresh')) {
      refreshCalls += 1;
      return answer(res, refreshAnswer.status, refreshAnswer.body);
    }
    if (req.url?.endsWith('/staff-notes')) {
      return answer(
        res,
        staffNoteStatus,
        staffNoteStatus === 200 ? { note: { note_id: 'n1', content: 'sent', type: 'note' } } : { error: 'boom' },
      );
    }
    res.writeHead(500).end();
  });
  io = new Server(http, {
    allowRequest: (_req, callback) => callback(null, !refuseEngine),
  });
  attachNamespace(io);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  io.close();
  await new Promise((resolve) => http.close(resolve));
});

// Real timers for the test's own waiting, also while the holder runs on fake ones
// (vi.waitUntil would advance fake timers by itself and hide a beat that came early).
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const settle = () => new Promise((resolve) => realSetTimeout(resolve, 100));
async function eventually(test: () => boolean): Promise<void> {
  for (let waited = 0; !test(); waited += 10) {
    if (waited > 5000) throw new Error('condition never met');
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
}

let fake: FakePlatform;
let queue: OfflineQueue;
const holders: ConsultationNotifier[] = [];
beforeEach(async () => {
  ({ platform: fake } = setUpApp(baseUrl));
  queue = new OfflineQueue();
  fake.secureEntries.set('access_token', 'good-token');
  fake.secureEntries.set('refresh_token', 'refresh-1');
  acceptedTokens = new Set(['good-token']);
  refuseEngine = false;
  refreshAnswer = { status: 200, body: { access_token: 'fresh-token', refresh_token: 'refresh-2' } };
  refreshCalls = 0;
  sockets.length = 0;
  createdSockets.length = 0;
  received.length = 0;
  handshakes = [];
  staffNoteStatus = 200;
  // The consultation runs in u1's session (restored from the stored tokens).
  await ApiClient.instance.resumeSession(async () => 'u1');
});

afterEach(() => {
  for (const holder of holders.splice(0)) holder.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function start(repository = new ConsultationsRepository(ApiClient.instance.http)): ConsultationNotifier {
  const holder = new ConsultationNotifier(
    'c1',
    repository,
    queue,
    () => ApiClient.instance.currentSession ?? undefined,
  );
  holders.push(holder);
  return holder;
}

/** Resolves once the holder's state satisfies `test` (now or after a later change). */
function until(holder: ConsultationNotifier, test: (state: ConsultationState) => boolean): Promise<ConsultationState> {
  return new Promise((resolve, reject) => {
    if (test(holder.state)) return resolve(holder.state);
    const timer = realSetTimeout(() => reject(new Error(`state never matched: ${JSON.stringify(holder.state)}`)), 5000);
    const stop = holder.listen((_previous, next) => {
      if (!test(next)) return;
      realClearTimeout(timer);
      stop();
      resolve(next);
    });
  });
}

const sentEvents = () => received.map((r) => r.event);
const tokensSent = () => handshakes.map((h) => h['token']);
const serverSocket = async () => {
  await eventually(() => sockets.length > 0);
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

  it('reconnects with the token stored now, not the one of the first handshake', async () => {
    const holder = start();
    await until(holder, (s) => s.wsStatus === WsStatus.connected);
    // A REST request refreshed the pair meanwhile; the old token is still valid here.
    fake.secureEntries.set('access_token', 'rotated-token');
    acceptedTokens.add('rotated-token');
    (await serverSocket()).conn.close();
    await until(holder, (s) => s.wsStatus === WsStatus.disconnected);
    await until(holder, (s) => s.wsStatus === WsStatus.connected);
    expect(tokensSent()).toEqual(['good-token', 'rotated-token']);
    expect(refreshCalls).toBe(0);
  });

  it.each([
    {
      name: 'a refused stale token is refreshed once and the channel connects with the new one',
      accepted: ['fresh-token'],
      refresh: { status: 200, body: { access_token: 'fresh-token', refresh_token: 'refresh-2' } },
      tokens: ['good-token', 'fresh-token'],
      status: WsStatus.connected,
      expired: false,
    },
    {
      name: 'a failed refresh ends the session and reports the refusal',
      accepted: [],
      refresh: { status: 401, body: { error: 'expired' } },
      tokens: ['good-token'],
      status: WsStatus.error,
      expired: true,
    },
    {
      name: 'a refreshed token refused as well is reported, not tried again',
      accepted: [],
      refresh: { status: 200, body: { access_token: 'fresh-token', refresh_token: 'refresh-2' } },
      tokens: ['good-token', 'fresh-token'],
      status: WsStatus.error,
      expired: false,
    },
  ])('$name', async ({ accepted, refresh, tokens, status, expired }) => {
    acceptedTokens = new Set(accepted);
    refreshAnswer = refresh;
    let sessionExpired = false;
    ApiClient.instance.onSessionExpired = () => (sessionExpired = true);
    const holder = start();
    const end = await until(holder, (s) => s.wsStatus === status);
    await settle();
    expect(tokensSent()).toEqual(tokens);
    expect(refreshCalls).toBe(1);
    expect(sessionExpired).toBe(expired);
    if (status === WsStatus.error) expect(end.error).toBe('Error: unauthorized');
    else expect(end.error).toBeUndefined();
  });

  it("never carries a token beside another session's record: refused, and the session here ends", async () => {
    // Another tab signed someone else in; this tab has not heard yet.
    await TokenStorage.saveSessionRecord({ id: 'other', owner: 'u2' });
    const holder = start();
    expect(await until(holder, (s) => s.wsStatus === WsStatus.error)).toMatchObject({ error: 'Error: unauthorized' });
    expect(tokensSent()).toEqual(['']);
    expect(refreshCalls).toBe(0);
    expect(ApiClient.instance.currentSession).toBeNull();
  });

  it('recovers again after a later refusal once it has connected', async () => {
    acceptedTokens = new Set(['fresh-token']);
    const holder = start();
    await until(holder, (s) => s.wsStatus === WsStatus.connected);
    // The new token expires too; the next drop must recover as the first did.
    acceptedTokens = new Set(['third-token']);
    refreshAnswer = { status: 200, body: { access_token: 'third-token', refresh_token: 'refresh-3' } };
    (await serverSocket()).conn.close();
    await until(holder, (s) => s.wsStatus === WsStatus.disconnected);
    await until(holder, (s) => s.wsStatus === WsStatus.connected);
    expect(tokensSent()).toEqual(['good-token', 'fresh-token', 'fresh-token', 'third-token']);
    expect(refreshCalls).toBe(2);
  });

  it('reports a refused connection, then clears the error on a successful reconnection', async () => {
    refuseEngine = true;
    const holder = start();
    const failed = await until(holder, (s) => s.wsStatus === WsStatus.error);
    // The client's own "xhr poll error" is not shown.
    expect(failed.error).toBe('No connection to the server');
    refuseEngine = false;
    const back = await until(holder, (s) => s.wsStatus === WsStatus.connected);
    expect(back.error).toBeUndefined();
  });

  it('reconnects with back-off: 1 s first, at most 30 s, randomised by half, without end', async () => {
    const holder = start();
    await until(holder, (s) => s.wsStatus === WsStatus.connected);
    const manager = createdSockets[0]?.io;
    expect([
      manager?.reconnection(),
      manager?.reconnectionDelay(),
      manager?.reconnectionDelayMax(),
      manager?.randomizationFactor(),
      manager?.reconnectionAttempts(),
      manager?.timeout(),
    ]).toEqual([true, 1000, 30_000, 0.5, Infinity, 20_000]);
  });

  it('falls back to polling when the server does not take WebSocket', async () => {
    const pollingHttp = createServer();
    const pollingOnly = new Server(pollingHttp, { transports: ['polling'] });
    attachNamespace(pollingOnly);
    await new Promise<void>((resolve) => pollingHttp.listen(0, '127.0.0.1', resolve));
    try {
      const { platform } = setUpApp(`http://127.0.0.1:${(pollingHttp.address() as AddressInfo).port}`);
      platform.secureEntries.set('access_token', 'good-token');
      // The API client hands the socket only its own session's token.
      await ApiClient.instance.resumeSession(async () => 'u1');
      const holder = start();
      await until(holder, (s) => s.wsStatus === WsStatus.connected);
      expect(handshakes.map((h) => h['transport'])).toEqual(['polling']);
    } finally {
      pollingOnly.close();
    }
  });

  it('beats every 30 s only while connected', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const holder = start();
    await until(holder, (s) => s.wsStatus === WsStatus.connected);
    await eventually(() => received.length >= 2);
    vi.advanceTimersByTime(29_999);
    await settle();
    expect(sentEvents()).not.toContain('heartbeat');
    vi.advanceTimersByTime(1);
    await eventually(() => sentEvents().includes('heartbeat'));

    // The server closes the namespace: no reconnection, and no beat after it.
    (await serverSocket()).disconnect(true);
    await until(holder, (s) => s.wsStatus === WsStatus.disconnected);
    vi.advanceTimersByTime(90_000);
    await settle();
    expect(sentEvents().filter((e) => e === 'heartbeat')).toHaveLength(1);
  });

  it('relays what the server says into the state, in order; events it does not read change nothing', async () => {
    const holder = start();
    await until(holder, (s) => s.wsStatus === WsStatus.connected);
    const socket = await serverSocket();
    const changes: ConsultationState[] = [];
    holder.listen((_previous, next) => changes.push(next));
    socket.emit('consultation_update', { status: 'x' });
    socket.emit('heartbeat_ack', {});
    socket.emit('notes', { notes: [{ note_id: 'n1', content: 'a' }] });
    socket.emit('note_extracted', { summary: 'first', confidence: 0.5 });
    socket.emit('note_rejected', { action: 'approved', reason: 'wrong patient' });
    socket.emit('full_transcript', {
      transcript: [{ speaker: 'bot', message: 'Hello', timestamp: '2025-03-01T14:05:09Z' }],
    });
    socket.emit('error', { error: 'Consultation ended' });
    const ended = await until(holder, (s) => s.wsStatus === WsStatus.error);
    expect(changes).toHaveLength(5);
    expect(ended).toMatchObject({
      notes: [{ noteId: 'n1', content: 'a', type: 'note' }],
      extractedNote: { summary: 'first' },
      approvalEvent: { action: 'rejected', message: 'Note rejected: wrong patient' },
      transcript: [{ speaker: 'bot', text: 'Hello' }],
      error: 'Consultation ended',
    });

    holder.clearExtractedNote();
    holder.clearApprovalEvent();
    expect(holder.state).toMatchObject({ extractedNote: undefined, approvalEvent: undefined });
  });

  it('opens no socket when disposed while the token is being read', async () => {
    // The store's reads wait for the test; once let go, they answer as the store does.
    const read = fake.secureStore.get.bind(fake.secureStore);
    const held: Array<() => void> = [];
    let answered = 0;
    fake.secureStore.get = (key) =>
      new Promise<string | null>((resolve) => held.push(() => resolve(read(key)))).finally(() => (answered += 1));
    const holder = start();
    await eventually(() => held.length > 0);
    holder.dispose();
    fake.secureStore.get = read;
    for (const release of held.splice(0)) release();
    await eventually(() => answered > 0);
    await settle();
    expect(handshakes).toHaveLength(0);
    expect(holder.state.wsStatus).toBe(WsStatus.connecting);
  });

  it('closes the socket on dispose, and later events change nothing', async () => {
    const holder = start();
    await until(holder, (s) => s.wsStatus === WsStatus.connected);
    const socket = await serverSocket();
    const before = holder.state;
    holder.dispose();
    // Sent at once, before the server has seen the client go.
    socket.emit('transcript_entry', { speaker: 'Bot', message: 'late', timestamp: '2025-03-01T14:05:09Z' });
    socket.emit('error', { error: 'late' });
    await vi.waitUntil(() => socket.disconnected);
    await settle();
    expect(holder.state).toBe(before);
  });
});

describe('ConsultationNotifier history', () => {
  const line = (id: string | undefined, second: number, text = `line ${id ?? second}`) => ({
    ...(id !== undefined && { entry_id: id }),
    speaker: 'Bot',
    message: text,
    timestamp: `2025-03-01T14:00:${String(second).padStart(2, '0')}Z`,
  });
  const texts = (state: ConsultationState) => state.transcript.map((l) => l.text);

  describe('lines of one frame', () => {
    // The frames are the test's to draw.
    let frames: Array<() => void> = [];
    beforeEach(() => {
      frames = [];
      vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
      vi.stubGlobal('cancelAnimationFrame', () => undefined);
    });
    afterEach(() => vi.unstubAllGlobals());
    const drawFrame = () => {
      for (const run of frames.splice(0)) run();
    };

    it.each([
      {
        name: 'a burst lands whole, in order, in one change',
        live: [line('e1', 1), line('e2', 2), line(undefined, 3)],
        history: undefined,
        shown: ['line e1', 'line e2', 'line 3'],
        changes: 1,
      },
      {
        name: 'a history arriving meanwhile is merged after them: none doubles, time order holds',
        live: [line('e3', 3), line(undefined, 5)],
        history: [line('e1', 1), line('e3', 3), line('e4', 4), line(undefined, 5)],
        shown: ['line e1', 'line e3', 'line e4', 'line 5'],
        changes: 2,
      },
    ])('$name', async ({ live, history, shown, changes }) => {
      const holder = start();
      await until(holder, (s) => s.wsStatus === WsStatus.connected);
      const socket = await serverSocket();
      const transcripts: unknown[] = [];
      holder.listen((previous, next) => {
        if (next.transcript !== previous.transcript) transcripts.push(next.transcript);
      });
      for (const payload of live) socket.emit('transcript_entry', payload);
      if (history) socket.emit('full_transcript', { transcript: history });
      // A later event on the same channel: every line before it has arrived.
      socket.emit('note_extracted', { summary: 'marker', confidence: 0.5 });
      await until(holder, (s) => s.extractedNote !== undefined);
      drawFrame();
      expect(texts(holder.state)).toEqual(shown);
      expect(transcripts).toHaveLength(changes);
    });
  });

  it('a late HTTP reload keeps the lines that arrived over the socket meanwhile', async () => {
    let answer: (lines: TranscriptEntry[]) => void = () => undefined;
    const repository = new ConsultationsRepository(ApiClient.instance.http);
    repository.getTranscript = () => new Promise((resolve) => (answer = resolve));
    const holder = start(repository);
    await until(holder, (s) => s.wsStatus === WsStatus.connected);
    const socket = await serverSocket();
    socket.emit('transcript_entry', line('e1', 1));
    await until(holder, (s) => s.transcript.length === 1);
    const reload = holder.loadTranscriptHttp();
    socket.emit('transcript_entry', line('e3', 3));
    await until(holder, (s) => s.transcript.length === 2);
    // The answer was made before e3 was spoken; its speakers are spelled the REST way.
    answer([
      TranscriptEntry.fromHttpJson({ entry_id: 'e1', role: 'bot', text: 'line e1', timestamp: '2025-03-01T14:00:01Z' }),
      TranscriptEntry.fromHttpJson({ entry_id: 'e2', role: 'bot', text: 'line e2', timestamp: '2025-03-01T14:00:02Z' }),
    ]);
    await reload;
    expect(texts(holder.state)).toEqual(['line e1', 'line e2', 'line e3']);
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

  it("counts only the signed-in user's notes left waiting, as soon as it is created", async () => {
    await queue.add(OfflineQueueEntry.note('c1', 'old', 'note'), 'u1');
    await queue.add(OfflineQueueEntry.note('c1', 'another user', 'note'), 'u2');
    await queue.add(OfflineQueueEntry.note('c1', 'an earlier build', 'note'));
    await queue.add(OfflineQueueEntry.note('other', 'x', 'note'), 'u1');
    const holder = start();
    expect((await until(holder, (s) => s.queuedOfflineCount > 0)).queuedOfflineCount).toBe(1);
  });

  it('recounts when the queue changes, in this tab (a sync) or in another', async () => {
    const [mine, theirs] = [OfflineQueueEntry.note('c1', 'a', 'note'), OfflineQueueEntry.note('c1', 'b', 'note')];
    const a = await queue.add(mine, 'u1');
    const b = await queue.add(theirs, 'u1');
    const holder = start();
    await until(holder, (s) => s.queuedOfflineCount === 2);
    await queue.removeIds([a.id]);
    await until(holder, (s) => s.queuedOfflineCount === 1);
    // Another tab's queue: the same stored list, its own instance and channel.
    fake.tabs = fake.tabBus.tab();
    await new OfflineQueue().removeIds([b.id]);
    await until(holder, (s) => s.queuedOfflineCount === 0);
  });

  it('a note the phone cannot store, and cannot send either, says the phone could not save it', async () => {
    fake.preferences.setStringList = async () => Promise.reject(new Error('disk full'));
    const holder = start(unreachable());
    await expect(holder.addNote('x', 'note')).rejects.toThrow(/^The phone could not save it \(disk full\)$/);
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

describe('the quick-note outbox', () => {
  /** A repository whose staff-note request the test holds and then settles. */
  function heldRepository() {
    const calls: Array<{ clientNoteId: string | undefined; settle: (outcome: unknown, ok: boolean) => void }> = [];
    const repository = {
      addNote: (_id: string, content: string, type: string, clientNoteId?: string) =>
        new Promise((resolve, reject) => {
          calls.push({
            clientNoteId,
            settle: (outcome, ok) =>
              ok ? resolve({ noteId: 'n1', content, type, ...(outcome as object) }) : reject(outcome),
          });
        }),
    } as unknown as ConsultationsRepository;
    return { repository, calls };
  }
  const axiosFailure = (status?: number, code = 'ERR_BAD_RESPONSE') =>
    Object.assign(new axios.AxiosError('failed', code), status ? { response: { status, data: {} } } : {});
  const waitForCall = async (calls: unknown[]) => {
    for (let i = 0; i < 100 && calls.length === 0; i += 1) await new Promise((r) => realSetTimeout(r, 2));
  };

  it('writes the note before the request, with its id as client_note_id, and counts it only once its request is over', async () => {
    const { repository, calls } = heldRepository();
    const holder = start(repository);
    const adding = holder.addNote('Check BP', 'concern');
    await waitForCall(calls);
    // A reload or crash now would find the note in the queue.
    const [queued] = await new OfflineQueue().getForConsultation('c1');
    expect(queued?.payload).toEqual({ content: 'Check BP', type: 'concern' });
    // Written with its owner, in the same step.
    expect(queued?.owner).toBe('u1');
    expect(calls[0]?.clientNoteId).toBe(queued?.id);
    expect(holder.state.queuedOfflineCount).toBe(0);
    calls[0]?.settle({}, true);
    await adding;
    expect(await new OfflineQueue().getAll()).toEqual([]);
    expect(holder.state.notes).toHaveLength(1);
  });

  it.each([
    ['a timeout', axiosFailure(undefined, 'ECONNABORTED'), 1, false],
    ['no network', axiosFailure(undefined, 'ERR_NETWORK'), 1, false],
    ['a failed token refresh (401)', axiosFailure(401), 1, false],
    ['a server error (500)', axiosFailure(500), 0, true],
    ['a refusal (400)', axiosFailure(400), 0, true],
  ])('%s: the queued copies and what reaches the caller', async (_name, failure, copies, rejects) => {
    const { repository, calls } = heldRepository();
    const holder = start(repository);
    const adding = holder.addNote('x', 'note');
    await waitForCall(calls);
    calls[0]?.settle(failure, false);
    if (rejects) await expect(adding).rejects.toBe(failure);
    else await adding;
    expect(await new OfflineQueue().getAll()).toHaveLength(copies);
    expect(holder.state.queuedOfflineCount).toBe(copies);
  });
});
