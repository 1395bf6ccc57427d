/*
 * Runs the interview requests against a local test service and checks both what the repository
 * returns and what was sent. One test walks through the calls in the order of an interview, from
 * start to signature; the others cover malformed answers, refused requests and the encoding of
 * ids. The clock is fixed, so the signing time can be compared exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useSignedInService } from '../../test-support/signed-in-service';
import { RecordReadError } from '../../shared/utils/json-reader';
import { signedAtText, VoiceUpdateRepository } from './voice-update-repository';

const h = useSignedInService();
let repo: VoiceUpdateRepository;
const SIGNED = new Date('2026-12-16T08:01:04.123Z');

beforeEach(() => {
  // The second argument replaces the system clock, which makes "signed_at" predictable.
  repo = new VoiceUpdateRepository(h.http, () => SIGNED);
});

const sent = (path: string) => h.requests(path);

// A 1 x 1 PNG of one black pixel: the service takes any decodable PNG with some ink.
const INKED_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4AWMAgv8AAQQBAP8H9UQAAAAASUVORK5CYII=';

describe('VoiceUpdateRepository', () => {
  it('runs the whole interview: start, close, results, ready to sign and sign', async () => {
    const session = await repo.startInterview('a7');
    expect(session).toEqual({
      updateId: 'vu1',
      roomUrl: `http://127.0.0.1:${h.server.port}/rooms/interview/vu1`,
      expiresAt: expect.any(String),
    });
    expect((await sent('/voice-update/start')).map((r) => r.body)).toEqual([
      {
        vertical: 'recruitment',
        update_type: 'interview_notes',
        subject_id: 'a7',
        subject_type: 'appointment',
        language: 'en',
      },
    ]);
    await repo.closeRoom('vu1');
    const results = await repo.getResults('vu1');
    expect(results.extractionConfidence).toBe(0.876);
    // The source text keeps "3.0" as the server wrote it. Had the body been parsed as ordinary
    // JSON, it would have become 3 and this check would fail.
    expect(Object.fromEntries(results.extractedData)).toMatchObject({
      notice_period_weeks: { kind: 'number', source: '3.0' },
      skills_match: { kind: 'number', source: '0.85' },
      years_experience: { kind: 'number', source: '6' },
    });
    // Object.fromEntries above ignores order in the comparison, so the position of the first entry
    // is checked on the list itself.
    expect(results.extractedData[0]?.[0]).toBe('candidate_name');
    await repo.readyToSign('vu1');
    await repo.submitSignature('vu1', INKED_PNG);
    // The declared size is 400 x 200 although the image is 1 x 1: the repository sends fixed
    // dimensions and does not measure the PNG.
    expect((await sent('/voice-update/vu1/sign')).map((r) => [r.body, r.status])).toEqual([
      [
        {
          signature_image: expect.any(String),
          image_width: 400,
          image_height: 200,
          signed_at: '2026-12-16T08:01:04.123Z',
        },
        200,
      ],
    ]);
  });

  it.each([
    ['a start without "room_url"', 'start', { update_id: 'vu1' }],
    ['results that are a list', 'results', '[1]'],
    ['results whose "extracted_data" is a list', 'results', '{"extracted_data":[]}'],
  ])('fails on %s', async (_, which, body) => {
    const path = which === 'start' ? '/mobile/v1/voice-update/start' : '/mobile/v1/voice-update/vu1/results';
    // Status 200 keeps the HTTP client from rejecting the answer, so the error has to come from
    // reading the body.
    await h.control('/fail', { path, status: 200, body });
    const run = which === 'start' ? repo.startInterview('a7') : repo.getResults('vu1');
    await expect(run).rejects.toBeInstanceOf(RecordReadError);
  });

  it('passes a refused request on with the HTTP client’s text', async () => {
    await h.control('/fail', { path: '/mobile/v1/voice-update/vu1/close', status: 502 });
    await expect(repo.closeRoom('vu1')).rejects.toThrow('Request failed with status code 502');
  });

  it('puts an id into its path as one segment', async () => {
    await expect(repo.closeRoom('x/../../start')).rejects.toThrow('404');
    // The slashes travel as %2F and the dots stay inside one segment. Unencoded, the path would
    // resolve to /start/close and leave /voice-update altogether.
    expect(await sent('/voice-update/x%2F..%2F..%2Fstart/close')).toHaveLength(1);
  });
});

describe('signedAtText', () => {
  it.each([
    ['2026-12-16T08:01:04.123Z', '2026-12-16T08:01:04.123Z'],
    ['2026-12-16T10:01:04+02:00', '2026-12-16T08:01:04.000Z'],
  ])('%s is sent as %s', (moment, text) => {
    // The second case is two hours ahead of UTC, so 10:01:04 becomes 08:01:04, and the absent
    // milliseconds are written as .000.
    expect(signedAtText(new Date(moment))).toBe(text);
  });
});
