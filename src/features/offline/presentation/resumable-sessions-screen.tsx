/*
 * Lists the interrupted consultations that can still be resumed and leads from each one to its
 * recovery screen. One async slot supplies the list; the toolbar's refresh and the error view's
 * retry both invalidate it, which loads the list again. A card changes nothing itself: its button
 * passes the consultation id and the patient name to the recovery route, where the actual resuming
 * is done.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  checkmarkCircleOutline,
  chatbubblesOutline,
  documentTextOutline,
  refreshOutline,
  timerOutline,
  warningOutline,
} from 'ionicons/icons';
import { useNavigation } from '../../../core/config/navigation';
import { routes } from '../../../core/config/routes';
import { useRegistry } from '../../../core/state/react';
import { useAsyncSlot } from '../../../core/state/react-async';
import { AsyncView } from '../../../shared/ui/async-view';
import { EmptyState } from '../../../shared/ui/load-states';
import { ScreenHeader, ToolbarButton } from '../../../shared/ui/screen-header';
import { ApptDateUtils } from '../../../shared/utils/date-utils';
import type { ResumableSession } from '../model/recovery-models';
import { resumableSessionsProvider } from '../offline-provider';
import './recovery.css';

export function ResumableSessionsScreen() {
  const registry = useRegistry();
  const nav = useNavigation();
  const view = useAsyncSlot(resumableSessionsProvider);
  // Shared by the toolbar and the error view, so both reload in the same way.
  const refresh = () => void registry.invalidate(resumableSessionsProvider);

  // Cards keep the order of the list. The index is part of the key so that two entries for one
  // consultation, say c1-0 and c1-1, do not clash. An empty list is a normal result with its own
  // message, not an error.
  return (
    <>
      <ScreenHeader
        title="Resume Sessions"
        onBack={() => nav.go(routes.dashboard.path())}
        end={<ToolbarButton label="Refresh" icon={refreshOutline} onClick={refresh} />}
      />
      <IonContent className="ion-padding">
        <AsyncView view={view} onRetry={refresh}>
          {(sessions) =>
            sessions.length === 0 ? (
              <EmptyState icon={checkmarkCircleOutline}>
                <strong>No interrupted sessions</strong>
                <br />
                All your consultations are up to date.
              </EmptyState>
            ) : (
              <div className="resume-list">
                {sessions.map((session, index) => (
                  <SessionCard key={`${session.consultationId}-${index}`} session={session} />
                ))}
              </div>
            )
          }
        </AsyncView>
      </IonContent>
    </>
  );
}

/**
 * The patient name is also the accessible name of the card, so screen reader users can tell the
 * articles apart.
 */
function SessionCard({ session }: { session: ResumableSession }) {
  const nav = useNavigation();
  // Affects the styling only; an urgent session can be opened like the others.
  const urgent = session.isUrgent;
  // The name travels with the navigation so that the recovery screen can show it before its own
  // request has finished.
  return (
    <article className={`resume-card${urgent ? ' resume-card-urgent' : ''}`} aria-label={session.patientName}>
      <div className="resume-card-top">
        <div className="resume-card-who">
          <strong>{session.patientName}</strong>
          <span>Interrupted: {ApptDateUtils.formatFull(session.interruptionTimestamp)}</span>
        </div>
        <span className="resume-chip">
          <IonIcon icon={timerOutline} aria-hidden="true" />
          {session.expiresInLabel}
        </span>
      </div>
      <div className="resume-stats">
        <Stat icon={chatbubblesOutline} text={`${session.priorTranscriptLength} lines`} />
        <Stat icon={documentTextOutline} text={`${session.priorNotesCount} notes`} />
        <Stat icon={warningOutline} text={session.interruptionLabel} />
      </div>
      <IonButton
        expand="block"
        onClick={() => nav.push(routes.recovery.to(session.consultationId, { patientName: session.patientName }))}
      >
        View Context &amp; Resume
      </IonButton>
    </article>
  );
}

/**
 * The icon is hidden from assistive technology, so the text has to make sense alone, as "3 lines"
 * does.
 */
function Stat({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="resume-stat">
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </span>
  );
}
