import { alertController, type AlertOptions } from '@ionic/core/components';
import { useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { sharedDownload } from '../utils/code-download';
import { useMounted } from './use-mounted';

/**
 * Opens a dialog through Ionic's controller directly (not its React hook),
 * so the dialog widget loads with the screens that open one.
 */
export async function presentAlert(options: AlertOptions): Promise<void> {
  const alert = await createAlert(options);
  await alert.present();
}

/**
 * The dialog element's code, which is not needed to draw any screen: it
 * loads with the first dialog, or ahead of it once a screen that opens
 * dialogs is shown (`useScreenAlert`).
 */
const alertElement = sharedDownload(
  async () => (await import('@ionic/core/components/ion-alert.js')).defineCustomElement,
);

async function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  (await alertElement())();
  return alertController.create(options);
}

/** What the screen-owned overlays need of a toolkit overlay (an alert, a progress dialog). */
interface Overlay {
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/**
 * Overlays that belong to the calling screen. The toolkit's controllers put an
 * overlay above every page, so without this one opened on a screen would
 * outlive it (stay up after Back, and act from the next screen). Every overlay
 * made through the returned function is dismissed, without running any of its
 * buttons, when the screen is left or goes away; one whose screen went while
 * it was being made is never presented (the function answers null).
 */
export function useScreenOverlays(): <T extends Overlay>(create: () => Promise<T>) => Promise<T | null> {
  const open = useRef(new Set<Overlay>());
  const isMounted = useMounted();

  const dismissAll = useCallback(() => {
    for (const overlay of open.current) void overlay.dismiss();
    open.current.clear();
  }, []);

  useEffect(() => dismissAll, [dismissAll]);
  useIonViewWillLeave(dismissAll, [dismissAll]);

  return useCallback(
    async <T extends Overlay>(create: () => Promise<T>) => {
      const overlay = await create();
      // The screen may have gone while the overlay was being built.
      if (!isMounted()) return null;
      open.current.add(overlay);
      void overlay.onDidDismiss().then(() => open.current.delete(overlay));
      return overlay;
    },
    [isMounted],
  );
}

/**
 * Dialogs that belong to the calling screen (see `useScreenOverlays`).
 * Resolves once the dialog is shown, with a wait for its closing (at once
 * when it never opened).
 */
export function useScreenAlert(): (options: AlertOptions) => Promise<{ closed: Promise<unknown> }> {
  const own = useScreenOverlays();
  useEffect(() => {
    // Fetched ahead; a failure is left to the first dialog, which tries again.
    alertElement().catch(() => undefined);
  }, []);
  return useCallback(
    async (options: AlertOptions) => {
      const alert = await own(() => createAlert(options));
      await alert?.present();
      return { closed: alert ? alert.onDidDismiss() : Promise.resolve() };
    },
    [own],
  );
}
