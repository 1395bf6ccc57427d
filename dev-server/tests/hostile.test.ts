/*
 * Checks how the dev server answers awkward requests: bodies that nest too deep or run too long,
 * control calls without their header, foreign Host and Origin values, and a large upload with no
 * token. A service from useHarness answers nearly all of them, serving an app folder made
 * beforehand in a temporary directory. The helpers postText, withHost and send differ in what they
 * let a test spell out by hand: the raw body text, the Host header or the whole set of headers.
 * Where a refusal might still leave a trace, the tests read the state or the request log back
 * through the harness.
 */
import { request as httpRequest } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_HEADER } from '../src/control';
import { LOGGED_BODY_LIMIT } from '../src/request-log';
import Fastify from 'fastify';
import { BODY_LIMIT, installJsonBodies, jsonDepth, MAX_JSON_DEPTH, UPLOAD_BODY_LIMIT } from '../src/http-util';
import { DEFAULT_SETTINGS, describeSettings, describeSignIn } from '../src/settings';
import { useHarness } from './helpers';

let appDir: string;

// Registered before the server's own hooks: the folder exists before it starts and goes after it closes.
beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so runs side by side do not share a folder.
  appDir = await mkdtemp(join(tmpdir(), 'dev-server-hostile-'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
});
afterAll(() => rm(appDir, { recursive: true, force: true }));
/**
 * The options come from a function because appDir is still undefined when this line runs;
 * beforeAll fills it later.
 */
const h = useHarness(() => ({ appDir }));

/**
 * nested(3) is "[[[]]]": valid JSON whose depth is the number asked for.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** A JSON POST with a body given as text, so it can be malformed, deep or huge. */
async function postText(path: string, text: string, headers: Record<string, string> = {}) {
  // The caller's headers are spread last, so they can replace the content type or the token as
  // well as add to them.
  const res = await fetch(`${h.server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${h.token}`, ...headers },
    body: text,
  });
  return { status: res.status, text: await res.text() };
}

/** A request with a Host header of our choosing (fetch will not send one). */
function withHost(
  path: string,
  host: string,
  method = 'GET',
  body?: string,
): Promise<{ status: number; text: string }> {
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
          Authorization: `Bearer ${h.token}`,
          ...(body ? { 'Content-Type': 'application/json' } : {}),
          ...(path.startsWith('/__control') ? { [CONTROL_HEADER.name]: CONTROL_HEADER.value } : {}),
        },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a character whole when its bytes fall into two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    // Turns a failed connection into a rejected promise; an error event with no listener would be
    // thrown outside the test.
    req.on('error', reject);
    req.end(body);
  });
}

describe('JSON bodies', () => {
  // Brackets count only outside texts. In the second row those in the value of "a" are text, and
  // the escaped quote does not end it, so the depth comes from the outer object, the list under
  // "b" and the object in that list: 3. Text without brackets gives 0, not an error.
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
    // The object around the list adds one level, so the first body nests MAX_JSON_DEPTH + 2 deep.
    // The last one is deep enough to exhaust the stack of a recursive walk, yet at 10 + 400,000 +
    // 1 = 400,011 bytes it has to pass the size limit, or the answer would be 413 instead of 400.
    for (const depth of [MAX_JSON_DEPTH + 1, 5_000, 200_000]) {
      const res = await postText(path, `{"reason":${nested(depth)}}`, { [CONTROL_HEADER.name]: CONTROL_HEADER.value });
      // The depth is part of the compared value so that a failure shows which round of the loop it
      // came from.
      expect([depth, res.status, JSON.parse(res.text)]).toEqual([
        depth,
        400,
        { error: `Body nests deeper than ${MAX_JSON_DEPTH} levels` },
      ]);
    }
    // An ordinary call with the same token shows that the process survived the deep bodies.
    expect((await h.api('/appointments/a1', { token: h.token })).status).toBe(200);
  });

  // The outer object is one level and the list under "x" gives MAX_JSON_DEPTH - 1 more, which
  // lands exactly on the limit. Together with the refusals above this pins the limit as inclusive.
  it('takes nesting up to the limit, and logs it', async () => {
    const res = await postText(
      '/mobile/v1/appointments/a1/cancel',
      `{"reason":"moved","x":${nested(MAX_JSON_DEPTH - 1)}}`,
    );
    expect(res.status).toBe(200);
    const { requests } = await h.control('/requests');
    // The last entry has to be the cancel request, so the control call that reads the log must not
    // show up in it.
    expect(requests.at(-1).body.reason).toBe('moved');
  });

  it.each([
    ['an API route', '/mobile/v1/appointments/a1/cancel'],
    ['a control route', '/__control/reset'],
  ])('a body over 1 MB on %s is refused with 413', async (_name, path) => {
    // The text around the filler is 13 characters, 11 before it and 2 after, so filler(size) is
    // exactly size bytes long. That lets the two calls below sit on either side of the limit:
    // BODY_LIMIT + 1 is refused and BODY_LIMIT is taken.
    const filler = (size: number) => `{"reason":"${'x'.repeat(size - 13)}"}`;
    const headers = { [CONTROL_HEADER.name]: CONTROL_HEADER.value };
    expect((await postText(path, filler(BODY_LIMIT + 1), headers)).status).toBe(413);
    expect((await postText(path, filler(BODY_LIMIT), headers)).status).toBe(200);
  });

  it('an upload route raises the limit for itself only', async () => {
    // A bare Fastify instance with two small routes is enough here; inject runs requests through
    // it without opening a port.
    const app = Fastify({ bodyLimit: BODY_LIMIT });
    installJsonBodies(app);
    app.post('/note', async () => ({ ok: true }));
    app.post('/upload', { bodyLimit: UPLOAD_BODY_LIMIT }, async (request) => ({
      length: JSON.stringify(request.body).length,
    }));
    // The payload is 2 * BODY_LIMIT + 11 bytes, too much for /note. UPLOAD_BODY_LIMIT has to be at
    // least that for /upload to take it, and the length sent back shows that the whole body was
    // parsed.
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
    // Both sides start as JSON text because JSON.parse makes "__proto__" an ordinary own key,
    // while the same name in an object literal would set the prototype and vanish from the
    // comparison.
    expect(requests.at(-1).body).toEqual(JSON.parse('{"reason":"x","__proto__":{"password":"[redacted]","n":1}}'));
  });

  it('the request log keeps only the start of a large body', async () => {
    const reason = 'y'.repeat(500_000);
    await postText('/mobile/v1/appointments/a2/cancel', JSON.stringify({ reason, password: 'hunter2' }));
    const { requests } = await h.control('/requests');
    const body = requests.at(-1).body;
    // The length is that of the redacted JSON, not of the body as sent: "[redacted]" is three
    // characters longer than the password, which makes it 500,037 rather than 500,034. The start
    // must end among the y's, so the cut comes before the password field.
    expect(body).toEqual({
      truncated: true,
      length: JSON.stringify({ reason, password: '[redacted]' }).length,
      start: expect.stringMatching(/^\{"reason":"y+$/),
    });
    expect(body.start).toHaveLength(LOGGED_BODY_LIMIT);
  });
});

describe('the control API', () => {
  // Sends exactly the headers it is given and no token, so these cases turn on the control header
  // and the body type alone.
  const send = (path: string, init: { method?: string; headers?: Record<string, string>; body?: string }) =>
    fetch(`${h.server.url}/__control${path}`, init).then(async (res) => ({
      status: res.status,
      text: await res.text(),
    }));
  const header = { [CONTROL_HEADER.name]: CONTROL_HEADER.value };

  // The header is checked before the body type: the form POST without it gets 403, while a text
  // body with it gets 415. The row with no body type also has no body, since fetch would label a
  // string body text/plain by itself.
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

  // The cancellation serves as a marker: a reset that went through would have put the seeded
  // appointment back.
  it('a refused reset changes nothing', async () => {
    await h.api('/appointments/a1/cancel', { body: { reason: 'moved away' }, token: h.token });
    await send('/reset', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{}' });
    expect((await h.api('/appointments/a1', { token: h.token })).body.appointment.status).toBe('cancelled');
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
    // With no allow-origin in the preflight answer, a browser does not go on to send the POST.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the Host a request names', () => {
  // The same call is used for accepted and refused hosts. When refused, it must leave appointment
  // a3 unstarted, which the last test of this group checks.
  const startConsultation = (host: string) =>
    withHost(
      '/mobile/v1/appointments/a3/start-consultation',
      host,
      'POST',
      '{"patient_id":"p3","appointment_id":"a3"}',
    );
  it.each([
    ['localhost', (port: number) => `localhost:${port}`, '127.0.0.1'],
    ['127.0.0.1', (port: number) => `127.0.0.1:${port}`, 'localhost'],
    ['::1', (port: number) => `[::1]:${port}`, 'localhost'],
  ])(
    '%s: kept in /.env and the live channel, the rooms under the other loopback name',
    async (_name, host, roomName) => {
      const value = host(h.server.port);
      expect((await withHost('/.env', value)).text).toBe(`BASE_URL=http://${value}\n`);
      const started = JSON.parse((await startConsultation(value)).text);
      expect(started.meet_url).toBe(`http://${roomName}:${h.server.port}/rooms/video/${started.consultation_id}`);
      expect(started.websocket_url).toBe(`ws://${value}/mobile/v1/transcript`);
    },
  );

  // A rebinding page reaches the service under its own site's name.
  it.each([
    ['another name', () => 'evil.example'],
    ['another name with a port', (port: number) => `evil.example:${port}`],
    ['a name that starts like loopback', () => 'localhost.evil.example'],
    ['a 127 prefix of another name', () => '127.0.0.1.evil.example'],
  ])('%s is refused everywhere: sign-in, the API, rooms, the channel, the control API', async (_name, host) => {
    const value = host(h.server.port);
    // The sign-in uses the right email and password, so the Host is what gets it refused.
    const login = JSON.stringify({ email: DEFAULT_SETTINGS.demoEmail, password: DEFAULT_SETTINGS.demoPassword });
    const answers = await Promise.all([
      withHost('/mobile/v1/auth/login', value, 'POST', login),
      startConsultation(value),
      withHost('/.env', value),
      withHost('/', value),
      withHost('/rooms/video/c1', value),
      withHost('/socket.io/?EIO=4&transport=polling', value),
      withHost('/__control/reset', value, 'POST', '{}'),
    ]);
    // (Socket.IO answers its own refusal with a 403.)
    expect(answers.map((a) => a.status)).toEqual([421, 421, 421, 421, 421, 403, 421]);
    // A refusal sent after the work was done would pass the status check, so the appointment
    // itself is read as well.
    expect((await h.api('/appointments/a3', { token: h.token })).body.appointment.status).not.toBe('in_progress');
  });
});

describe('a caller without a token', () => {
  it('gets its 401 before sending its 20 MB body, which is never read', async () => {
    const size = 20 * 1024 * 1024;
    const { status, sentBeforeAnswer } = await new Promise<{ status: number; sentBeforeAnswer: number }>(
      (resolve, reject) => {
        // Counts what was handed to the socket: 20 characters of JSON and 65,536 of filler, 65,556
        // bytes out of the 20,971,520 announced.
        let sent = 0;
        const req = httpRequest(
          {
            host: 'localhost',
            port: h.server.port,
            path: `/mobile/v1/voice-update/vu1/sign`,
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'Content-Length': String(size) },
          },
          (res) => {
            // Resolving comes first: destroying the request fires "close", whose reject then has
            // no effect on the settled promise.
            resolve({ status: res.statusCode ?? 0, sentBeforeAnswer: sent });
            res.resume();
            req.destroy();
          },
        );
        // The connection may break while the body is unfinished, and an unhandled error event
        // would be thrown. If no answer came before that, the close handler below fails the test.
        req.on('error', () => undefined);
        req.on('close', () => reject(new Error('closed without an answer')));
        // Only the first 64 KB is ever sent: the answer must not wait for the rest.
        const start = '{"signature_image":"' + 'A'.repeat(64 * 1024);
        sent = start.length;
        req.write(start);
      },
    );
    expect(status).toBe(401);
    expect(sentBeforeAnswer).toBeLessThan(size);
    const { requests } = await h.control('/requests');
    // The refused request is still logged, with a null body because none was parsed.
    expect(requests.at(-1)).toMatchObject({ path: '/mobile/v1/voice-update/vu1/sign', status: 401, body: null });
  });
});

describe('CORS', () => {
  const preflight = (path: string, origin: string) =>
    fetch(`${h.server.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    }).then((res) => res.headers.get('access-control-allow-origin'));

  // An origin is scheme, host and port together, so changing any one of them is enough for a
  // refusal, even on loopback. The port is known only once the service runs, hence the functions.
  it.each([
    ['the app the service serves (allowed)', (port: number) => `http://localhost:${port}`, true],
    ['the same app under 127.0.0.1 (allowed)', (port: number) => `http://127.0.0.1:${port}`, true],
    ['the development app (allowed)', () => 'http://localhost:5173', true],
    ['another loopback port (refused)', () => 'http://localhost:9', false],
    ['another loopback port under 127.0.0.1 (refused)', () => 'http://127.0.0.1:5174', false],
    ['another site (refused)', () => 'http://elsewhere.example', false],
    ['https on the same port (refused)', (port: number) => `https://localhost:${port}`, false],
  ])('%s', async (_name, origin, allowed) => {
    const value = origin(h.server.port);
    // Both the REST routes and the Socket.IO endpoint must follow the same rule. An allowed origin
    // is echoed exactly; a wildcard would fail the comparison.
    for (const path of ['/mobile/v1/appointments/a1/cancel', '/socket.io/?EIO=4&transport=polling']) {
      expect([path, await preflight(path, value)]).toEqual([path, allowed ? value : null]);
    }
  });
});

describe('the start-up banner', () => {
  it.each([
    ['the default password (shown)', DEFAULT_SETTINGS.demoPassword, true],
    ['a password of its own (not shown)', 'S3cret-from-env', false],
  ])('with %s', (_name, demoPassword, shown) => {
    const settings = { ...DEFAULT_SETTINGS, demoPassword };
    // Both parts of the banner are joined, so a password printed by either one is found.
    const printed = [describeSignIn(settings), ...describeSettings(settings)].join('\n');
    expect(printed.includes(demoPassword)).toBe(shown);
    expect(describeSignIn(settings)).toContain(DEFAULT_SETTINGS.demoEmail);
  });
});
