import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, clipboardOutline, videocam } from 'ionicons/icons';
import { memo, useCallback, useEffect, useState } from 'react';
import { useNavigation } from '../../../core/config/navigation';
import { routes } from '../../../core/config/routes';
import { useHolderSelector, useKeptHolder } from '../../../core/state/react';
import { holdUpdatePrompt } from '../../../shared/ui/update-prompt';
import { argbToCss } from '../../../shared/utils/color';
import { consultationProvider, type ConsultationNotifier } from '../consultation-notifier';
import { WsStatus } from '../model/consultation';
import { ApprovalBanner, ExtractionBanner, NotesLine, ReconnectBanner } from './consultation-banners';
import { ConsultationBottomBar } from './consultation-bottom-bar';
import { formatElapsed, STATUS_DOT } from './consultation-format';
import { ConsultationSheetHost, useSheetOpener } from './consultation-sheet-host';
import { TranscriptList } from './transcript-list';
import { VideoRoom } from './video-room';
import '../../../shared/ui/screen-header.css';
import './consultation.css';

export interface ConsultationScreenProps {
  id: string;
  patientName: string;
  startedAt: Date;
  meetingUrl: string | undefined;
}

/** Its own component, so the one-second tick redraws only this text. */
function ElapsedText({ startedAt }: { startedAt: Date }) {
  const [elapsed, setElapsed] = useState(() => Date.now() - startedAt.getTime());
  useEffect(() => {
    // Recomputed from the start each tick: a late or skipped tick does not drift.
    const timer = setInterval(() => setElapsed(Date.now() - startedAt.getTime()), 1000);
    return () => clearInterval(timer);
  }, [startedAt]);
  return <span className="consult-elapsed">{formatElapsed(elapsed)}</span>;
}

function StatusDot({ status }: { status: WsStatus }) {
  const dot = STATUS_DOT[status];
  return (
    <>
      <span
        className="consult-status-dot"
        role="img"
        aria-label={dot.tooltip}
        title={dot.tooltip}
        style={{ background: argbToCss(dot.colour) }}
      />
      {/* The state in words beside the dot, where the bar has room for it (the stylesheet decides). */}
      <span className="consult-status-label" aria-hidden="true">
        {dot.tooltip}
      </span>
      {/* Said aloud when the connection changes. */}
      <span className="visually-hidden" role="status">
        {dot.tooltip}
      </span>
    </>
  );
}

/** The top bar: redrawn only when the status (or the screen's inputs) change, not per line. */
const TopBar = memo(function TopBar({
  patientName,
  startedAt,
  wsStatus,
  hasVideo,
  onBack,
  onVideo,
  onCaseForm,
}: {
  patientName: string;
  startedAt: Date;
  wsStatus: WsStatus;
  hasVideo: boolean;
  onBack: () => void;
  onVideo: () => void;
  onCaseForm: () => void;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        {/* One row while the name has room beside the buttons; with large text the buttons take a second row. */}
        <div className="screen-bar">
          <IonButtons>
            <IonButton aria-label="Back" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <div className="screen-heading">
            <h1 className="consult-patient">{patientName}</h1>
            <ElapsedText startedAt={startedAt} />
          </div>
          <IonButtons className="screen-bar-end">
            <StatusDot status={wsStatus} />
            {hasVideo && (
              <IonButton aria-label="Join video room" title="Join video room" onClick={onVideo}>
                <IonIcon slot="icon-only" icon={videocam} aria-hidden="true" />
              </IonButton>
            )}
            <IonButton aria-label="Case form" title="Case form" onClick={onCaseForm}>
              <IonIcon slot="icon-only" icon={clipboardOutline} aria-hidden="true" />
            </IonButton>
            <span className="consult-gap" />
          </IonButtons>
        </div>
      </IonToolbar>
    </IonHeader>
  );
});

export function ConsultationView({ id, patientName, startedAt, meetingUrl }: ConsultationScreenProps) {
  // The holder gathers the live lines of a frame into one change itself. The
  // screen watches only the connection's status; each part below selects what
  // it shows, so a new line redraws the transcript alone.
  const notifier = useKeptHolder(consultationProvider, id);
  const wsStatus = useHolderSelector(notifier, (state) => state.wsStatus);
  // A new build waits until the consultation has ended: its reload would interrupt it.
  useEffect(() => holdUpdatePrompt(), []);
  const nav = useNavigation();
  const [videoOpen, setVideoOpen] = useState(false);
  const sheets = useSheetOpener();
  const { open } = sheets;

  // Stable callbacks keep the bars out of the redraw of every new line.
  const openNotes = useCallback(() => open('notes'), [open]);
  const back = useCallback(() => nav.go(routes.appointments.path()), [nav]);
  const openVideo = useCallback(() => setVideoOpen(true), []);
  // Over the consultation, which stays live below it: the form's back arrow returns to it.
  const openCaseForm = useCallback(() => nav.push(routes.caseForm.to(id, { patientName })), [nav, id, patientName]);

  return (
    <>
      <TopBar
        patientName={patientName}
        startedAt={startedAt}
        wsStatus={wsStatus}
        hasVideo={meetingUrl !== undefined}
        onBack={back}
        onVideo={openVideo}
        onCaseForm={openCaseForm}
      />
      <IonContent scrollY={false}>
        <div className="consult-body">
          {/* Live regions stay in place, so the banners that appear in them are read out. */}
          <div aria-live="polite">
            {(wsStatus === WsStatus.disconnected || wsStatus === WsStatus.error) && <Reconnect notifier={notifier} />}
          </div>
          <LiveTranscript notifier={notifier} wsStatus={wsStatus} />
          <NotesSummary notifier={notifier} onOpen={openNotes} />
          <div aria-live="polite">
            <LiveBanners notifier={notifier} />
          </div>
        </div>
      </IonContent>
      <IonFooter>
        <ConsultationBottomBar notifier={notifier} onOpen={open} />
        <ConsultationSheetHost id={id} patientName={patientName} notifier={notifier} opener={sheets} />
      </IonFooter>
      {meetingUrl !== undefined && (
        <VideoRoom
          isOpen={videoOpen}
          onClose={() => setVideoOpen(false)}
          meetingUrl={meetingUrl}
          patientName={patientName}
        />
      )}
    </>
  );
}

/** The lines of the live session. */
function LiveTranscript({ notifier, wsStatus }: { notifier: ConsultationNotifier; wsStatus: WsStatus }) {
  const transcript = useHolderSelector(notifier, (state) => state.transcript);
  return <TranscriptList transcript={transcript} wsStatus={wsStatus} />;
}

function Reconnect({ notifier }: { notifier: ConsultationNotifier }) {
  const error = useHolderSelector(notifier, (state) => state.error);
  const refresh = () => {
    // A failed reload leaves the list as it was and says nothing: the banner already does.
    notifier.loadTranscriptHttp().catch(() => undefined);
  };
  return <ReconnectBanner error={error} onRefresh={refresh} />;
}

/** The count of the session's notes and of those waiting to be sent; nothing while there are none. */
function NotesSummary({ notifier, onOpen }: { notifier: ConsultationNotifier; onOpen: () => void }) {
  const noteCount = useHolderSelector(notifier, (state) => state.notes.length);
  const queued = useHolderSelector(notifier, (state) => state.queuedOfflineCount);
  if (noteCount === 0 && queued === 0) return null;
  return <NotesLine noteCount={noteCount} queued={queued} onOpen={onOpen} />;
}

/** What the server made of the session's notes: an approval, or a note it extracted. */
function LiveBanners({ notifier }: { notifier: ConsultationNotifier }) {
  const approvalEvent = useHolderSelector(notifier, (state) => state.approvalEvent);
  const extractedNote = useHolderSelector(notifier, (state) => state.extractedNote);
  return (
    <>
      {approvalEvent && <ApprovalBanner event={approvalEvent} onClose={() => notifier.clearApprovalEvent()} />}
      {extractedNote && <ExtractionBanner note={extractedNote} onClose={() => notifier.clearExtractedNote()} />}
    </>
  );
}
