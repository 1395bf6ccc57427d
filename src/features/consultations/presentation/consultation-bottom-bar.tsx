/*
 * Draws the row of tools under a live consultation and runs the ending of the session. The four
 * sheet buttons only report which sheet is wanted through `onOpen`; the sheets themselves live
 * elsewhere. End goes through a confirmation alert, then the notifier's request, and then
 * navigation, in that order. The notifier's `isEnding` state drives the End button while the
 * request runs.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { chatbubbleEllipsesOutline, createOutline, documentTextOutline, mic, stop } from 'ionicons/icons';
import { memo } from 'react';
import { useNavigation } from '../../../core/config/navigation';
import { routes } from '../../../core/config/routes';
import { useHolderSelector } from '../../../core/state/react';
import { presentAlert } from '../../../shared/ui/alert';
import { useMounted } from '../../../shared/ui/use-mounted';
import type { ConsultationNotifier } from '../consultation-notifier';
import type { ConsultationSheet } from './consultation-sheet-host';

/**
 * The consultation's tools: the quick note, voice note, feedback and session
 * note sheets, and "End", which asks first and leaves for the appointments
 * once the server has ended the session.
 */
export const ConsultationBottomBar = memo(function ConsultationBottomBar({
  notifier,
  onOpen,
}: {
  notifier: ConsultationNotifier;
  /**
   * Pass a stable function: memo compares props by identity, so a new closure at each parent
   * render would redraw the bar every time.
   */
  onOpen: (sheet: ConsultationSheet) => void;
}) {
  // While this is true the End button is disabled and shows a spinner, which keeps a second tap
  // from starting another request.
  const isEnding = useHolderSelector(notifier, (state) => state.isEnding);
  const isMounted = useMounted();
  const nav = useNavigation();

  // Resolves on failure too, so the caller can drop the promise without an unhandled rejection.
  const endNow = async () => {
    try {
      await notifier.endConsultation();
    } catch {
      // The screen stays and the End button is usable again; no message.
      return;
    }
    // The user may have left during the await; navigating then would pull them away from wherever
    // they went.
    if (isMounted()) nav.go(routes.appointments.path());
  };

  const confirmEnd = () => {
    // The alert's handler returns undefined rather than the promise of `endNow`, so closing the
    // alert does not depend on the request.
    void presentAlert({
      header: 'End Consultation',
      message: 'Are you sure you want to end this consultation?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'End', role: 'destructive', cssClass: 'consult-alert-end', handler: () => void endNow() },
      ],
    });
  };

  return (
    // Not a toolbar: a toolbar would repaint the filled End button in its own colours.
    <div className="consult-bar-wrap">
      <div className="consult-bar">
        <IonButton fill="outline" aria-label="Quick note" title="Quick note" onClick={() => onOpen('note')}>
          <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
        </IonButton>
        <IonButton fill="outline" aria-label="Voice note" title="Voice note" onClick={() => onOpen('voice')}>
          <IonIcon slot="icon-only" icon={mic} aria-hidden="true" />
        </IonButton>
        <IonButton fill="outline" aria-label="Feedback" title="Feedback" onClick={() => onOpen('feedback')}>
          <IonIcon slot="icon-only" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
        </IonButton>
        <IonButton fill="outline" className="consult-session-button" onClick={() => onOpen('session')}>
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          <span className="consult-bar-label">Session Note</span>
        </IonButton>
        <IonButton className="consult-end-button" disabled={isEnding} onClick={confirmEnd}>
          {isEnding ? (
            <IonSpinner slot="start" name="crescent" className="consult-end-spinner" aria-hidden="true" />
          ) : (
            <IonIcon slot="start" icon={stop} aria-hidden="true" />
          )}
          <span className="consult-bar-label">End</span>
        </IonButton>
      </div>
    </div>
  );
});
