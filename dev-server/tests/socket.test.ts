/*
 * Tests the live transcript channel with a real Socket.IO client against a started consultation.
 * Each test opens a socket through open or connected, makes something happen by a control call, a
 * REST call or an emit, and awaits the resulting event with next. The scripted agent stands still
 * in the shared harness, so lines appear only when a test steps it; one test starts a service of
 * its own to see the timer work. An event that arrives before its listener is lost, which decides
 * the order of many lines here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { useHarness, withHarness, type Json } from './helpers';
import { AGENT_SCRIPT } from '../src/agent';

// Interval 0: the agent moves only when a test steps it.
const h = useHarness({ agentLineIntervalMs: 0 }, { consultation: 'started' });
/**
 * Every socket made by open is recorded here, so a test that fails halfway still gets its
 * connections closed.
 */
const sockets: Socket[] = [];

afterEach(() => {
  // splice(0) empties the list and hands back its contents, so no socket is closed again after the
  // next test.
  for (const s of sockets.splice(0)) s.close();
});

/**
 * Reconnection is off by default, so a refused handshake gives one error and no retries. The short
 * delays keep the tests that turn it on quick. forceNew gives each socket a connection of its own;
 * otherwise sockets to the same server could share one, and dropping it would hit them all.
 */
function open(query: Record<string, string>, options: { reconnection?: boolean } = {}): Socket {
  const socket = io(`${h.server.url}/mobile/v1/transcript`, {
    query,
    transports: ['websocket', 'polling'],
    reconnection: options.reconnection ?? false,
    reconnectionDelay: 20,
    reconnectionDelayMax: 50,
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Resolves with the first matching event after the call. Register it before the step that causes
 * the event, unless both happen without an await in between.
 */
const next = <T = Json>(socket: Socket, event: string) => new Promise<T>((resolve) => socket.once(event, resolve));

async function connected(): Promise<Socket> {
  const socket = open({ consultation_id: h.consultationId, token: h.token });
  expect(await next(socket, 'connected')).toEqual({ consultation_id: h.consultationId });
  return socket;
}

describe('handshake', () => {
  // The queries are functions because the consultation id and the token do not exist yet when the
  // table is built.
  it.each([
    ['no token', () => ({ consultation_id: h.consultationId })],
    ['an empty token', () => ({ consultation_id: h.consultationId, token: '' })],
    ['an unknown token', () => ({ consultation_id: h.consultationId, token: 'forged' })],
    ['an unknown consultation', () => ({ consultation_id: 'c404', token: h.token })],
  ])('is refused with %s', async (_name, query) => {
    const error = await next<Error>(open(query()), 'connect_error');
    expect(error.message).toBe('unauthorized');
  });

  // The order matters: a good token is refused while the switch is on, the same token connects
  // once it is off, and only then do the tokens expire. The two messages tell the causes apart.
  it('is refused after the token expires, and while refusal is on', async () => {
    await h.control('/socket/refuse', { on: true });
    expect(
      (await next<Error>(open({ consultation_id: h.consultationId, token: h.token }), 'connect_error')).message,
    ).toBe('refused');
    await h.control('/socket/refuse', { on: false });
    await connected();
    await h.control('/expire-tokens', {});
    expect(
      (await next<Error>(open({ consultation_id: h.consultationId, token: h.token }), 'connect_error')).message,
    ).toBe('unauthorized');
  });
});

describe('scripted agent', () => {
  it('streams the whole script with its odd lines and note events', async () => {
    const socket = await connected();
    const events: [string, Json][] = [];
    socket.onAny((event: string, payload: Json) => events.push([event, payload]));
    // The answer to the control call and the socket events travel on different connections, so the
    // answer may come first. Waiting for agent_finished, which is sent after the lines, ensures
    // that the list of events is complete.
    const finished = new Promise<void>((resolve) =>
      socket.on('consultation_update', (p: Json) => p.phase === 'agent_finished' && resolve()),
    );
    // 1000 is more than the script holds; the count reported is the number of lines really spoken.
    expect(await h.control('/agent/step', { consultation_id: h.consultationId, count: 1000 })).toMatchObject({
      spoken: AGENT_SCRIPT.length,
      finished: true,
    });
    await finished;

    const lines = events.filter(([e]) => e === 'transcript_entry').map(([, p]) => p);
    expect(lines).toHaveLength(AGENT_SCRIPT.length);
    // One line of the script carries role in place of speaker, and one carries text in place of
    // message, so a reader of this channel has to accept both forms.
    expect(lines.filter((l) => 'role' in l && !('speaker' in l))).toHaveLength(1);
    expect(lines.filter((l) => 'text' in l && !('message' in l))).toHaveLength(1);
    expect(lines.map((l) => l.speaker)).toContain('bot');
    for (const l of lines) expect(Date.parse(l.timestamp)).not.toBeNaN();

    const extracted = events.filter(([e]) => e === 'note_extracted').map(([, p]) => p.confidence);
    expect(extracted).toEqual([0.92, 0.7, 0.4, 1]);
    const approvals = events.filter(([e]) => /^note_(approved|rejected|signed)$/.test(e));
    // Each approval event is reduced to its name and whether it has a reason; a null reason counts
    // the same as a missing one.
    expect(approvals.map(([e, p]) => [e, 'reason' in p && p.reason != null])).toEqual([
      ['note_approved', false],
      ['note_rejected', true],
      ['note_rejected', false],
      ['note_signed', true],
    ]);

    // The REST transcript holds the same lines with role keys.
    const rest = (await h.api(`/consultations/${h.consultationId}/transcript`, { token: h.token })).body.transcript;
    expect(rest.map((l: Json) => l.entry_id)).toEqual(lines.map((l) => l.entry_id));
    expect(new Set(rest.map((l: Json) => l.role))).toEqual(
      new Set(['BOT', 'Bot', 'bot', 'patient', 'Patient', 'Doctor']),
    );
    // Stepping a finished script is not an error: it answers 200 with no lines spoken. controlRaw
    // is used because the status matters here.
    expect(await h.controlRaw('/agent/step', { consultation_id: h.consultationId })).toMatchObject({
      status: 200,
      body: { spoken: 0 },
    });
  });

  it('runs by itself on a timer', async () => {
    // The shared service has its timer off, so this test needs another one, with its own sign-in
    // and its own consultation.
    await withHarness({ agentLineIntervalMs: 1 }, async (timed) => {
      const t = (await timed.login()).access_token;
      const { consultation_id: id } = (
        await timed.api('/appointments/a4/start-consultation', {
          body: { patient_id: 'p4', appointment_id: 'a4' },
          token: t,
        })
      ).body;
      // The check is repeated until it passes or waitFor gives up, because the lines arrive on the
      // timer and not in answer to a call.
      await vi.waitFor(async () => {
        const { transcript } = (await timed.api(`/consultations/${id}/transcript`, { token: t })).body;
        expect(transcript).toHaveLength(AGENT_SCRIPT.length);
      });
    });
  });
});

describe('requests from the client', () => {
  it('answers history, notes and heartbeat requests', async () => {
    await h.control('/agent/step', { consultation_id: h.consultationId, count: 5 });
    await h.api(`/consultations/${h.consultationId}/staff-notes`, {
      body: { content: 'first', type: 'note' },
      token: h.token,
    });
    const socket = await connected();

    socket.emit('request_full_transcript', { consultation_id: h.consultationId, limit: 2 });
    const full = await next(socket, 'full_transcript');
    // Five lines were spoken and the limit is 2, so the newest two come back, e4 and e5, oldest
    // first.
    expect(full.transcript.map((l: Json) => l.entry_id)).toEqual([`${h.consultationId}-e4`, `${h.consultationId}-e5`]);

    socket.emit('request_notes', { consultation_id: h.consultationId, limit: 100 });
    expect((await next(socket, 'notes')).notes.map((n: Json) => n.content)).toEqual(['first']);

    // The listener is set before the note is posted, because the push may arrive while the REST
    // call is still being awaited. What is pushed is the whole list, not just the new note.
    const pushed = next(socket, 'notes');
    await h.api(`/consultations/${h.consultationId}/staff-notes`, {
      body: { content: 'second', type: 'action' },
      token: h.token,
    });
    expect((await pushed).notes.map((n: Json) => n.content)).toEqual(['first', 'second']);

    socket.emit('heartbeat');
    await next(socket, 'heartbeat_ack');
  });

  it('control emit reaches the room with any payload', async () => {
    const socket = await connected();
    const got = next(socket, 'note_signed');
    expect(
      await h.control('/emit', {
        consultation_id: h.consultationId,
        event: 'note_signed',
        payload: { action: 'approved' },
      }),
    ).toEqual({ sockets: 1 });
    // The payload has no note fields at all and still arrives exactly as given.
    expect(await got).toEqual({ action: 'approved' });
  });
});

describe('server-side interruptions', () => {
  // To the client a dropped transport looks like a network failure, so it tries again by itself.
  // The listener for the second "connected" is set before the drop, and the list of reasons shows
  // that there was just one disconnect.
  it('drop closes the transport and the client reconnects', async () => {
    const socket = open({ consultation_id: h.consultationId, token: h.token }, { reconnection: true });
    await next(socket, 'connected');
    const reasons: string[] = [];
    socket.on('disconnect', (reason) => reasons.push(reason));
    const again = next(socket, 'connected');
    await h.control('/socket/drop', { consultation_id: h.consultationId });
    await again;
    expect(reasons).toEqual(['transport close']);
  });

  // Reconnection is on here as well, but a client that is told to disconnect by the server does
  // not retry; active turning false shows that no attempt is pending.
  it('close sends a disconnect and the client stays away', async () => {
    const socket = open({ consultation_id: h.consultationId, token: h.token }, { reconnection: true });
    await next(socket, 'connected');
    const reason = next<string>(socket, 'disconnect');
    expect(await h.control('/socket/close', {})).toEqual({ sockets: 1 });
    expect(await reason).toBe('io server disconnect');
    expect(socket.active).toBe(false);
  });
});
