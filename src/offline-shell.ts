import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { showUpdatePrompt } from './shared/ui/update-prompt';

/** Registers the service worker; returns the call that activates a waiting build and reloads. */
export type RegisterWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

export interface OfflineShellOptions {
  /** True inside a phone shell, which serves the files itself. */
  native: boolean;
  /** Loads the configuration asset again, once the worker controls the page, so an offline start finds it. */
  reloadConfig: () => Promise<unknown>;
  /** Loads the registration code the build generates (only when a worker is wanted). */
  load: () => Promise<RegisterWorker>;
  prompt?: typeof showUpdatePrompt;
  serviceWorker?: ServiceWorkerContainer;
  caches?: CacheStorage;
  /** Asks the server for one of the shell's files, past every cache. */
  fetchFile?: (path: string) => Promise<Response>;
  reload?: () => void;
}

/** The offline shell's worker script and the version file the build writes beside it. */
export const WORKER_SCRIPT = '/sw.js';
export const VERSION_FILE = '/version.json';

const fromServer = (path: string) => fetch(path, { cache: 'no-store', credentials: 'same-origin' });

/**
 * True when the deployment says the offline shell is to go: its worker
 * script is gone (404 or 410: a build without one, say after a roll-back),
 * or its version file says "offline_shell": "retire". The browser never
 * drops a worker whose script is gone, so without this a shell kept from a
 * newer build would run for good. No answer at all (offline) says nothing.
 */
export async function shellRetired(fetchFile: (path: string) => Promise<Response>): Promise<boolean> {
  const answer = (path: string) => fetchFile(path).catch(() => undefined);
  const [worker, version] = await Promise.all([answer(WORKER_SCRIPT), answer(VERSION_FILE)]);
  if (worker?.status === 404 || worker?.status === 410) return true;
  if (!version?.ok) return false;
  try {
    const body: unknown = await version.json();
    return (body as { offline_shell?: unknown } | null)?.offline_shell === 'retire';
  } catch {
    return false;
  }
}

/** Unregisters every worker of the app and empties its caches; true if there was anything to remove. */
async function removeShell(serviceWorker: ServiceWorkerContainer, cacheStorage: CacheStorage | undefined) {
  const registrations = await serviceWorker.getRegistrations();
  const names = (await cacheStorage?.keys()) ?? [];
  await Promise.all([
    ...registrations.map((registration) => registration.unregister()),
    ...names.map((name) => cacheStorage?.delete(name)),
  ]);
  return registrations.length + names.length > 0;
}

/**
 * Lets the browser keep the app shell for offline starts. Inside a phone
 * shell no worker is registered. A new build deployed while the app is open
 * waits until the user chooses to reload, so nothing typed is lost to a
 * surprise reload. A shell the deployment retired (see `shellRetired`) is
 * removed instead, and the page running from it offers the server's build
 * the same way.
 */
export async function startOfflineShell({
  native,
  reloadConfig,
  load,
  prompt = showUpdatePrompt,
  serviceWorker = globalThis.navigator?.serviceWorker,
  caches: cacheStorage = globalThis.caches,
  fetchFile = fromServer,
  reload = () => window.location.reload(),
}: OfflineShellOptions): Promise<void> {
  if (native || !serviceWorker) return;
  if (await shellRetired(fetchFile)) {
    if (await removeShell(serviceWorker, cacheStorage)) prompt(reload);
    return;
  }
  // On the first visit the configuration was read before any worker ran; it
  // is kept only when read through one, so read it again once one has taken over.
  if (!serviceWorker.controller) {
    serviceWorker.addEventListener('controllerchange', () => void reloadConfig().catch(() => undefined), {
      once: true,
    });
  }
  const register = await load();
  const update = register({
    // "Reload" activates the waiting build and reloads once it controls the
    // page. The registration code reloads by itself only on a page that a
    // worker controlled when it loaded, not on the page of a first visit.
    onNeedRefresh: () =>
      prompt(() => {
        serviceWorker.addEventListener('controllerchange', () => reload(), { once: true });
        void update(true);
      }),
    onNeedReload: () => undefined,
  });
}
