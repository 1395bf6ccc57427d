/*
 * Runs the notes repository over a signed-in session against a development service, and checks
 * both what it returns and what the service received. Before each test a consultation is started,
 * and its id is used for the requests that follow. Answers the service would not give by itself
 * are set beforehand through `/fail`, with a path, a status and sometimes a body. Recordings are
 * placed in the fake platform's temporary files, where the upload reads them. The last group
 * checks how a part's name and content type come from a path.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../test-support/fake-platform';
import type { Json } from '../../../dev-server/tests/helpers';
import { useSignedInService } from '../../test-support/signed-in-service';
import { RecordReadError } from '../../shared/utils/json-reader';
import { ConsultationsRepository } from '../consultations/consultations-repository';
import { contentTypeOf, fileNameOf, NotesRepository } from './notes-repository';

const h = useSignedInService();
let repo: NotesRepository;
let fake: FakePlatform;
let consultationId: string;

/**
 * Takes the path without the `/mobile/v1` prefix, which the `/fail` calls have to spell out.
 */
const logged = (path: string) => h.requests(path);

beforeEach(async () => {
  fake = h.platform;
  consultationId = (await new ConsultationsRepository(h.http).startConsultation('a3', 'p3')).consultationId;
  repo = new NotesRepository(h.http);
});

describe('NotesRepository', () => {
  it('lists without a "status" parameter, and with one only when given', async () => {
    const all = await repo.listNotes(consultationId);
    const approved = await repo.listNotes(consultationId, 'approved');
    // Compared as sets, so neither the order nor the number of notes per status matters, only that
    // these statuses and no others occur.
    expect(new Set(all.map((n) => n.status))).toEqual(
      new Set(['draft', 'processing', 'pending_approval', 'approved', 'rejected', 'signed', 'archived']),
    );
    expect(approved.map((n) => n.status)).toEqual(['approved']);
    // The empty query shows that a status left out adds no parameter at all, not an empty one.
    expect((await logged(`/consultations/${consultationId}/notes`)).map((r) => r.query)).toEqual([
      {},
      { status: 'approved' },
    ]);
  });

  it.each([
    ['absent', {}],
    ['null', { notes: null }],
  ])('reads a "notes" list that is %s as empty', async (_, body) => {
    await h.control('/fail', { path: `/mobile/v1/consultations/${consultationId}/notes`, status: 200, body });
    expect(await repo.listNotes(consultationId)).toEqual([]);
  });

  it('fails the whole list on one bad note', async () => {
    // The first note is readable with its defaults, but the second has a number where text is
    // required. The list is refused as a whole instead of being returned one note short.
    const body = { notes: [{ update_id: 'a' }, { update_id: 2 }] };
    await h.control('/fail', { path: `/mobile/v1/consultations/${consultationId}/notes`, status: 200, body });
    await expect(repo.listNotes(consultationId)).rejects.toThrow(RecordReadError);
  });

  it('creates a typed note with the body as sent, then submits it', async () => {
    const note = await repo.createTextNote(consultationId, 'Content', 'handover', 'Title');
    expect((await logged(`/consultations/${consultationId}/notes/create`)).map((r) => r.body)).toEqual([
      { note_type: 'handover', title: 'Title', content: 'Content', format: 'text' },
    ]);
    expect([note.status, note.noteType, note.title]).toEqual(['draft', 'handover', 'Title']);
    await repo.submitForApproval(note.updateId);
    const pending = await repo.listNotes(consultationId, 'pending_approval');
    // Only membership is checked, since the consultation may hold other notes that wait for
    // approval.
    expect(pending.map((n) => n.updateId)).toContain(note.updateId);
  });

  it.each([
    ['wrapped in "note"', { note: { update_id: 'x1', title: 'T' } }],
    ['bare', { update_id: 'x1', title: 'T' }],
  ])('reads a create answer %s', async (_, body) => {
    await h.control('/fail', { path: `/mobile/v1/consultations/${consultationId}/notes/create`, status: 200, body });
    const note = await repo.createTextNote(consultationId, 'c', 'session_note', 't');
    expect([note.updateId, note.title]).toEqual(['x1', 'T']);
  });

  it('passes a failure on unchanged', async () => {
    // The slash in the id "x/y" has to travel as "%2F". Sent as it is, it would split the path,
    // and the prepared failure would not match the request.
    await h.control('/fail', { path: '/mobile/v1/notes/x%2Fy/submit', status: 500 });
    await expect(repo.submitForApproval('x/y')).rejects.toThrow('Request failed with status code 500');
  });

  it('uploads the file as a multipart part with its name and content type, and the two fields', async () => {
    // Seven bytes, which come back below as length 7 and, in hexadecimal, as the head
    // "1a45dfa3010203". That proves the content arrived unchanged.
    const bytes = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]);
    fake.temporaryFileEntries.set('/tmp/voice_note_1700000000000.webm', new Blob([bytes]));
    await repo.uploadVoiceNote(consultationId, '/tmp/voice_note_1700000000000.webm', 'progress_note', 'Dictated');
    const voice = (await repo.listNotes(consultationId)).find((n) => n.title === 'Dictated');
    expect([voice?.status, voice?.noteType, voice?.isVoice]).toEqual(['processing', 'progress_note', true]);
    // Asks the service directly, because `SessionNote` does not carry the `audio` details of a
    // note.
    const { notes } = (await h.api(`/consultations/${consultationId}/notes`, { token: await token() })).body;
    expect(notes.find((n: Json) => n.title === 'Dictated').audio).toEqual({
      file_name: 'voice_note_1700000000000.webm',
      content_type: 'audio/webm',
      length: 7,
      head: '1a45dfa3010203',
    });
  });
});

describe('uploadVoiceNote, sent again', () => {
  it('carries "client_note_id", so a repeat after a lost answer is the same note; progress reaches 1', async () => {
    fake.temporaryFileEntries.set('/tmp/voice_note_1.m4a', new Blob([new Uint8Array(64 * 1024)]));
    const progress: number[] = [];
    const first = await repo.uploadVoiceNote(consultationId, '/tmp/voice_note_1.m4a', 'session_note', 'Once', {
      clientNoteId: 'n-42',
      onProgress: (fraction) => progress.push(fraction),
    });
    // The same id is sent a second time, as after an answer that got lost. The service returns the
    // first note again, and the list still holds one titled "Once".
    const again = await repo.uploadVoiceNote(consultationId, '/tmp/voice_note_1.m4a', 'session_note', 'Once', {
      clientNoteId: 'n-42',
    });
    expect(again).toEqual(first);
    expect((await repo.listNotes(consultationId)).filter((n) => n.title === 'Once')).toHaveLength(1);
    // How many progress events arrive is left open, so only the last one is compared: the whole
    // body has been sent.
    expect(progress.at(-1)).toBe(1);
  });
});

/**
 * Logs in separately, because the direct `h.api` call is given its token explicitly instead of
 * using the repository's session.
 */
async function token(): Promise<string> {
  return (await h.login('device-check')).access_token;
}

describe('upload part names', () => {
  // The name keeps its case while the extension is looked up in lower case, so "a.M4A" is sent as
  // audio/mp4. Without a dot the general type is used. "constructor" is a name that plain objects
  // inherit, and only a lookup limited to the table's own keys leaves it unknown.
  it.each([
    ['/data/cache/voice_note_1700000000000.m4a', 'voice_note_1700000000000.m4a', 'audio/mp4'],
    ['voice_note_1.webm', 'voice_note_1.webm', 'audio/webm'],
    ['/tmp/a.M4A', 'a.M4A', 'audio/mp4'],
    ['/tmp/recording', 'recording', 'application/octet-stream'],
    ['/tmp/x.constructor', 'x.constructor', 'application/octet-stream'],
  ])('%s is sent as %s, %s', (path, name, type) => {
    expect(fileNameOf(path)).toBe(name);
    expect(contentTypeOf(name)).toBe(type);
  });
});
