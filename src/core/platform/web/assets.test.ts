/*
 * Checks which address the asset loaders ask for, which answers they refuse and when they ask
 * again. The global `fetch` is replaced in each case, either by `serve`, which logs the addresses,
 * or by a stub that fails a set number of times. The stubs are undone after each test, so no
 * answer leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createShellAssetLoader, createWebAssetLoader } from './assets';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Answers every fetch with `body` and records the addresses asked for. */
function serve(body: string, status = 200): string[] {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (address: string) => {
    asked.push(address);
    return new Response(body, { status });
  });
  return asked;
}

describe('asset loader', () => {
  it.each([
    ['the web', '/.env', () => createWebAssetLoader('/')],
    ['a web build under a sub-path', '/staff/.env', () => createWebAssetLoader('/staff')],
    // Android packs no hidden files: the shells read the build's visible copy.
    ['a phone shell', '/app-config.env', () => createShellAssetLoader()],
  ])('on %s, ".env" is read from %s', async (_where, address, loader) => {
    const asked = serve('BASE_URL=https://api.clinic.test\n');
    await expect(loader().loadText('.env')).resolves.toBe('BASE_URL=https://api.clinic.test\n');
    expect(asked).toEqual([address]);
  });

  it('a shell reads other assets under their own names', async () => {
    const asked = serve('x');
    // "toString" exists on every plain object by inheritance, so a bare lookup in the table of
    // packaged names would find a function instead of falling back to the name itself.
    await createShellAssetLoader().loadText('toString');
    expect(asked).toEqual(['/toString']);
  });

  it.each([
    ['', 200, /is empty/],
    ['<!doctype html><html></html>', 200, /got an HTML page/],
    ['missing', 404, /HTTP 404/],
  ])('refuses %j (HTTP %s)', async (body, status, message) => {
    serve(body, status);
    await expect(createShellAssetLoader().loadText('.env')).rejects.toThrow(message);
  });

  it.each([
    ['once: the second answer is read', 1, 'BASE_URL=https://api.clinic.test\n'],
    ['twice: the failure stands', 2, null],
  ])('a request that fails %s', async (_what, failures, read) => {
    let asked = 0;
    vi.stubGlobal('fetch', async () => {
      asked += 1;
      // The count rises before the comparison: with one failure the first request throws and the
      // second answers, with two both throw.
      if (asked <= failures) throw new TypeError('Failed to fetch');
      return new Response('BASE_URL=https://api.clinic.test\n');
    });
    const loading = createWebAssetLoader('/').loadText('.env');
    if (read === null) await expect(loading).rejects.toThrow('Failed to fetch');
    else await expect(loading).resolves.toBe(read);
    // Holds for both rows, so a second failure must not lead to a third request.
    expect(asked).toBe(2);
  });

  it('an answer of the server is not asked again', async () => {
    // A 503 still resolves `fetch`; only a rejected request is repeated.
    const asked = serve('missing', 503);
    await expect(createWebAssetLoader('/').loadText('.env')).rejects.toThrow(/HTTP 503/);
    expect(asked).toHaveLength(1);
  });
});
