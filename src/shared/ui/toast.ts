import { useIonToast } from '@ionic/react';
import { useMemo } from 'react';
import { argbToCss } from '../utils/color';
import { errorText } from '../utils/error-text';

export const SUCCESS_GREEN = 0xff388e3c;

export interface Toasts {
  /** A short message on the success green, for 4 seconds. */
  success(message: string): void;
  /** A failure: the fixed prefix followed by the error's text. */
  failure(prefix: string, error: unknown): void;
  info(message: string, durationMs?: number): void;
}

/** Snack bars at the bottom of the screen, one at a time. */
export function useToasts(): Toasts {
  const [present, dismiss] = useIonToast();
  return useMemo(() => {
    const show = (message: string, duration: number, color?: string) => {
      void dismiss().then(() =>
        present({
          message,
          duration,
          position: 'bottom',
          ...(color && { cssClass: 'app-toast-colored', style: { '--background': color, '--color': '#fff' } }),
        }),
      );
    };
    return {
      success: (message) => show(message, 4000, argbToCss(SUCCESS_GREEN)),
      failure: (prefix, error) => show(`${prefix}${errorText(error)}`, 4000),
      info: (message, durationMs = 4000) => show(message, durationMs),
    };
  }, [present, dismiss]);
}
