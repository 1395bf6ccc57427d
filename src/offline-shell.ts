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
}

/**
 * Lets the browser keep the app shell for offline starts. Inside a phone
 * shell no worker is registered. A new build deployed while the app is open
 * waits until the user chooses to reload, so nothing typed is lost to a
 * surprise reload.
 */
export async function startOfflineShell({
  native,
  reloadConfig,
  load,
  prompt = showUpdatePrompt,
  serviceWorker = globalThis.navigator?.serviceWorker,
}: OfflineShellOptions): Promise<void> {
  if (native || !serviceWorker) return;
  // On the first visit the configuration was read before any worker ran; it
  // is kept only when read through one, so read it again once one has taken over.
  if (!serviceWorker.controller) {
    serviceWorker.addEventListener('controllerchange', () => void reloadConfig().catch(() => undefined), {
      once: true,
    });
  }
  const register = await load();
  const update = register({
    onNeedRefresh: () => prompt(() => void update(true)),
  });
}
