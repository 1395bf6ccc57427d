/*
 * Tests the patient routes: the list and its paging, documents, search, contact changes and
 * publishing. Reads go through get, which gives back just the body, and writes through send, which
 * keeps the status so that refusals can be compared. The first tests pin the irregular shapes in
 * the seeded data, because a client of the service has to cope with them; the later ones name
 * seeded patients and documents by id and depend on those staying as they are.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, type Json } from './helpers';

const h = useHarness();

const get = async (path: string) => (await h.api(path, { token: h.token })).body;
/**
 * POST unless told otherwise; contact updates pass PUT.
 */
const send = (path: string, body: unknown, method = 'POST') => h.api(path, { body, token: h.token, method });

describe('seeded patients', () => {
  it('hold 40 or more patients with the awkward shapes', async () => {
    // The limit is set well above 40 because a request without one returns just 30, as checked
    // further down.
    const all: Json[] = (await get('/clients?limit=100&offset=0')).clients;
    expect(all.length).toBeGreaterThanOrEqual(40);
    expect(all.some((c) => c.client_id && !('patient_id' in c))).toBe(true);
    expect(all.some((c) => c.phone && !('contact_number' in c))).toBe(true);
    expect(all.some((c) => c.full_name === '')).toBe(true);
    expect(all.some((c) => !('total_consultations' in c))).toBe(true);
    expect(all.some((c) => c.date_of_birth === 'n/a')).toBe(true);
    // Date.parse gives NaN for "n/a" or a missing date, and NaN is never greater than now, so a
    // real future date is needed here.
    expect(all.some((c) => Date.parse(c.date_of_birth) > Date.now())).toBe(true);
    // An exact set: both spellings of active and a patient with no status at all must be present,
    // and nothing else.
    expect(new Set(all.map((c) => c.status))).toEqual(new Set(['active', 'Active', 'inactive', 'archived', undefined]));
    expect((await get('/clients')).clients).toHaveLength(30);
    // With at least 40 patients, this page may hold anything from none to five, so only the upper
    // bound is checked.
    expect((await get('/clients?limit=5&offset=40')).clients.length).toBeLessThanOrEqual(5);
  });

  it('p1 has a document of every type and each size boundary', async () => {
    const docs: Json[] = (await get('/clients/p1/documents')).documents;
    expect(new Set(docs.map((d) => d.type))).toEqual(
      new Set([
        'prescription',
        'referral',
        'progress_report',
        'discharge',
        'test_result',
        'treatment_plan',
        'consent_form',
        'lab_report',
        'Referral',
      ]),
    );
    // 1,048,575 is one byte short of 1 MiB and 1,048,576 is exactly 1 MiB, the two sides of a unit
    // change. The undefined stands for a document without a size. Other sizes may be present too.
    expect(docs.map((d) => d.file_size_bytes)).toEqual(
      expect.arrayContaining([500, 1536, 1_048_575, 1_048_576, 5_452_595, undefined]),
    );
  });
});

describe('search', () => {
  // Search ignores case, matches part of an email and finds a phone number with or without its
  // spaces. Names come back as stored, so the spaces around "cher" stay.
  it.each([
    ['JOHANNA', ['Johanna Ruiz']],
    ['jo.ruiz@', ['Johanna Ruiz']],
    ['0400 111 222', ['  cher ']],
    ['0400111222', ['  cher ']],
    ['zzzz', []],
  ])('%j finds %j', async (query, names) => {
    const { results } = await get(`/search/patients?query=${encodeURIComponent(query)}&limit=20`);
    expect(results.map((c: Json) => c.full_name)).toEqual(names);
  });

  it('keeps to the limit', async () => {
    expect((await get('/search/patients?query=a&limit=3')).results).toHaveLength(3);
  });
});

describe('changes', () => {
  // An array passes a plain typeof check for objects, so the last row makes sure it is told apart
  // from one.
  it.each([
    [{ contact_number: 5 }, 'contact_number must be text'],
    [{ full_name: 'X' }, 'Only contact_number, email, address, notes can be changed'],
    [[], 'Body must be a JSON object'],
  ])('a contact update %j is refused', async (body, error) => {
    const res = await send('/clients/p1', body, 'PUT');
    expect([res.status, res.body.error]).toEqual([400, error]);
  });

  it('a contact update shows in the profile and the lists; reset undoes it', async () => {
    await send('/clients/c7', { contact_number: '+61 499 000 000', email: 'cher@example.test' }, 'PUT');
    const { client } = await get('/clients/c7');
    expect(client).toMatchObject({ contact_number: '+61 499 000 000', email: 'cher@example.test' });
    // This patient is seeded with phone instead of contact_number. The update must replace the old
    // key, or the profile would hold two different numbers.
    expect(client).not.toHaveProperty('phone');
    expect((await get('/search/patients?query=cher@')).results).toHaveLength(1);
    await h.control('/reset');
    // Signs in afresh so that the read after the reset does not depend on a token from before it.
    h.token = (await h.login()).access_token;
    expect((await get('/clients/c7')).client.phone).toBe('0400 111 222');
  });

  // The first row names an existing patient and document, so the action is what gets refused; the
  // other two send a valid action to something that does not exist.
  it.each([
    ['/clients/p1/documents/d1/publish', { action: 'show' }, 400],
    ['/clients/p1/documents/nope/publish', { action: 'publish' }, 404],
    ['/clients/nope/documents/d1/publish', { action: 'publish' }, 404],
  ])('%s with %j answers %i', async (path, body, status) => {
    expect((await send(path, body)).status).toBe(status);
  });
});
