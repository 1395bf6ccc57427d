import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonSpinner, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { roomAddressProblem } from './consultation-format';
import '../../../shared/ui/screen-header.css';

/**
 * What the room's page may do: run its scripts against its own origin, send
 * forms and open pop-ups (an invitation, a help page). It may not navigate the
 * app itself away (no top navigation).
 */
export const ROOM_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

/**
 * The video room, over the consultation screen (not a route), so the live
 * session keeps running underneath while it is open.
 */
export function VideoRoom({
  isOpen,
  onClose,
  meetingUrl,
  patientName,
}: {
  isOpen: boolean;
  onClose: () => void;
  meetingUrl: string;
  patientName: string;
}) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="consult-video-modal" aria-label={patientName}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Close video room" title="Close video room" onClick={onClose}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <div className="screen-heading">
            <h1 className="screen-heading-title">{patientName}</h1>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>{isOpen && <RoomFrame meetingUrl={meetingUrl} />}</IonContent>
    </IonModal>
  );
}

function RoomFrame({ meetingUrl }: { meetingUrl: string }) {
  // The address is read once, when the room opens.
  const [url] = useState(meetingUrl);
  const [loading, setLoading] = useState(true);
  const problem = roomAddressProblem(url, window.location.origin);
  if (problem !== undefined) {
    return (
      <p className="ion-padding" role="alert">
        {problem}
      </p>
    );
  }
  return (
    <div className="consult-video">
      <iframe
        title="Video room"
        src={url}
        sandbox={ROOM_SANDBOX}
        allow="camera; microphone; fullscreen"
        allowFullScreen
        onLoad={() => setLoading(false)}
      />
      {loading && (
        <div className="consult-video-loading">
          <IonSpinner name="crescent" aria-label="Loading video room" />
        </div>
      )}
    </div>
  );
}
