import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { errorText } from '../../core/api/error-text';

/** A button on a message, such as "Edit" to take back what failed. */
export interface ToastAction {
  text: string;
  handler: () => void;
}

export interface Toasts {
  /** A short message on the success green (or the green of `cssClass`), for 4 seconds. */
  success(message: string, cssClass?: string): void;
  /** A failure: the fixed prefix followed by the error's text; with an action, shown longer. */
  failure(prefix: string, error: unknown, action?: ToastAction): void;
  info(message: string, durationMs?: number): void;
}

let shown: HTMLIonToastElement | undefined;

/**
 * Snack bars at the bottom of the screen, one at a time: a new message
 * replaces the one on screen. Built on Ionic's controller directly (not its
 * React hook), so the toast widget loads with the screens that show one.
 */
async function show(message: string, duration: number, cssClass?: string, action?: ToastAction): Promise<void> {
  defineToast();
  const previous = shown;
  shown = undefined;
  await previous?.dismiss();
  const toast = await toastController.create({
    message,
    duration,
    position: 'bottom',
    ...(cssClass && { cssClass }),
    ...(action && { buttons: [{ text: action.text, handler: action.handler }] }),
  });
  shown = toast;
  await toast.present();
}

export const toasts: Toasts = {
  // The class gives the success green 0xFF388E3C (see theme.css).
  success: (message, cssClass = 'app-toast-success') => void show(message, 4000, cssClass),
  failure: (prefix, error, action) =>
    void show(`${prefix}${errorText(error)}`, action ? 8000 : 4000, undefined, action),
  info: (message, durationMs = 4000) => void show(message, durationMs),
};

/** The app's one toast service, for screens. */
export function useToasts(): Toasts {
  return toasts;
}
