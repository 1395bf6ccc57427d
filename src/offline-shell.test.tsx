import { describe, expect, it, vi } from 'vitest';
import { startOfflineShell, type RegisterWorker } from './offline-shell';
import { showUpdatePrompt } from './shared/ui/update-prompt';

/** A worker container that is (or is not yet) controlling the page, with the registrations it holds. */
function container(controlled: boolean, registrations: Array<{ unregister: () => Promise<boolean> }> = []) {
  // A real EventTarget, so that tests can dispatch controllerchange to the listeners the shell
  // adds.
  const target = new EventTarget();
  return Object.assign(target, {
    controller: controlled ? {} : null,
    getRegistrations: async () => registrations,
  }) as unknown as ServiceWorkerContainer;
}

/** What the server answers for the shell's files: a status, or no answer at all (offline). */
type Answers = Partial<Record<string, number | { status: number; body: string } | 'offline'>>;

const serverWith =
  (answers: Answers) =>
  async (path: string): Promise<Response> => {
    // A path without an entry answers 200 with an empty JSON object, so a test lists just the
    // files that differ.
    const answer = answers[path] ?? 200;
    // Rejects with a TypeError, as fetch does when the network fails; an HTTP error status
    // resolves instead.
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    const { status, body } = typeof answer === 'number' ? { status: answer, body: '{}' } : answer;
    // The Response constructor throws when a 204 is given a body, even an empty string, hence
    // null.
    return new Response(status === 204 ? null : body, { status });
  };

function setup(native: boolean, controlled: boolean, answers: Answers = {}) {
  const unregister = vi.fn(async () => true);
  const serviceWorker = container(controlled, [{ unregister }]);
  // Deleting a cache shortens this very array, so tests read from it what is left. The keys spy
  // returns a copy, which keeps a loop over the names steady while they are deleted.
  const cacheNames = ['workbox-precache-v2', 'app-config'];
  const caches = {
    keys: vi.fn(async () => [...cacheNames]),
    delete: vi.fn(async (name: string) => cacheNames.splice(cacheNames.indexOf(name), 1).length > 0),
  } as unknown as CacheStorage;
  const reload = vi.fn();
  const update = vi.fn(async () => undefined);
  let needRefresh: (() => void) | undefined;
  const register = vi.fn<RegisterWorker>((options) => {
    needRefresh = options.onNeedRefresh;
    return update;
  });
  const reloadConfig = vi.fn(async () => 'BASE_URL=https://clinic.test');
  const prompt = vi.fn<typeof showUpdatePrompt>();
  const started = startOfflineShell({
    native,
    reloadConfig,
    load: async () => register,
    prompt,
    serviceWorker,
    caches,
    fetchFile: serverWith(answers),
    reload,
  });
  return {
    serviceWorker,
    update,
    register,
    reloadConfig,
    prompt,
    started,
    unregister,
    cacheNames,
    reload,
    // Looked up at call time: the callback is captured when the worker is registered, which
    // happens after setup may already have returned.
    needRefresh: () => needRefresh?.(),
  };
}

describe('startOfflineShell', () => {
  it.each([
    { where: 'inside a phone shell', native: true, controlled: false, registers: 0, reloads: 0 },
    { where: 'on a first visit', native: false, controlled: false, registers: 1, reloads: 1 },
    { where: 'on a page the worker already serves', native: false, controlled: true, registers: 1, reloads: 0 },
  ])('$where: registers $registers, reads the configuration again $reloads', async (c) => {
    const s = setup(c.native, c.controlled);
    await s.started;
    // Sent twice to show that the configuration is read again at the first take-over alone: on a
    // first visit two events still give one read.
    s.serviceWorker.dispatchEvent(new Event('controllerchange'));
    s.serviceWorker.dispatchEvent(new Event('controllerchange'));
    expect(s.register).toHaveBeenCalledTimes(c.registers);
    expect(s.reloadConfig).toHaveBeenCalledTimes(c.reloads);
  });

  it('a waiting build asks first, and "Reload" activates it', async () => {
    const s = setup(false, true);
    await s.started;
    expect(s.prompt).not.toHaveBeenCalled();
    s.needRefresh();
    expect(s.update).not.toHaveBeenCalled();
    // The first worker taking over (a first visit) reloads nothing.
    s.serviceWorker.dispatchEvent(new Event('controllerchange'));
    // Plays the user accepting. Had no prompt been shown, the optional chain would skip the call
    // and the next expectation would fail.
    s.prompt.mock.calls[0]?.[0]();
    expect(s.update).toHaveBeenCalledWith(true);
    expect(s.reload).not.toHaveBeenCalled();
    // The new build controls the page: one reload onto it.
    s.serviceWorker.dispatchEvent(new Event('controllerchange'));
    s.serviceWorker.dispatchEvent(new Event('controllerchange'));
    expect(s.reload).toHaveBeenCalledTimes(1);
  });
});

describe('a shell the deployment retired', () => {
  const retire = { status: 200, body: '{"build":"2026-01-01","offline_shell":"retire"}' };
  it.each([
    { when: 'its worker script is gone (404)', answers: { '/sw.js': 404 } },
    { when: 'its worker script is gone for good (410)', answers: { '/sw.js': 410 } },
    { when: 'the version file says so', answers: { '/version.json': retire } },
    {
      when: 'the version file says so, offline for the worker',
      answers: { '/sw.js': 'offline', '/version.json': retire },
    },
  ] as const)("is removed when $when, and the page offers the server's build", async ({ answers }) => {
    const s = setup(false, true, answers);
    await s.started;
    expect(s.unregister).toHaveBeenCalledTimes(1);
    expect(s.cacheNames).toEqual([]);
    expect(s.register).not.toHaveBeenCalled();
    expect(s.reload).not.toHaveBeenCalled();
    // Accepting reloads at once here, with no controllerchange to wait for, since no new worker is
    // to take over.
    s.prompt.mock.calls[0]?.[0]();
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  // Doubtful answers keep the shell. A 404 counts differently per file: for the worker script it
  // retires the shell, for the version file it does not.
  it.each([
    { when: 'both files answer', answers: {} },
    { when: 'offline', answers: { '/sw.js': 'offline', '/version.json': 'offline' } },
    { when: 'the server fails (500)', answers: { '/sw.js': 500, '/version.json': 500 } },
    { when: 'a build without a version file', answers: { '/version.json': 404 } },
    { when: 'a version file that is not JSON', answers: { '/version.json': { status: 200, body: '<html>' } } },
    {
      when: 'a version file that keeps it',
      answers: { '/version.json': { status: 200, body: '{"offline_shell":"keep"}' } },
    },
  ] as const)('is kept and registered when $when', async ({ answers }) => {
    const s = setup(false, true, answers);
    await s.started;
    expect(s.unregister).not.toHaveBeenCalled();
    expect(s.cacheNames).toHaveLength(2);
    expect(s.register).toHaveBeenCalledTimes(1);
    expect(s.prompt).not.toHaveBeenCalled();
  });
});
