/*
 * Sends malformed, oversized, deeply nested and wrongly addressed requests to a running dev server
 * and checks that it refuses them, keeps serving and logs them in a bounded, redacted form. One
 * harness server is shared by the tests; the hook before each test resets its state and then signs
 * in, so the helpers read a fresh token when they are called. The helpers here send raw text or a
 * chosen Host header, which the harness calls cannot do. The upload-limit case builds its own
 * Fastify app, and the depth and banner cases call imported functions directly.
 */
import { request as httpRequest } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONTROL_HEADER } from '../src/control';
import { LOGGED_BODY_LIMIT } from '../src/request-log';
import Fastify from 'fastify';
import { BODY_LIMIT, installJsonBodies, jsonDepth, MAX_JSON_DEPTH, UPLOAD_BODY_LIMIT } from '../src/server';
import { DEFAULT_SETTINGS, describeSettings, describeSignIn } from '../src/settings';
import { startHarness, type Harness } from './helpers';

let h: Harness;
let token: string;
let appDir: string;

// The page is written before the server starts, so the server is handed a directory that already
// holds an index.html. Teardown runs the other way round: the server closes first, then the
// directory goes.
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'dev-server-hostile-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  h = await startHarness({ appDir });
});
afterAll(async () => {
  await h.server.close();
  await rm(appDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await h.control('/reset');
  token = (await h.login()).access_token;
});

/**
 * Builds lists nested inside one another: nested(3) is "[[[]]]". Callers that wrap the result in
 * an object get one level more than they ask for.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** A JSON POST with a body given as text, so it can be malformed, deep or huge. */
async function postText(path: string, text: string, headers: Record<string, string> = {}) {
  // The caller's headers are spread last, so they can replace the content type or the token. The
  // text goes out unserialised, which keeps malformed or repeated structure intact.
  const res = await fetch(`${h.server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...headers },
    body: text,
  });
  return { status: res.status, text: await res.text() };
}

/** A GET with a Host header of our choosing (fetch will not send one). */
function getWithHost(path: string, host: string, method = 'GET', body?: string): Promise<string> {
  const { port } = h.server;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        headers: {
          Host: host,
          Authorization: `Bearer ${token}`,
          ...(body ? { 'Content-Type': 'application/json' } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('JSON bodies', () => {
  // Brackets inside a text must not count, even after an escaped quote: in the second row the
  // object, its list under "b" and the object in that list give 3. Text without brackets gives 0.
  it.each([
    ['a flat object', '{"a":1}', 1],
    ['brackets inside texts, escaped quotes', '{"a":"[[[\\"{{","b":[{}]}', 3],
    ['a deep list', nested(500), 500],
    ['not JSON at all', 'plain', 0],
  ])('depth of %s', (_name, text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });

  it.each([
    ['an API route', '/mobile/v1/appointments/a1/cancel'],
    ['the sign-in route', '/mobile/v1/auth/login'],
    ['a control route', '/__control/reset'],
  ])('deep nesting on %s gets a 400, and the service goes on', async (_name, path) => {
    for (const depth of [MAX_JSON_DEPTH + 1, 5_000, 200_000]) {
      const res = await postText(path, `{"reason":${nested(depth)}}`, { [CONTROL_HEADER.name]: CONTROL_HEADER.value });
      // The depth is compared along with the answer so that a failure shows which of the three
      // sizes broke.
      expect([depth, res.status, JSON.parse(res.text)]).toEqual([
        depth,
        400,
        { error: `Body nests deeper than ${MAX_JSON_DEPTH} levels` },
      ]);
    }
    // A normal read after the refusals shows that even 200,000 levels did not bring the process
    // down.
    expect((await h.api('/appointments/a1', { token })).status).toBe(200);
  });

  // The outer object is one level and the lists add MAX_JSON_DEPTH - 1, so this body sits exactly
  // on the limit. The last log entry must be the cancel, so reading the log must not add an entry
  // behind it.
  it('takes nesting up to the limit, and logs it', async () => {
    const res = await postText(
      '/mobile/v1/appointments/a1/cancel',
      `{"reason":"moved","x":${nested(MAX_JSON_DEPTH - 1)}}`,
    );
    expect(res.status).toBe(200);
    const { requests } = await h.control('/requests');
    expect(requests.at(-1).body.reason).toBe('moved');
  });

  it.each([
    ['an API route', '/mobile/v1/appointments/a1/cancel'],
    ['a control route', '/__control/reset'],
  ])('a body over 1 MB on %s is refused with 413', async (_name, path) => {
    // The JSON around the filler takes 13 characters, 11 before the x's and 2 after, so the whole
    // body is exactly `size` bytes. That lets the test pin both sides of the limit: one byte over
    // is refused, the limit itself is accepted.
    const filler = (size: number) => `{"reason":"${'x'.repeat(size - 13)}"}`;
    const headers = { [CONTROL_HEADER.name]: CONTROL_HEADER.value };
    expect((await postText(path, filler(BODY_LIMIT + 1), headers)).status).toBe(413);
    expect((await postText(path, filler(BODY_LIMIT), headers)).status).toBe(200);
  });

  it('an upload route raises the limit for itself only', async () => {
    const app = Fastify({ bodyLimit: BODY_LIMIT });
    installJsonBodies(app);
    app.post('/note', async () => ({ ok: true }));
    app.post('/upload', { bodyLimit: UPLOAD_BODY_LIMIT }, async (request) => ({
      length: JSON.stringify(request.body).length,
    }));
    // Twice BODY_LIMIT plus the wrapper is too big for the plain route but fits the upload route.
    // The payload is compact JSON, so serialising the parsed body again must give the same length
    // if nothing was lost.
    const payload = JSON.stringify({ data: 'z'.repeat(2 * BODY_LIMIT) });
    const post = (url: string) =>
      app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload });
    expect((await post('/note')).statusCode).toBe(413);
    expect((await post('/upload')).json()).toEqual({ length: payload.length });
    await app.close();
  });

  it('the request log keeps a "__proto__" key as a key, redacted inside', async () => {
    await postText('/mobile/v1/appointments/a2/cancel', '{"reason":"x","__proto__":{"password":"p","n":1}}');
    const { requests } = await h.control('/requests');
    // The expected value has to come from JSON.parse, which creates "__proto__" as an ordinary own
    // key. In an object literal the same key would set the prototype and the comparison would miss
    // it.
    expect(requests.at(-1).body).toEqual(JSON.parse('{"reason":"x","__proto__":{"password":"[redacted]","n":1}}'));
  });

  it('the request log keeps only the start of a large body', async () => {
    const reason = 'y'.repeat(500_000);
    await postText('/mobile/v1/appointments/a2/cancel', JSON.stringify({ reason, password: 'hunter2' }));
    const { requests } = await h.control('/requests');
    const body = requests.at(-1).body;
    // `length` measures the whole body after redaction, while `start` is cut at LOGGED_BODY_LIMIT
    // characters. The cut falls among the y's, so the password key never shows up in the logged
    // start.
    expect(body).toEqual({
      truncated: true,
      length: JSON.stringify({ reason, password: '[redacted]' }).length,
      start: expect.stringMatching(/^\{"reason":"y+$/),
    });
    expect(body.start).toHaveLength(LOGGED_BODY_LIMIT);
  });
});

describe('the control API', () => {
  // Unlike the harness's control calls, this adds no header and no content type, so each row
  // decides exactly what is sent.
  const send = (path: string, init: { method?: string; headers?: Record<string, string>; body?: string }) =>
    fetch(`${h.server.url}/__control${path}`, init).then(async (res) => ({
      status: res.status,
      text: await res.text(),
    }));
  const header = { [CONTROL_HEADER.name]: CONTROL_HEADER.value };

  // The rows also fix the order of the checks: a form POST without the header gets 403, not 415,
  // so the header is judged before the body type. With the right header, a text body or a missing
  // type gets 415.
  it.each([
    [
      'a POST without the header',
      '/reset',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' },
      403,
    ],
    [
      'a form POST (what any page can send)',
      '/reset',
      { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'a=1' },
      403,
    ],
    ['a GET without the header', '/requests', { method: 'GET' }, 403],
    [
      'the header with a wrong value',
      '/reset',
      { method: 'POST', headers: { [CONTROL_HEADER.name]: 'yes', 'Content-Type': 'application/json' }, body: '{}' },
      403,
    ],
    [
      'the header with a text body',
      '/reset',
      { method: 'POST', headers: { ...header, 'Content-Type': 'text/plain' }, body: '{}' },
      415,
    ],
    ['the header with no body type', '/reset', { method: 'POST', headers: header }, 415],
    [
      'the header with a JSON body',
      '/reset',
      { method: 'POST', headers: { ...header, 'Content-Type': 'application/json' }, body: '{}' },
      200,
    ],
    ['a GET with the header', '/requests', { method: 'GET', headers: header }, 200],
  ])('%s on %s', async (_name, path, init, status) => {
    expect((await send(path, init)).status).toBe(status);
  });

  it('a refused reset changes nothing', async () => {
    await h.api('/appointments/a1/cancel', { body: { reason: 'moved away' }, token });
    await send('/reset', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{}' });
    // The status is still "cancelled", so the refusal came before any state was restored.
    expect((await h.api('/appointments/a1', { token })).body.appointment.status).toBe('cancelled');
  });

  it('a browser off loopback is not let through the preflight', async () => {
    const res = await fetch(`${h.server.url}/__control/reset`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://elsewhere.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-dev-control',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('addresses handed out', () => {
  // The hosts are functions because the table is built before beforeAll runs, when the port is not
  // yet known.
  it.each([
    ['localhost with a port (kept)', (port: number) => `localhost:${port}`, true],
    ['127.0.0.1 with a port (kept)', (port: number) => `127.0.0.1:${port}`, true],
    ['::1 with a port (kept)', (port: number) => `[::1]:${port}`, true],
    ['another name (replaced)', () => 'evil.example', false],
    ['another name with a port (replaced)', (port: number) => `evil.example:${port}`, false],
    ['a name that starts like loopback (replaced)', () => 'localhost.evil.example', false],
    ['a 127 prefix of another name (replaced)', () => '127.0.0.1.evil.example', false],
  ])('Host header of %s, in /.env and room addresses', async (_name, host, copied) => {
    const value = host(h.server.port);
    const origin = copied ? `http://${value}` : h.server.url;
    expect(await getWithHost('/.env', value)).toBe(`BASE_URL=${origin}\n`);
    const started = JSON.parse(
      await getWithHost(
        '/mobile/v1/appointments/a3/start-consultation',
        value,
        'POST',
        '{"patient_id":"p3","appointment_id":"a3"}',
      ),
    );
    expect(started.meet_url).toBe(`${origin}/rooms/video/${started.consultation_id}`);
    expect(started.websocket_url).toBe(`${origin.replace(/^http/, 'ws')}/mobile/v1/transcript`);
  });
});

describe('the start-up banner', () => {
  it.each([
    ['the default password (shown)', DEFAULT_SETTINGS.demoPassword, true],
    ['a password of its own (not shown)', 'S3cret-from-env', false],
  ])('with %s', (_name, demoPassword, shown) => {
    const settings = { ...DEFAULT_SETTINGS, demoPassword };
    // Both sets of lines are joined, so a custom password must be absent from all of the printed
    // text, not just from the sign-in line.
    const printed = [describeSignIn(settings), ...describeSettings(settings)].join('\n');
    expect(printed.includes(demoPassword)).toBe(shown);
    expect(describeSignIn(settings)).toContain(DEFAULT_SETTINGS.demoEmail);
  });
});
