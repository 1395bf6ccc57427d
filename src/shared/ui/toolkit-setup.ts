/**
 * The toolkit's set-up, made once as the app's screens load (the start-up
 * screens do without the toolkit): the Material look on every platform.
 */
import './toolkit.css';
import { initialize } from '@ionic/core/components';

export const IONIC_CONFIG = { mode: 'md' } as const;

let configured = false;

/** Configures the toolkit's elements once, before the first one is drawn. */
export function setupToolkit(): void {
  if (configured) return;
  configured = true;
  // The custom-elements build has no hydration step to wait for.
  document.documentElement.classList.add('ion-ce');
  // A user who asked the phone for less motion gets no page slides, sheet swoops or ripples.
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  initialize({ ...IONIC_CONFIG, ...(reduced ? { animated: false, rippleEffect: false } : {}) });
}
