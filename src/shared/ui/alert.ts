import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Opens a dialog through Ionic's controller directly (not its React hook),
 * so the dialog widget loads with the screens that open one.
 */
export async function presentAlert(options: AlertOptions): Promise<void> {
  defineAlert();
  const alert = await alertController.create(options);
  await alert.present();
}

/**
 * Dialogs that belong to the calling screen. The controller puts a dialog
 * above every page, so without this one opened on a screen would outlive it
 * (stay up after Back, and act from the next screen). Each dialog opened
 * through the returned function is dismissed, without running any of its
 * buttons, when the screen is left or goes away.
 */
export function useScreenAlert(): (options: AlertOptions) => Promise<void> {
  const open = useRef(new Set<HTMLIonAlertElement>());
  const shown = useRef(true);

  const dismissAll = useCallback(() => {
    for (const alert of open.current) void alert.dismiss();
    open.current.clear();
  }, []);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      dismissAll();
    };
  }, [dismissAll]);
  useIonViewWillLeave(dismissAll, [dismissAll]);

  return useCallback(async (options: AlertOptions) => {
    defineAlert();
    const alert = await alertController.create(options);
    // The screen may have gone while the dialog was being built.
    if (!shown.current) return;
    open.current.add(alert);
    void alert.onDidDismiss().then(() => open.current.delete(alert));
    await alert.present();
  }, []);
}
