/*
 * Drives a test server over HTTP and socket.io to check how offline changes to a consultation are
 * stored, and when an interrupted consultation is listed as resumable or forgotten. All tests
 * share the harness `h`, and the request helpers read its token and consultation id at call time.
 * A test that resets the server therefore logs in again and puts the new token in `h.token` before
 * its next request. The last group resets first and works on a consultation of its own, held in
 * `live`.
 */
import { io } from 'socket.io-client';
import { beforeEach, describe, expect, it } from 'vitest';
import { useHarness, type Json } from './helpers';

const h = useHarness({}, { consultation: 'resumable' });

/**
 * The device id goes into both the body and the header. Calls that leave it out count as one
 * device, so a repeated change id means the same change.
 */
const sync = (changes: unknown[], deviceId = 'device-test') =>
  h.api('/sync/offline-changes', {
    token: h.token,
    body: { device_id: deviceId, consultation_id: h.consultationId, changes },
    headers: { 'X-Device-ID': deviceId },
  });
/**
 * Without an `id` argument the key is left out altogether, which makes a change the service cannot
 * recognise when it comes again.
 */
const note = (content: string, id?: string) => ({
  ...(id !== undefined && { id }),
  action: 'add_note',
  resource_type: 'note',
  payload: { content, type: 'note' },
});
/**
 * `client_note_id` plays the part of a change's `id`: with the same device and the same value,
 * this route and `sync` mean the same note.
 */
const staffNote = (content: string, clientNoteId?: string, deviceId = 'device-test') =>
  h.api(`/consultations/${h.consultationId}/staff-notes`, {
    token: h.token,
    body: { content, type: 'note', ...(clientNoteId !== undefined && { client_note_id: clientNoteId }) },
    headers: { 'X-Device-ID': deviceId },
  });
/**
 * Reads the server's state in memory, in stored order. A consultation the server does not hold
 * also gives an empty list.
 */
const storedNotes = () => (h.server.state.consultations.get(h.consultationId)?.notes ?? []).map((n) => n.content);

describe('/sync/offline-changes', () => {
  it('applies each change once by its id, by either route and per device; changes without an id as they come', async () => {
    expect((await sync([note('a', '1'), note('b', '2')])).body).toEqual({ synced_count: 2, failed_count: 0 });
    // The same changes again (a lost answer): acknowledged, not applied again.
    expect((await sync([note('a', '1'), note('b', '2'), note('c', '3')])).body.synced_count).toBe(3);
    // The same id from the staff-notes route answers the note already stored.
    const again: Json = await staffNote('c', '3');
    expect(again.status).toBe(200);
    expect(again.body.note.content).toBe('c');
    // A note first sent directly is recognised when it then comes by sync.
    await staffNote('d', '4');
    await sync([note('d', '4')]);
    // Another device's id 1 is another change; no id: applied every time.
    await sync([note('other device', '1')], 'device-2');
    // Two equal changes in one request are both kept, since without an id nothing marks the second
    // as a repeat.
    await sync([note('no id'), note('no id')]);
    // Eleven notes were sent in all and seven are stored: the repeats of a, b, c and d fell away,
    // while id 1 from the second device counted as new.
    expect(storedNotes()).toEqual(['a', 'b', 'c', 'd', 'other device', 'no id', 'no id']);
  });

  it.each([
    ['an empty content', [note('')], { synced_count: 0, failed_count: 1 }],
    ['an unknown action', [{ action: 'dance', payload: {} }], { synced_count: 0, failed_count: 1 }],
    ['a numeric id', [{ ...note('x'), id: 5 }], { synced_count: 0, failed_count: 1 }],
  ])('counts %s as failed', async (_name, changes, body) => {
    // Each case sends a single change, so the counts must be exactly 0 and 1. The failure is
    // reported in the counts, and nothing of the change is stored.
    expect((await sync(changes)).body).toEqual(body);
    expect(storedNotes()).toEqual([]);
  });

  it('refuses a body without changes, and an unknown consultation', async () => {
    expect(
      (await h.api('/sync/offline-changes', { token: h.token, body: { consultation_id: h.consultationId } })).status,
    ).toBe(400);
    // The list of changes is valid, though empty, so only the consultation id can cause the 404.
    const unknown = await h.api('/sync/offline-changes', {
      token: h.token,
      body: { consultation_id: 'nope', changes: [] },
    });
    expect(unknown.status).toBe(404);
  });

  it("the control API fails, drops or loses the answer of one consultation's sync", async () => {
    await h.control('/sync/fault', { consultation_id: h.consultationId, kind: 'fail', status: 503 });
    expect((await sync([note('a', '1')])).status).toBe(503);
    // A fault aimed at another consultation leaves this one alone, so the change that got a 503
    // above now goes through.
    await h.control('/sync/fault', { consultation_id: 'someone-else', kind: 'fail', status: 500 });
    expect((await sync([note('a', '1')])).status).toBe(200);
    await h.control('/sync/fault', { consultation_id: h.consultationId, kind: 'lose_answer' });
    await expect(sync([note('b', '2')])).rejects.toThrow();
    // Without a consultation id the fault applies to this consultation's sync as well.
    await h.control('/sync/fault', { kind: 'drop' });
    await expect(sync([note('c', '3')])).rejects.toThrow();
    // A staff note stored whose answer is lost.
    await h.control('/sync/fault', { consultation_id: h.consultationId, route: 'staff-notes', kind: 'lose_answer' });
    await expect(staffNote('e', '5')).rejects.toThrow();
    // b and e are stored although their senders saw an error; c is missing because a dropped
    // request is never applied. This is why a sender must repeat a change under the same id.
    expect(storedNotes()).toEqual(['a', 'b', 'e']);
    expect((await h.controlRaw('/sync/fault', { kind: 'explode' })).status).toBe(400);
  });
});

describe('resumable consultations and their recovery context', () => {
  it('lists an interrupted consultation with its counts, and describes where it stopped', async () => {
    await staffNote('BP high');
    const list = (await h.api('/consultations/resumable', { token: h.token })).body.resumable_consultations;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      original_consultation_id: h.consultationId,
      interruption_reason: 'network_drop',
      prior_transcript_length: 4,
      prior_notes_count: 1,
    });
    // Only a lower bound, because the remaining seconds run down while the test works.
    expect(list[0].secs_until_expiry).toBeGreaterThan(7000);
    const context = (await h.api(`/consultations/${h.consultationId}/recovery-context`, { token: h.token })).body;
    expect(context.recovery_context.prior_transcript).toHaveLength(4);
    expect(context.recovery_context.prior_notes.map((n: Json) => n.content)).toEqual(['BP high']);
    expect(context.recovery_context.interruption_reason).toBe('network_drop');
  });

  it('an ended consultation is no longer listed; a reset forgets the interruptions', async () => {
    await h.api(`/consultations/${h.consultationId}/end`, { token: h.token, body: {} });
    expect((await h.api('/consultations/resumable', { token: h.token })).body.resumable_consultations).toEqual([]);
    await h.control('/resumable', {});
    await h.control('/reset');
    h.token = (await h.login()).access_token;
    expect((await h.api('/consultations/resumable', { token: h.token })).body.resumable_consultations).toEqual([]);
  });

  it('a reset forgets the interruptions and faults of the consultations it drops, whose ids come back', async () => {
    // Names no consultation and is still pending when the reset comes, so a fault that outlived
    // the reset would turn the last sync of this test into a 503.
    await h.control('/sync/fault', { kind: 'fail', status: 503 });
    await h.control('/reset');
    h.token = (await h.login()).access_token;
    // The same id again, running live this time: neither resumable nor failing.
    const again = await h.api('/appointments/a3/start-consultation', {
      body: { patient_id: 'p3', appointment_id: 'a3' },
      token: h.token,
    });
    // The repeated id is what the test depends on: anything still kept under the old id would now
    // apply to the new consultation.
    expect(again.body.consultation_id).toBe(h.consultationId);
    expect((await h.api('/consultations/resumable', { token: h.token })).body.resumable_consultations).toEqual([]);
    expect((await sync([note('after the reset')])).status).toBe(200);
  });
});

describe('a consultation cut off on the live channel', () => {
  const resumable = async () =>
    ((await h.api('/consultations/resumable', { token: h.token })).body.resumable_consultations as Json[]).map(
      (r) => r.original_consultation_id,
    );
  // Resolves on the server's own `connected` event, not on socket.io's `connect`. `forceNew` gives
  // each call its own connection, and with reconnection off a closed one stays closed, so the test
  // alone decides when the consultation is followed again.
  const follow = async () => {
    const socket = io(`${h.server.url}/mobile/v1/transcript`, {
      query: { consultation_id: live, token: h.token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    await new Promise((resolve) => socket.once('connected', resolve));
    return socket;
  };
  let live: string;
  // The reset drops the interrupted consultation the harness set up, so `live` is the only one
  // that can appear in the list.
  beforeEach(async () => {
    await h.control('/reset');
    h.token = (await h.login()).access_token;
    live = (
      await h.api('/appointments/a3/start-consultation', {
        body: { patient_id: 'p3', appointment_id: 'a3' },
        token: h.token,
      })
    ).body.consultation_id;
  });
  // Polls up to 200 times with 5 ms between, so at least about a second, and then returns without
  // an error. The caller has to assert the outcome itself.
  const until = async (test: () => Promise<boolean>) => {
    for (let i = 0; i < 200 && !(await test()); i += 1) await new Promise((r) => setTimeout(r, 5));
  };

  // Closing the engine cuts the transport without a goodbye, while `disconnect` first tells the
  // server that the client is leaving. The server can tell the two apart by that.
  it.each([
    ['its transport closes (a network loss): resumable', (s: ReturnType<typeof io>) => s.io.engine.close(), true],
    ['the app leaves it: not resumable', (s: ReturnType<typeof io>) => s.disconnect(), false],
  ])('%s', async (_name, leave, listed) => {
    const socket = await follow();
    leave(socket);
    // In the case that must not be listed, this waits out all the rounds, which gives a wrong
    // entry time to show up.
    await until(async () => (await resumable()).length > 0);
    expect(await resumable()).toEqual(listed ? [live] : []);
    // Followed again: live, no longer waiting to be resumed.
    const again = await follow();
    expect(await resumable()).toEqual([]);
    again.close();
  });
});
