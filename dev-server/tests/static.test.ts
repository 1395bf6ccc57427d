/*
 * Tests how the service delivers a built app: which file or page a path gets, compression, the
 * changing worker script and the response headers. A small build is written to a temporary folder
 * before the service starts, with deliberately stale .env files and one file outside the app
 * folder. All checks fetch over HTTP without signing in, so they also show that the app loads for
 * a caller with no token.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useHarness } from './helpers';

let base: string;
let app: string;

// Registered before the server's own hooks: the folder exists before it starts and goes after it closes.
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'dev-server-static-'));
  // The app is a subfolder so that base can also hold secret.txt, a file next to the served folder
  // but not in it.
  app = join(base, 'app');
  await mkdir(join(app, 'assets'), { recursive: true });
  await writeFile(join(app, 'index.html'), '<!doctype html><title>app index</title>');
  await writeFile(join(app, 'assets', 'main.js'), 'console.log("main")');
  await writeFile(join(app, 'assets', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await writeFile(join(app, 'favicon.ico'), 'icon');
  await writeFile(join(app, '.well-known'), 'dotfile');
  // This origin is wrong on purpose: a test below expects /.env to name the running service, so an
  // answer read from this file would fail.
  await writeFile(join(app, '.env'), 'BASE_URL=http://stale.example');
  await writeFile(join(app, 'sw.js'), 'self.skipWaiting()');
  await writeFile(join(app, 'version.json'), '{"offline_shell":"keep"}');
  await writeFile(join(app, 'app-config.env'), 'BASE_URL=http://stale.example');
  await writeFile(join(app, 'manifest.webmanifest'), '{}');
  await writeFile(join(base, 'secret.txt'), 'outside');
});
afterAll(() => rm(base, { recursive: true, force: true }));
const h = useHarness(() => ({ appDir: app }), { signIn: false });

describe('serving a built app', () => {
  // A path that looks like a page of the app gets the index, so reloading a deep link works. A
  // missing asset or an unknown API route gets a JSON 404 instead, since an HTML page in its place
  // would hide the mistake.
  it.each([
    ['/', 200, 'text/html', 'app index'],
    ['/assets/main.js', 200, 'text/javascript', 'console.log'],
    ['/assets/icon.svg', 200, 'image/svg+xml', '<svg'],
    ['/.well-known', 200, 'application/octet-stream', 'dotfile'],
    ['/appointments/a1?from=list', 200, 'text/html', 'app index'],
    ['/assets/missing.js', 404, 'application/json', 'Not found'],
    ['/mobile/v1/unknown', 404, 'application/json', 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'application/json', 'Not found'],
  ])('GET %s → %i %s', async (path, status, type, snippet) => {
    const res = await fetch(`${h.server.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(snippet);
  });

  // gzip is used even when br is preferred, as long as it is accepted at all; q=0 rules it out.
  // The file of unknown type is sent as it is.
  it.each([
    ['/assets/main.js', 'gzip, deflate, br', 'gzip'],
    ['/', 'br;q=1, gzip;q=0.5', 'gzip'],
    ['/assets/main.js', 'gzip;q=0', null],
    ['/assets/main.js', 'identity', null],
    ['/.well-known', 'gzip', null],
  ])('GET %s taking "%s" is encoded as %s, and reads the same', async (path, accepted, encoding) => {
    const res = await fetch(`${h.server.url}${path}`, { headers: { 'accept-encoding': accepted } });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // fetch unpacks gzip by itself, so both texts can be compared directly.
    const plain = await (await fetch(`${h.server.url}${path}`, { headers: { 'accept-encoding': 'identity' } })).text();
    expect(await res.text()).toBe(plain);
  });

  it('a new build changes the worker script (plain and encoded) until the reset; nothing else', async () => {
    const worker = async (encoding: string) =>
      (await fetch(`${h.server.url}/sw.js`, { headers: { 'accept-encoding': encoding } })).text();
    const page = async () => (await fetch(`${h.server.url}/`)).text();
    expect(await worker('identity')).toBe('self.skipWaiting()');
    // Kept so that the end of the test can show the page did not change along with the worker
    // script.
    const before = await page();
    await h.control('new-build');
    const first = await worker('identity');
    expect(first).not.toBe('self.skipWaiting()');
    // The original script stays at the front, so the worker still works while its bytes differ,
    // which is what makes a browser see a new version.
    expect(first.startsWith('self.skipWaiting()')).toBe(true);
    // The encoded copy must change along with the plain one; a compressed copy kept from before
    // the build would fail here.
    expect(await worker('gzip')).toBe(first);
    await h.control('new-build');
    // Each further call has to give another script, not switch the same change on again.
    expect(await worker('identity')).not.toBe(first);
    expect(await page()).toBe(before);
    await h.control('reset');
    expect(await worker('identity')).toBe('self.skipWaiting()');
  });

  it('answers /.env itself with its own origin', async () => {
    const res = await fetch(`${h.server.url}/.env`);
    expect(await res.text()).toBe(`BASE_URL=${h.server.url}\n`);
  });
});

describe('the headers a host of the build sends', () => {
  const headersOf = async (path: string) => {
    const res = await fetch(`${h.server.url}${path}`);
    // The body is read to the end although it is not needed, so that the connection is released.
    await res.arrayBuffer();
    return res.headers;
  };

  it.each(['/', '/index.html', '/appointments/a1'])(
    'the page %s: the policy as a header, forbidding framing',
    async (path) => {
      const headers = await headersOf(path);
      // Split into directives so that each check has to match a whole one and not a part of the
      // text. A missing header gives an empty entry, and the checks fail plainly.
      const policy = (headers.get('content-security-policy') ?? '').split(/;\s*/);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain(
        `connect-src 'self' http://localhost:${h.server.port} ws://localhost:${h.server.port} http://127.0.0.1:*`,
      );
      expect(policy).toContain('frame-src http://127.0.0.1:*');
      expect(policy).toContain("script-src 'self'");
      expect(headers.get('cache-control')).toBe('no-cache');
    },
  );

  // Files that keep their name from build to build are no-cache: a browser may store them but must
  // ask before using them. Files under /assets may be kept for 31,536,000 seconds, which is 365
  // days, without asking again.
  it.each([
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/version.json', 'no-cache'],
    ['/.env', 'no-cache'],
    ['/app-config.env', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/main.js', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'public, max-age=0'],
  ])('%s: no sniffing, no referrer, cache-control %s', async (path, cache) => {
    const headers = await headersOf(path);
    expect([
      headers.get('x-content-type-options'),
      headers.get('referrer-policy'),
      headers.get('cache-control'),
    ]).toEqual(['nosniff', 'no-referrer', cache]);
  });
});
