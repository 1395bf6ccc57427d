/*
 * Takes a voice interview through its whole course on a test server: start, close, ready to sign,
 * sign. Each step is accepted only after the one before it, so the helpers `started` and
 * `readyToSign` bring an interview to the state a test needs and check the answers on the way.
 * Outcomes are read from the answers or, through `interviews`, from the control API. The last
 * group calls `readSignature` directly, without the server, to see whether the PNG decoder is
 * reached.
 */
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSignature } from '../src/voice-update';
import { useHarness, type Json } from './helpers';

const h = useHarness();

/**
 * Valid except for the missing `subject_id`, which each test adds; the refusal cases then spoil
 * one field at a time.
 */
const START = { vertical: 'recruitment', update_type: 'interview_notes', subject_type: 'appointment', language: 'en' };

/**
 * Sends an empty object when no body is given, and reads the token at call time, so it follows a
 * new login after a reset.
 */
const post = (path: string, body: unknown = {}) => h.api(path, { body, token: h.token });

async function started(): Promise<string> {
  const res = await post('/voice-update/start', { ...START, subject_id: 'a7' });
  expect(res.status).toBe(200);
  return res.body.update_id as string;
}

/** A PNG of `width` x `height`, white with 10 dark pixels on its first row (or random noise). */
function png(width: number, height: number, fill: 'ink' | 'noise' = 'ink'): string {
  // The pixel data holds four bytes a pixel (red, green, blue, alpha), hence the steps of 4.
  const image = new PNG({ width, height });
  for (let i = 0; i < image.data.length; i += 4) {
    // In noise, red and blue share one random value and green has another. Random bytes hardly
    // compress, so the file stays large.
    const v = fill === 'noise' ? Math.floor(Math.random() * 256) : 255;
    image.data.set([v, fill === 'noise' ? Math.floor(Math.random() * 256) : v, v, 255], i);
  }
  // Needs at least 10 pixels in the image: at 10 x 1 the last one fills bytes 36 to 39, the end of
  // the data.
  if (fill === 'ink') for (let x = 0; x < 10; x += 1) image.data.set([0, 0, 0, 221], x * 4);
  return PNG.sync.write(image).toString('base64');
}

/**
 * UTC with exactly three decimals; the refusal cases below drop either the milliseconds or the Z.
 */
const SIGNED_AT = '2026-12-16T08:01:04.123Z';

async function readyToSign(): Promise<string> {
  const id = await started();
  expect((await post(`/voice-update/${id}/close`)).status).toBe(200);
  expect((await post(`/voice-update/${id}/ready-to-sign`)).status).toBe(200);
  return id;
}

async function interviews(): Promise<Json[]> {
  return (await h.control('/voice-update/interviews')).interviews;
}

describe('starting an interview', () => {
  it('opens a room on a page of this service, under its other loopback name, with a clock and the microphone', async () => {
    // `vu1` below holds only if this is the first interview the server has started.
    const res = await post('/voice-update/start', { ...START, subject_id: 'a7' });
    expect(res.body).toEqual({
      update_id: 'vu1',
      room_url: `http://127.0.0.1:${h.server.port}/rooms/interview/vu1`,
      expires_at: expect.stringMatching(/Z$/),
    });
    // Fetched by its plain address without a token: the page opens without the sign-in that
    // starting an interview needs.
    const page = await fetch(res.body.room_url).then(async (r) => ({ status: r.status, text: await r.text() }));
    expect(page.status).toBe(200);
    expect(page.text).toContain('id="room-clock"');
    expect(page.text).toContain('Microphone');
    expect((await h.raw('/rooms/interview/vu9')).status).toBe(404);
  });

  it.each([
    ['another vertical', { ...START, vertical: 'Recruitment', subject_id: 'a7' }, 400],
    ['another update type', { ...START, update_type: 'notes', subject_id: 'a7' }, 400],
    ['another subject type', { ...START, subject_type: 'patient', subject_id: 'a7' }, 400],
    ['no language', { ...START, language: undefined, subject_id: 'a7' }, 400],
    ['a number as subject', { ...START, subject_id: 7 }, 400],
    ['an unknown appointment', { ...START, subject_id: 'nope' }, 404],
    ['an appointment outside recruitment', { ...START, subject_id: 'a1' }, 409],
  ])('refuses %s', async (_, body, status) => {
    // The vertical is compared with its case, so `Recruitment` fails. An unknown appointment gives
    // 404, whereas one that exists outside recruitment gives 409.
    expect((await post('/voice-update/start', body)).status).toBe(status);
  });

  it('needs a signed-in user', async () => {
    // Calls `h.api` itself because `post` would add the token.
    expect((await h.api('/voice-update/start', { body: { ...START, subject_id: 'a7' } })).status).toBe(401);
  });
});

describe('results', () => {
  it('are refused while the room is open, then written with reals as 3.0 and 0.85', async () => {
    const id = await started();
    expect((await h.api(`/voice-update/${id}/results`, { token: h.token })).status).toBe(409);
    await post(`/voice-update/${id}/close`);
    const res = await h.api(`/voice-update/${id}/results`, { token: h.token });
    expect(res.status).toBe(200);
    // Checked on the raw text, since parsing the JSON would turn 3.0 into 3 and hide the
    // difference. Whole numbers such as 6 must stay without a decimal point.
    expect(res.text).toMatch(/"notice_period_weeks": 3\.0,/);
    expect(res.text).toMatch(/"skills_match": 0\.85,/);
    expect(res.text).toMatch(/"years_experience": 6,/);
    expect(res.body.transcription).toContain('Jordan Whitfield');
    expect(res.body.extracted_data).toMatchObject({ current_salary: null, referee: '', willing_to_relocate: true });
    expect(res.body.extraction_confidence).toBe(0.876);
  });

  it('can be held back as still processing, until released or reset', async () => {
    const id = await started();
    await post(`/voice-update/${id}/close`);
    await h.control('/voice-update/hold', { on: true });
    // Unlike an open room, a held result is a normal answer with a status, its transcription and
    // data null.
    expect((await h.api(`/voice-update/${id}/results`, { token: h.token })).body).toEqual({
      update_id: id,
      status: 'processing',
      transcription: null,
      extracted_data: null,
    });
    await h.control('/voice-update/hold', { on: false });
    expect((await h.api(`/voice-update/${id}/results`, { token: h.token })).body.status).toBe('completed');
    // The hold is left on across the reset, so the `completed` below shows that the reset cleared
    // it.
    await h.control('/voice-update/hold', { on: true });
    await h.control('/reset');
    h.token = (await h.login()).access_token;
    const again = await started();
    await post(`/voice-update/${again}/close`);
    expect((await h.api(`/voice-update/${again}/results`, { token: h.token })).body.status).toBe('completed');
  });

  it('the room page says the interview ended once closed', async () => {
    const id = await started();
    await post(`/voice-update/${id}/close`);
    expect((await h.raw(`/rooms/interview/${id}`)).text).toContain('Interview ended');
  });
});

describe('signing', () => {
  // A valid request by default. An override of `undefined` removes the field, because JSON leaves
  // such keys out.
  const body = (overrides: Record<string, unknown> = {}) => ({
    signature_image: png(720, 600),
    image_width: 400,
    image_height: 200,
    signed_at: SIGNED_AT,
    ...overrides,
  });

  it('keeps a valid PNG with its pixel size and ink, under the stated 400 x 200', async () => {
    const id = await readyToSign();
    const res = await post(`/voice-update/${id}/sign`, body());
    expect(res.status).toBe(200);
    const [stored] = await interviews();
    // Width, height and ink are measured from the image: 720 x 600 with the ten dark pixels `png`
    // drew. The 400 x 200 is what the request stated, and the two sizes need not agree.
    expect(stored).toMatchObject({
      update_id: id,
      status: 'signed',
      signature: { width: 720, height: 600, ink_pixels: 10, image_width: 400, image_height: 200, signed_at: SIGNED_AT },
    });
  });

  // The unpadded text has 6 characters, not a multiple of 4. The GIF bytes are proper Base64, so
  // they get past that check and fail only as a PNG.
  it.each([
    ['a data: prefix', { signature_image: `data:image/png;base64,${png(10, 10)}` }, /standard Base64/],
    ['unpadded Base64', { signature_image: 'QUJDRA' }, /standard Base64/],
    ['bytes that are not a PNG', { signature_image: Buffer.from('GIF89a....').toString('base64') }, /not a valid PNG/],
    ['no image', { signature_image: undefined }, /Base64 text/],
    ['the pixel size as width', { image_width: 720 }, /400 and 200/],
    ['a height as text', { image_height: '200' }, /400 and 200/],
    ['a time without milliseconds', { signed_at: '2026-12-16T08:01:04Z' }, /milliseconds/],
    ['a local time', { signed_at: '2026-12-16T08:01:04.123' }, /milliseconds/],
  ])('refuses %s', async (_, overrides, message) => {
    const id = await readyToSign();
    const res = await post(`/voice-update/${id}/sign`, body(overrides));
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(message);
    // A refused signature leaves the interview where it was, so another attempt can follow.
    expect((await interviews())[0].status).toBe('ready_to_sign');
  });

  it('takes a signature larger than the usual body limit', async () => {
    const id = await readyToSign();
    const image = png(700, 700, 'noise');
    // Makes sure the image really passes 1 MiB: 490,000 pixels with two random bytes each are
    // about 980,000 bytes, or some 1.3 million characters in Base64.
    expect(image.length).toBeGreaterThan(1024 * 1024);
    expect((await post(`/voice-update/${id}/sign`, body({ signature_image: image }))).status).toBe(200);
  });

  it('follows the interview: close, ready to sign, sign once', async () => {
    const id = await started();
    expect((await post(`/voice-update/${id}/ready-to-sign`)).status).toBe(409);
    await post(`/voice-update/${id}/close`);
    // Closing alone is not enough: signing before ready-to-sign is a conflict.
    expect((await post(`/voice-update/${id}/sign`, body())).status).toBe(409);
    await post(`/voice-update/${id}/ready-to-sign`);
    // A second ready-to-sign (a new attempt after a failed sign) is fine.
    expect((await post(`/voice-update/${id}/ready-to-sign`)).status).toBe(200);
    expect((await post(`/voice-update/${id}/sign`, body())).status).toBe(200);
    // Once signed, the interview cannot go back to ready to sign.
    expect((await post(`/voice-update/${id}/ready-to-sign`)).status).toBe(409);
    expect((await post('/voice-update/vu9/close')).status).toBe(404);
  });

  it('each request can be failed through the control API', async () => {
    const id = await readyToSign();
    // The path here is the full one with its `/mobile/v1` prefix, which `post` does not take. The
    // fault hits one request: the same signature is accepted straight after, so the failed attempt
    // had changed nothing.
    await h.control('/fail', { path: `/mobile/v1/voice-update/${id}/sign`, status: 503 });
    expect((await post(`/voice-update/${id}/sign`, body())).status).toBe(503);
    expect((await post(`/voice-update/${id}/sign`, body())).status).toBe(200);
  });
});

describe('a signature image that says it is huge', () => {
  /** A real 10 x 1 PNG whose header is rewritten to claim `width` x `height` (its checksum no longer fits). */
  const claiming = (width: number, height: number) => {
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type, so the width sits at byte 16 and the height at 20, both big-endian.
    const bytes = Buffer.from(png(10, 1), 'base64');
    bytes.writeUInt32BE(width, 16);
    bytes.writeUInt32BE(height, 20);
    return bytes.toString('base64');
  };
  // Takes the spy off again, so every test counts decoder calls from zero.
  afterEach(() => vi.restoreAllMocks());

  // Covers each limit by itself: 4097 is one over the side limit, and 4096 x 2049 is 8,392,704
  // pixels, over the total although both sides are allowed. A zero side gets the same message.
  it.each([
    [8192, 8192],
    [4097, 1],
    [1, 4097],
    [4096, 2049],
    [0, 10],
  ])('%i x %i is refused from its header, never decoded', (width, height) => {
    const decode = vi.spyOn(PNG.sync, 'read');
    expect(readSignature(claiming(width, height))).toBe(
      `signature_image must be at most 4096 pixels a side and 8388608 in all, got ${width} x ${height}`,
    );
    expect(decode).not.toHaveBeenCalled();
  });

  it('4096 x 2048 passes the size check and goes on to the decoder', () => {
    const decode = vi.spyOn(PNG.sync, 'read');
    // 4096 x 2048 is exactly 8,388,608 pixels, so the limit itself is allowed. The decoder then
    // rejects the altered header, and `readSignature` returns that as text instead of throwing.
    expect(readSignature(claiming(4096, 2048))).toMatch(/^signature_image is not a valid PNG: /);
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('a body too short for a header is refused', () => {
    // Twenty bytes end just before the height, so the size cannot be read.
    expect(readSignature(Buffer.from(png(10, 1), 'base64').subarray(0, 20).toString('base64'))).toBe(
      'signature_image is not a valid PNG: no PNG header',
    );
  });
});
