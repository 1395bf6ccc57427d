/*
 * Runs PatientsRepository over the HTTP client of a signed-in test service and checks both
 * directions: what was sent, read back from the service's request log, and what the caller
 * receives. Some tests use the patients the service already holds; others first set the answer for
 * one method and path through the '/fail' control, which has to happen before the call under test.
 * A new repository is built for each test.
 */
import { isAxiosError } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { useSignedInService } from '../../test-support/signed-in-service';
import { RecordReadError } from '../../shared/utils/json-reader';
import { PatientsRepository } from './patients-repository';

const h = useSignedInService();
let repo: PatientsRepository;

interface Logged {
  method: string;
  path: string;
  /**
   * Values come back as they stood in the URL, so a limit sent as the number 30 is compared with
   * the text '30'.
   */
  query: Record<string, unknown>;
  body: unknown;
}

/**
 * Takes the path without the /mobile/v1 prefix, which the '/fail' control does need. The cast
 * checks nothing at run time.
 */
const logged = async (path: string) => (await h.requests(path)) as Logged[];

/**
 * Uses the '/fail' control with status 200, so the HTTP call succeeds and only the reading of the
 * body is put to the test.
 */
const answer = (path: string, body: unknown, method = 'GET') =>
  h.control('/fail', { method, path: `/mobile/v1${path}`, status: 200, body });

beforeEach(() => {
  repo = new PatientsRepository(h.http);
});

describe('PatientsRepository', () => {
  it('lists the first 30 recent patients and searches with the text and a limit of 20', async () => {
    const recent = await repo.getClients();
    expect(recent).toHaveLength(30);
    expect(recent.map((c) => c.patientId)).toContain('c7');
    const found = await repo.searchPatients('jo');
    // arrayContaining accepts further matches and any order. The second name shows that the text
    // may match a later word, in another case.
    expect(found.map((c) => c.fullName)).toEqual(expect.arrayContaining(['Johanna Ruiz', 'Baby Joan Okafor']));
    expect((await logged('/clients')).map((r) => r.query)).toEqual([{ limit: '30', offset: '0' }]);
    expect((await logged('/search/patients')).map((r) => r.query)).toEqual([{ query: 'jo', limit: '20' }]);
  });

  // Only a missing or null list counts as empty; another type under the key is an error, as the
  // '/search/patients' row further down shows.
  it.each([
    ['without "clients"', {}],
    ['with null there', { clients: null }],
  ])('reads a recent list %s as empty', async (_, body) => {
    await answer('/clients', body);
    expect(await repo.getClients()).toEqual([]);
  });

  it.each([
    ['wrapped in "client"', { client: { client_id: 'x1', full_name: 'Ana' } }],
    ['bare', { client_id: 'x1', full_name: 'Ana' }],
  ])('reads a profile body %s', async (_, body) => {
    await answer('/clients/x1', body);
    expect(await repo.getClientDetail('x1')).toMatchObject({ patientId: 'x1', fullName: 'Ana' });
  });

  // One bad entry fails the whole list: the first history item is valid, yet no partial result is
  // returned. The calls are wrapped in functions so that they start only after the answer has been
  // set.
  it.each([
    ['a list item that is not an object', '/clients', { clients: [3] }, () => repo.getClients()],
    ['a non-list under the key', '/search/patients', { results: {} }, () => repo.searchPatients('ab')],
    ['a body that is not an object', '/clients/p1/documents', [], () => repo.getClientDocuments('p1')],
    [
      'a history item without a time',
      '/clients/p1/appointments',
      { appointments: [{ start_time: '2026-01-01T00:00:00Z' }, { status: 'completed' }] },
      () => repo.getClientAppointments('p1'),
    ],
  ])('fails on %s', async (_, path, body, call) => {
    await answer(path, body);
    await expect(call()).rejects.toThrow(RecordReadError);
  });

  // Only the given keys are sent, and an empty text counts as given, so notes can be cleared with
  // ''. An empty update still sends its PUT, with an empty object as body.
  it.each([
    [{}, {}],
    [{ contactNumber: '+61 400 999 000' }, { contact_number: '+61 400 999 000' }],
    [
      { contactNumber: '1', email: 'a@b.test', address: '2 High St', notes: '' },
      { contact_number: '1', email: 'a@b.test', address: '2 High St', notes: '' },
    ],
  ])('updateClient %j sends %j and the profile then shows it', async (update, body) => {
    const before = await repo.getClientDetail('c7');
    await repo.updateClient('c7', update);
    // The profile reads use the same path, so the log is narrowed to the PUT requests.
    expect((await logged('/clients/c7')).filter((r) => r.method === 'PUT').map((r) => r.body)).toEqual([body]);
    const after = await repo.getClientDetail('c7');
    // The update uses the same field names as the profile, so spreading it over the earlier
    // profile gives the expected one and also proves that no other field changed.
    expect(after).toEqual({ ...before, ...update });
  });

  it('reads the history (limit 20) and the documents', async () => {
    const history = await repo.getClientAppointments('p1');
    expect(history.length).toBeGreaterThan(0);
    expect((await logged('/clients/p1/appointments')).map((r) => r.query)).toEqual([{ limit: '20' }]);
    const documents = await repo.getClientDocuments('p1');
    // The undefined entry stands for a document sent without a size, which must be read without an
    // error.
    expect(documents.map((d) => d.fileSizeBytes)).toEqual(
      expect.arrayContaining([500, 1536, 1_048_575, 1_048_576, 5_452_595, undefined]),
    );
  });

  it('publishes and hides a document, and the list then shows it', async () => {
    await repo.toggleDocumentPublish('p1', 'd1', 'publish');
    expect((await repo.getClientDocuments('p1')).find((d) => d.documentId === 'd1')?.publishedToPatient).toBe(true);
    await repo.toggleDocumentPublish('p1', 'd1', 'unpublish');
    expect((await repo.getClientDocuments('p1')).find((d) => d.documentId === 'd1')?.publishedToPatient).toBe(false);
    expect((await logged('/clients/p1/documents/d1/publish')).map((r) => r.body)).toEqual([
      { action: 'publish' },
      { action: 'unpublish' },
    ]);
  });

  // The status alone decides. Reading any of these bodies as a record could turn a change already
  // made into a reported failure.
  it.each([
    ['no body (204)', 204, undefined],
    ['a reshaped body', 200, { ok: true, client: null }],
    ['a text body', 200, 'done'],
  ])('a contact save or a publish answered with %s counts as done', async (_what, status, body) => {
    await h.control('/fail', { method: 'PUT', path: '/mobile/v1/clients/p1', status, body });
    await expect(repo.updateClient('p1', { notes: 'x' })).resolves.toBeUndefined();
    await h.control('/fail', { method: 'POST', path: '/mobile/v1/clients/p1/documents/d1/publish', status, body });
    await expect(repo.toggleDocumentPublish('p1', 'd1', 'publish')).resolves.toBeUndefined();
  });

  it('passes an HTTP failure through unchanged', async () => {
    await h.control('/fail', { method: 'PUT', path: '/mobile/v1/clients/p1', status: 500 });
    // Turns the rejection into a value to inspect. Should the call succeed, the value is undefined
    // and the next check fails.
    const error: unknown = await repo.updateClient('p1', {}).catch((e: unknown) => e);
    expect(isAxiosError(error) && error.message).toBe('Request failed with status code 500');
  });

  // Unencoded, the '#' would cut off the rest of the path as a fragment, and '../' would lead to
  // the search address instead of a patient. The 404 is expected; what matters is the path found
  // in the log.
  it.each([
    ['p1#x', '/clients/p1%23x'],
    ['../search/patients', '/clients/..%2Fsearch%2Fpatients'],
  ])('the id %j goes into every path as one segment', async (id, path) => {
    await expect(repo.getClientDetail(id)).rejects.toThrow('status code 404');
    await expect(repo.getClientAppointments(id)).rejects.toThrow('status code 404');
    await expect(repo.getClientDocuments(id)).rejects.toThrow('status code 404');
    await expect(repo.toggleDocumentPublish(id, id, 'publish')).rejects.toThrow('status code 404');
    expect((await logged(path)).map((r) => r.method)).toEqual(['GET']);
    expect((await logged(`${path}/appointments`)).length).toBe(1);
    expect((await logged(`${path}/documents`)).length).toBe(1);
    // Removes the leading '/clients/' to get the encoded id, such as p1%23x, because the same id
    // is also passed as the document id.
    const encodedDoc = path.slice('/clients/'.length);
    expect((await logged(`${path}/documents/${encodedDoc}/publish`)).length).toBe(1);
  });
});
