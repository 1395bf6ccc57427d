import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { errorText } from '../../core/api/error-text';
import { onScreenChange, shownScreen } from './screen-changes';
import './toast.css';

/** A button on a message, such as "Edit" to take back what failed. */
export interface ToastAction {
  text: string;
  handler: () => void;
}

export interface ToastOptions {
  /** A look of its own instead of the success green. */
  cssClass?: string;
  /**
   * The path of the screen the message is for, when that is not the one shown:
   * a message about a screen that closes itself belongs to the one it returns to.
   */
  screen?: string;
}

export interface Toasts {
  /** A short message on the success green (or the look of `cssClass`), for 4 seconds. */
  success(message: string, options?: ToastOptions): void;
  /** A failure: the fixed prefix followed by the error's text; with an action, shown longer. */
  failure(prefix: string, error: unknown, action?: ToastAction): void;
  info(message: string, durationMs?: number): void;
}

interface Shown {
  toast: HTMLIonToastElement;
  screen: string | undefined;
}

let shown: Shown | undefined;
/** Counts the messages asked for: only the latest one goes on screen. */
let latest = 0;

// A message belongs to its screen: it goes when another screen is shown.
onScreenChange((path) => {
  if (shown && shown.screen !== path) {
    const { toast } = shown;
    shown = undefined;
    void toast.dismiss();
  }
});

/**
 * The bar at the foot of what is shown (the open sheet's, else the page's),
 * so a message sits above the main actions, never on them.
 */
function bottomBar(): HTMLElement | undefined {
  const sheets = [...document.querySelectorAll<HTMLElement>('ion-modal.show-modal')];
  const pages = [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  for (const layer of [sheets.at(-1), pages.at(-1)]) {
    const bars = layer ? [...layer.querySelectorAll<HTMLElement>('ion-footer')] : [];
    const bar = bars.find((element) => element.closest('ion-modal, .ion-page') === layer);
    if (bar) return bar;
  }
  return undefined;
}

/**
 * Snack bars at the bottom of the screen, above its bottom bar, one at a
 * time: a new message replaces the one on screen. Built on Ionic's controller
 * directly (not its React hook), so the toast widget loads with the screens
 * that show one.
 */
async function show(
  message: string,
  duration: number,
  cssClass: string,
  action?: ToastAction,
  screen?: string,
): Promise<void> {
  defineToast();
  const raisedOn = shownScreen();
  latest += 1;
  const mine = latest;
  const previous = shown;
  shown = undefined;
  await previous?.toast.dismiss();
  const anchor = bottomBar();
  const toast = await toastController.create({
    message,
    duration,
    position: 'bottom',
    ...(anchor && { positionAnchor: anchor }),
    cssClass,
    ...(action && { buttons: [{ text: action.text, handler: action.handler }] }),
  });
  // A newer message, or a move away from the screen that raised it, came while this one was made.
  if (mine !== latest || (screen === undefined && shownScreen() !== raisedOn)) {
    toast.remove();
    return;
  }
  shown = { toast, screen: screen ?? raisedOn };
  await toast.present();
}

export const toasts: Toasts = {
  // The class gives the success green 0xFF388E3C, drawn in its nearest tone that reads at AA (see toast.css).
  success: (message, { cssClass = 'app-toast-success', screen } = {}) =>
    void show(message, 4000, cssClass, undefined, screen),
  failure: (prefix, error, action) =>
    void show(`${prefix}${errorText(error)}`, action ? 8000 : 4000, 'app-toast-plain', action),
  info: (message, durationMs = 4000) => void show(message, durationMs, 'app-toast-plain'),
};

/** The app's one toast service, for screens. */
export function useToasts(): Toasts {
  return toasts;
}
