/// <reference types="vite-plugin-pwa/vanillajs" />
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// The toolkit's own dark colours (its greys and steps) when the phone is set to dark; the app's scheme is laid over them.
import '@ionic/react/css/palettes/dark.system.css';
import './theme.css';
import { createRoot } from 'react-dom/client';
import { QuenloApp } from './app';
import { afterFirstScreen, prefetchAppCode, SETTLE_MS } from './start-frame';
import { ApiClient } from './core/api/api-client';
import { AppConfig } from './core/config/app-config';
import { CONFIG_ASSET } from './core/config/asset-names';
import { baseUrlProblem, pageOriginProblem } from './core/config/startup-checks';
import { detectPlatform, isNativeShell, setPlatform } from './core/platform';
import { Registry } from './core/state/registry';
import { errorText } from './core/api/error-text';

function showStartupError(error: unknown): void {
  const root = document.getElementById('root');
  if (!root) return;
  root.replaceChildren();
  const box = document.createElement('div');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'The app could not start';
  const detail = document.createElement('p');
  detail.textContent = errorText(error);
  box.append(title, detail);
  root.append(box);
}

/** Stops start-up with `problem` on the page. */
function refuse(problem: string | null): void {
  if (problem !== null) throw new Error(problem);
}

async function main(): Promise<void> {
  refuse(pageOriginProblem(window.location.origin, window.isSecureContext));
  // 1. The platform binding, before assets and device facilities are used.
  const device = await detectPlatform();
  setPlatform(device);
  // 2. The configuration asset.
  AppConfig.load(await device.assets.loadText(CONFIG_ASSET));
  refuse(baseUrlProblem(AppConfig.baseUrl));
  // 3. The one HTTP client.
  ApiClient.instance.init();
  // The app always starts on the splash screen, whatever address was reloaded:
  // it decides from the stored session where to go.
  window.history.replaceState(null, '', '/');
  // 4. The root application inside the state registry.
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  // Strict mode is set inside the app, around its duties and its screens.
  createRoot(root).render(<QuenloApp registry={new Registry()} />);
  // Keeping the app for offline starts is not needed to draw the first
  // screen, nor to sign in: the worker downloads every file of the app, which
  // on a slow link would delay both. It starts once the code of the next
  // screens has arrived (fetched at the first touch or key, or after a few
  // seconds), and a few seconds later still.
  afterFirstScreen(() => {
    void prefetchAppCode()
      .then(() => new Promise((resolve) => setTimeout(resolve, SETTLE_MS)))
      .then(async () =>
        // Its code too comes after the first screen.
        (await import('./offline-shell')).startOfflineShell({
          native: isNativeShell(),
          reloadConfig: () => device.assets.loadText(CONFIG_ASSET),
          load: async () => (await import('virtual:pwa-register')).registerSW,
        }),
      )
      // A shell that cannot be kept offline still runs online: nothing to show.
      .catch(() => undefined);
  });
}

main().catch(showStartupError);
