/*
 * Tests the session notes of a consultation: the seeded ones, submitting a draft, refusing bad
 * typed notes and uploading voice recordings. The harness starts a consultation, and its id goes
 * into the path of the list, create and upload calls. Most tests change something through one
 * route and then read it back with list, so they check what was stored and not just the answer.
 * Processing time is tested by moving the clock instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PROCESSING_MS } from '../src/notes';
import { useHarness, type Json } from './helpers';

const h = useHarness({}, { consultation: 'started' });

// Runs after a failed test too, so a faked clock does not carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without a status the query is left out and the notes come back unfiltered.
 */
const list = async (status?: string): Promise<Json[]> =>
  (await h.api(`/consultations/${h.consultationId}/notes${status ? `?status=${status}` : ''}`, { token: h.token })).body
    .notes;

/**
 * Sends the parts as multipart form data in the order given. No Content-Type is set, because fetch
 * must write it itself with the boundary it chose. The device id is the same on every call, so
 * uploads here differ only in their parts.
 */
function upload(parts: Array<[string, string | Blob, string?]>): Promise<Response> {
  const form = new FormData();
  for (const [name, value, fileName] of parts) {
    // Only a Blob may be given a file name; a text value is added as a plain field.
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, fileName);
  }
  return fetch(`${h.server.url}/mobile/v1/consultations/${h.consultationId}/notes/voice`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${h.token}`, 'X-Device-ID': 'device-test' },
    body: form,
  });
}

describe('session notes', () => {
  it('seeds every status, with and without ids, summaries and confidences', async () => {
    const notes = await list();
    // Both lists are sorted, so the order of the seeds does not matter but the number of each
    // status does: draft has to appear twice.
    expect(notes.map((n) => n.status).sort()).toEqual(
      ['approved', 'archived', 'draft', 'draft', 'pending_approval', 'processing', 'rejected', 'signed'].sort(),
    );
    expect(notes.filter((n) => n.update_id === undefined)).toHaveLength(1);
    expect(notes.some((n) => n.summary && n.extraction_confidence === undefined)).toBe(true);
    expect(notes.some((n) => n.summary && typeof n.extraction_confidence === 'number')).toBe(true);
    expect((await list('rejected')).map((n) => n.status)).toEqual(['rejected']);
  });

  it('submits only drafts', async () => {
    // The path below is built from update_id, so the first draft listed must be one that has an
    // id.
    const [draft] = await list('draft');
    const [approved] = await list('approved');
    expect((await h.api(`/notes/${draft.update_id}/submit`, { body: {}, token: h.token })).status).toBe(200);
    expect((await list('pending_approval')).map((n) => n.update_id)).toContain(draft.update_id);
    expect((await h.api(`/notes/${approved.update_id}/submit`, { body: {}, token: h.token })).status).toBe(409);
    expect((await h.api('/notes/nope/submit', { body: {}, token: h.token })).status).toBe(404);
  });

  // The title in the first row is a single space: blank text counts as missing.
  it.each([
    [{ title: ' ', content: 'c', note_type: 'session_note', format: 'text' }],
    [{ title: 't', content: '', note_type: 'session_note', format: 'text' }],
    [{ title: 't', content: 'c', note_type: 'memo', format: 'text' }],
    [{ title: 't', content: 'c', note_type: 'handover', format: 'voice' }],
  ])('refuses the typed note %j', async (body) => {
    expect((await h.api(`/consultations/${h.consultationId}/notes/create`, { body, token: h.token })).status).toBe(400);
  });

  it('keeps an uploaded recording, answers "processing", and extracts it a few seconds later', async () => {
    // Only Date is faked. Real timers keep running, so the HTTP calls still complete, while the
    // service sees the clock this test sets.
    vi.useFakeTimers({ toFake: ['Date'] });
    const audio = new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 9])], { type: 'audio/webm' });
    const res = await upload([
      ['audio_file', audio, 'voice_note_5.webm'],
      ['note_type', 'incident_report'],
      ['title', 'Fall'],
    ]);
    const { note } = (await res.json()) as Json;
    expect([res.status, note.status, note.format]).toEqual([201, 'processing', 'voice_transcript']);
    // The stored recording is described by its length and its first bytes in hex, two digits each,
    // so the final 9 reads as "09".
    expect(note.audio).toEqual({
      file_name: 'voice_note_5.webm',
      content_type: 'audio/webm',
      length: 5,
      head: '1a45dfa309',
    });

    // The faked clock stands still between these calls. At PROCESSING_MS - 1 after the upload the
    // note is still processing; one millisecond more makes exactly PROCESSING_MS, and it is done.
    // No timer is advanced, so the status has to follow from the time at which the notes are read.
    vi.setSystemTime(Date.now() + PROCESSING_MS - 1);
    expect((await list()).find((n) => n.update_id === note.update_id).status).toBe('processing');
    vi.setSystemTime(Date.now() + 1);
    const done = (await list()).find((n) => n.update_id === note.update_id);
    expect([done.status, typeof done.summary]).toEqual(['pending_approval', 'string']);
  });

  it('stores one voice note per device and "client_note_id": the same upload again answers that note', async () => {
    const send = (clientId?: string) =>
      upload([
        ['audio_file', new Blob([new Uint8Array([1, 2, 3])]), 'voice_note_7.m4a'],
        ['note_type', 'session_note'],
        ['title', 'Once'],
        ...(clientId === undefined ? [] : [['client_note_id', clientId] as [string, string]]),
      ]);
    // The uploads run one after the other, so the second finds the note stored by the first and
    // answers 200 instead of 201.
    const first = await send('n-1');
    const again = await send('n-1');
    const other = await send('n-2');
    const [a, b, c] = await Promise.all([first, again, other].map(async (r) => ((await r.json()) as Json).note));
    expect([first.status, again.status, other.status]).toEqual([201, 200, 201]);
    expect(b.update_id).toBe(a.update_id);
    expect(c.update_id).not.toBe(a.update_id);
    await send();
    await send();
    // "n-1" and "n-2" give one note each, and the two uploads without an id are not matched with
    // each other: 1 + 1 + 2 = 4.
    expect((await list()).filter((n) => n.title === 'Once')).toHaveLength(4);
  });

  // Each row spoils one thing and keeps the other parts valid, so the 400 has a single cause.
  it.each([
    [
      'no file',
      [
        ['note_type', 'session_note'],
        ['title', 'T'],
      ],
    ],
    [
      'no title',
      [
        ['audio_file', new Blob(['x']), 'a.webm'],
        ['note_type', 'session_note'],
      ],
    ],
    [
      'an unknown type',
      [
        ['audio_file', new Blob(['x']), 'a.webm'],
        ['note_type', 'x'],
        ['title', 'T'],
      ],
    ],
  ] as Array<[string, Array<[string, string | Blob, string?]>]>)('refuses an upload with %s', async (_, parts) => {
    expect((await upload(parts)).status).toBe(400);
  });

  it('takes a recording over the JSON body limit', async () => {
    // 3 MiB is 3,145,728 bytes; uploads in multipart form must not be held to the limit for JSON.
    const big = new Blob([new Uint8Array(3 * 1024 * 1024)]);
    const res = await upload([
      ['audio_file', big, 'voice_note_1.m4a'],
      ['note_type', 'session_note'],
      ['title', 'Long'],
    ]);
    expect(res.status).toBe(201);
  });
});
