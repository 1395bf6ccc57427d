/*
 * Shows the context of an interrupted consultation and lets the user carry on with it. The route's
 * id picks the async slot, and that one slot feeds both the scrolling body and the footer, so the
 * resume bar exists only once the context has loaded. The footer's sync row works apart from that
 * slot: it counts the queued changes itself and counts again when the sync state or the queue
 * changes. Resuming hands the id, the patient name and a start time on to the consultation route.
 */
import { IonButton, IonContent, IonFooter, IonIcon } from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  documentTextOutline,
  helpCircleOutline,
  playOutline,
  syncOutline,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useHandOver, useRouteId } from '../../../core/config/ion-navigation';
import { useNavigation } from '../../../core/config/navigation';
import { routes } from '../../../core/config/routes';
import { useHolder, useRegistry } from '../../../core/state/react';
import { useAsyncSlot } from '../../../core/state/react-async';
import { ActionButton, useActionInFlight } from '../../../shared/ui/action-in-flight';
import { AsyncView } from '../../../shared/ui/async-view';
import { ScreenHeader } from '../../../shared/ui/screen-header';
import { useMounted } from '../../../shared/ui/use-mounted';
import { ApptDateUtils } from '../../../shared/utils/date-utils';
import { priorNoteContent, priorNoteCreatedAt, type RecoveryContext } from '../model/recovery-models';
import { pendingSyncLabel } from '../model/sync-texts';
import {
  autoSyncProvider,
  offlineQueueProvider,
  queuedForConsultation,
  recoveryContextProvider,
} from '../offline-provider';
import './recovery.css';

export function RecoveryContextScreen() {
  const id = useRouteId();
  // The name comes with the navigation, not from the loaded context, so the subtitle is there
  // while the request still runs. Opened without it, the screen shows "Patient".
  const { patientName } = useHandOver(routes.recovery);
  const registry = useRegistry();
  const nav = useNavigation();
  // The view below and Retry must use this same slot: invalidating it is what makes the screen ask
  // again for this id.
  const slot = recoveryContextProvider(id);
  const view = useAsyncSlot(slot);

  // The footer stands outside AsyncView and so needs its own status check; without it, view.value
  // would be read while loading or after a failure.
  return (
    <>
      <ScreenHeader title="Session Recovery" subtitle={patientName} onBack={() => nav.go(routes.resume.path())} />
      <IonContent className="ion-padding">
        <AsyncView view={view} onRetry={() => void registry.invalidate(slot)}>
          {(context) => (
            // Text only, often longer than the screen: focusable, so the keyboard can scroll it.
            // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region must take focus to be scrolled by keyboard
            <div role="region" aria-label="Recovery context" tabIndex={0}>
              <ContextBody context={context} />
            </div>
          )}
        </AsyncView>
      </IonContent>
      {view.status === 'data' && (
        <IonFooter>
          <ResumeBar consultationId={id} patientName={patientName} startTime={view.value.interruptedAt} />
        </IonFooter>
      )}
    </>
  );
}

/**
 * Each part has its own condition, so an empty context leaves just the interruption box. The
 * summary is hidden when it is an empty string, the message and the question only when undefined:
 * an empty string there would still draw a card.
 */
function ContextBody({ context }: { context: RecoveryContext }) {
  const lines = context.priorTranscript;
  const notes = context.priorNotes;
  return (
    <div className="recovery-body">
      <section className="recovery-interruption" aria-label="Interruption">
        <IonIcon icon={warningOutline} aria-hidden="true" />
        <div>
          <strong>Session was interrupted</strong>
          {context.interruptedAt && (
            <p>
              At {ApptDateUtils.formatFull(context.interruptedAt)} · {context.interruptionReason ?? 'unknown reason'}
            </p>
          )}
        </div>
      </section>
      {context.recoveryMessage !== undefined && (
        <SectionCard title="Recovery Message" icon={chatbubbleEllipsesOutline}>
          <p className="recovery-message">{context.recoveryMessage}</p>
        </SectionCard>
      )}
      {context.lastQuestion !== undefined && (
        <SectionCard title="Last Question Asked" icon={helpCircleOutline}>
          <p className="recovery-question">{context.lastQuestion}</p>
        </SectionCard>
      )}
      {context.transcriptSummary !== '' && (
        <SectionCard title="Transcript Summary" icon={documentTextOutline}>
          <p>{context.transcriptSummary}</p>
        </SectionCard>
      )}
      {lines.length > 0 && (
        <section aria-label="Transcript">
          <h2 className="recovery-label">{`Last ${lines.length} transcript lines`}</h2>
          {lines.map((line, index) => (
            <div key={index} className="recovery-line">
              <span className={line.speaker === 'Bot' ? 'recovery-speaker recovery-speaker-bot' : 'recovery-speaker'}>
                {line.speaker}
              </span>
              <span>{line.message}</span>
            </div>
          ))}
        </section>
      )}
      {notes.length > 0 && (
        <section aria-label="Prior notes">
          <h2 className="recovery-label">{`${notes.length} prior notes`}</h2>
          {notes.map((note, index) => {
            // Shown as the text the note carries, not passed through formatFull as the
            // interruption time is: "2025-03-04T14:01:00Z" appears exactly so.
            const createdAt = priorNoteCreatedAt(note);
            return (
              <div key={index} className="recovery-note">
                <p>{priorNoteContent(note)}</p>
                {createdAt !== undefined && <small>{createdAt}</small>}
              </div>
            );
          })}
        </section>
      )}
      <div className="recovery-end-space" />
    </div>
  );
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the section.
 */
function SectionCard({ title, icon, children }: { title: string; icon: string; children: ReactNode }) {
  return (
    <section className="recovery-card" aria-label={title}>
      <h2>
        <IonIcon icon={icon} aria-hidden="true" />
        {title}
      </h2>
      {children}
    </section>
  );
}

function ResumeBar({
  consultationId,
  patientName,
  startTime,
}: {
  consultationId: string;
  patientName: string;
  /**
   * Undefined when the context names no interruption time; the resume click then uses the current
   * time.
   */
  startTime: Date | undefined;
}) {
  const nav = useNavigation();
  const isMounted = useMounted();
  // The button is given the same flight that runs the action, which ties its state to the
  // navigation it starts.
  const resume = useActionInFlight();
  return (
    <div className="resume-bar">
      <PendingSyncRow consultationId={consultationId} />
      <ActionButton
        flight={resume}
        expand="block"
        icon={playOutline}
        label="Resume Consultation"
        onClick={() =>
          void resume.run(async () => {
            // If the screen has gone by the time the action runs, navigating would pull the user
            // away from wherever they went.
            if (!isMounted()) return;
            nav.go(routes.consultation.to(consultationId, { patientName, startedAt: startTime ?? new Date() }));
          })
        }
      />
    </div>
  );
}

/** Offers to send this consultation's queued changes; nothing while none wait. */
function PendingSyncRow({ consultationId }: { consultationId: string }) {
  const registry = useRegistry();
  const [sync, holder] = useHolder(autoSyncProvider);
  // Undefined until the first count arrives, which keeps "not counted yet" apart from a count of
  // 0.
  const [waiting, setWaiting] = useState<number | undefined>(undefined);
  useEffect(() => {
    // Turned off on cleanup, so a count that arrives after unmounting, or after a change of
    // consultation or sync state, is dropped.
    let current = true;
    let reads = 0;
    // Only what the signed-in user can send; read again after every change of
    // the sync state and of the queue (in any tab): a finished sync empties the row.
    const recount = () => {
      // Numbers the reads so that only the latest may set the count. If reads 1 and 2 overlap and
      // 2 answers first, read 1 then finds reads at 2 and is ignored. A failed read leaves the
      // previous count standing.
      const read = ++reads;
      void queuedForConsultation(registry, consultationId).then(
        (count) => current && read === reads && setWaiting(count),
        () => undefined,
      );
    };
    // The first count is asked for here, as the subscription below only covers later changes.
    recount();
    const stop = registry.read(offlineQueueProvider).onChange(recount);
    return () => {
      current = false;
      stop();
    };
  }, [registry, consultationId, sync]);
  const label = pendingSyncLabel(waiting, sync.syncing);
  // This return must stay below the hooks, because React needs them to run in the same order on
  // each render.
  if (label === undefined) return null;
  // Disabled during a sync, so a second tap cannot start another. A rejected sync is swallowed to
  // avoid an unhandled rejection; the row itself shows no error.
  return (
    <IonButton
      expand="block"
      fill="outline"
      disabled={sync.syncing}
      onClick={() => void holder.syncConsultation(consultationId).catch(() => undefined)}
    >
      <IonIcon slot="start" icon={syncOutline} aria-hidden="true" />
      {label}
    </IonButton>
  );
}
