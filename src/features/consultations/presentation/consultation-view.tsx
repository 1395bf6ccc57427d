import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import {
  arrowBack,
  chatbubbleEllipsesOutline,
  clipboardOutline,
  createOutline,
  documentTextOutline,
  mic,
  stop,
  videocam,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useState } from 'react';
import { useNavigation } from '../../../core/config/navigation';
import { useHolderState, useKeyedHolder, useSlotValue } from '../../../core/state/react';
import { presentAlert } from '../../../shared/ui/alert';
import { useToasts } from '../../../shared/ui/toast';
import { useMounted } from '../../../shared/ui/use-mounted';
import { apiPath } from '../../../shared/utils/api-path';
import { argbToCss } from '../../../shared/utils/color';
import { formsRepositoryProvider } from '../../forms/forms-repository';
import { notesSheetsProvider } from '../../notes/notes-sheets-provider';
import { consultationProvider, type ConsultationNotifier } from '../consultation-notifier';
import { WsStatus, type ConsultationState } from '../model/consultation';
import { ApprovalBanner, ExtractionBanner, NotesLine, ReconnectBanner } from './consultation-banners';
import { formatElapsed, STATUS_DOT } from './consultation-format';
import { AddNoteSheet, FeedbackSheet, type NoteDraft } from './consultation-sheets';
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
      {/* Said aloud when the connection changes. */}
      <span className="visually-hidden" role="status">
        {dot.tooltip}
      </span>
    </>
  );
}

type OpenSheet = 'none' | 'note' | 'feedback' | 'voice' | 'session' | 'notes';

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
  // The holder gathers the live lines of a frame into one change itself.
  const [state, notifier] = useKeyedHolder(consultationProvider, id);
  // Everything but the lines, each as it is: a new line leaves this screen as
  // it was and redraws the transcript alone (which watches the lines itself).
  return (
    <ScreenBody
      id={id}
      patientName={patientName}
      startedAt={startedAt}
      meetingUrl={meetingUrl}
      notifier={notifier}
      notes={state.notes}
      wsStatus={state.wsStatus}
      isEnding={state.isEnding}
      error={state.error}
      queuedOfflineCount={state.queuedOfflineCount}
      extractedNote={state.extractedNote}
      approvalEvent={state.approvalEvent}
    />
  );
}

/** The lines of the live session. */
function LiveTranscript({ notifier, wsStatus }: { notifier: ConsultationNotifier; wsStatus: WsStatus }) {
  const { transcript } = useHolderState(notifier);
  return <TranscriptList transcript={transcript} wsStatus={wsStatus} />;
}

const ScreenBody = memo(function ScreenBody({
  id,
  patientName,
  startedAt,
  meetingUrl,
  notifier,
  notes,
  wsStatus,
  isEnding,
  error,
  queuedOfflineCount,
  extractedNote,
  approvalEvent,
}: ConsultationScreenProps &
  Omit<ConsultationState, 'transcript' | 'copyWith' | 'withoutError'> & { notifier: ConsultationNotifier }) {
  const nav = useNavigation();
  const [videoOpen, setVideoOpen] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet>('none');
  const showReconnect = wsStatus === WsStatus.disconnected || wsStatus === WsStatus.error;

  // Stable callbacks keep the bars out of the redraw of every new line.
  const closeSheet = useCallback(() => setSheet('none'), []);
  const openNotes = useCallback(() => setSheet('notes'), []);
  const back = useCallback(() => nav.go('/appointments'), [nav]);
  const openVideo = useCallback(() => setVideoOpen(true), []);
  // Over the consultation, which stays live below it: the form's back arrow returns to it.
  const openCaseForm = useCallback(
    () => nav.push(apiPath`/consultations/${id}/form`, { patientName }),
    [nav, id, patientName],
  );
  const refresh = useCallback(() => {
    // A failed reload leaves the list as it was and says nothing: the banner already does.
    notifier.loadTranscriptHttp().catch(() => undefined);
  }, [notifier]);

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
          <div aria-live="polite">{showReconnect && <ReconnectBanner error={error} onRefresh={refresh} />}</div>
          <LiveTranscript notifier={notifier} wsStatus={wsStatus} />
          {(notes.length > 0 || queuedOfflineCount > 0) && (
            <NotesLine noteCount={notes.length} queued={queuedOfflineCount} onOpen={openNotes} />
          )}
          <div aria-live="polite">
            {approvalEvent && <ApprovalBanner event={approvalEvent} onClose={() => notifier.clearApprovalEvent()} />}
            {extractedNote && <ExtractionBanner note={extractedNote} onClose={() => notifier.clearExtractedNote()} />}
          </div>
        </div>
      </IonContent>
      <BottomBar
        id={id}
        patientName={patientName}
        notifier={notifier}
        isEnding={isEnding}
        sheet={sheet}
        setSheet={setSheet}
        onClose={closeSheet}
      />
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
});

const BottomBar = memo(function BottomBar({
  id,
  patientName,
  notifier,
  isEnding,
  sheet,
  setSheet,
  onClose,
}: {
  id: string;
  patientName: string;
  notifier: ConsultationNotifier;
  isEnding: boolean;
  sheet: OpenSheet;
  setSheet: (sheet: OpenSheet) => void;
  onClose: () => void;
}) {
  const forms = useSlotValue(formsRepositoryProvider);
  const { NotesListSheet, SessionNoteSheet, VoiceNoteSheet } = useSlotValue(notesSheetsProvider);
  const toasts = useToasts();
  const isMounted = useMounted();
  const nav = useNavigation();

  // Sheets close before their request; only a bar still on screen reports back.
  const report = (show: () => void) => {
    if (isMounted()) show();
  };

  // The quick-note sheet opens empty from its button, or holding a note the
  // server refused (through "Edit"), so a typed note is never lost.
  // Each opening is a sheet of its own (the key): "Edit" can be tapped while
  // the sheet it came from is still sliding away, whose late close must not
  // shut the new one.
  const [noteOpening, setNoteOpening] = useState<{ key: number; draft?: NoteDraft }>({ key: 0 });
  const openNote = (draft?: NoteDraft) => {
    setNoteOpening((current) => ({ key: current.key + 1, ...(draft && { draft }) }));
    setSheet('note');
  };
  const noteFailed = (error: unknown, draft: NoteDraft) =>
    report(() =>
      toasts.failure('Failed to save note: ', error, {
        text: 'Edit',
        handler: () => {
          if (isMounted()) openNote(draft);
        },
      }),
    );

  const endNow = async () => {
    try {
      await notifier.endConsultation();
    } catch {
      // The screen stays and the End button is usable again; no message.
      return;
    }
    if (isMounted()) nav.go('/appointments');
  };

  const confirmEnd = () => {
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
    <IonFooter>
      {/* Not a toolbar: a toolbar would repaint the filled End button in its own colours. */}
      <div className="consult-bar-wrap">
        <div className="consult-bar">
          <IonButton fill="outline" aria-label="Quick note" title="Quick note" onClick={() => openNote()}>
            <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
          </IonButton>
          <IonButton fill="outline" aria-label="Voice note" title="Voice note" onClick={() => setSheet('voice')}>
            <IonIcon slot="icon-only" icon={mic} aria-hidden="true" />
          </IonButton>
          <IonButton fill="outline" aria-label="Feedback" title="Feedback" onClick={() => setSheet('feedback')}>
            <IonIcon slot="icon-only" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
          </IonButton>
          <IonButton fill="outline" className="consult-session-button" onClick={() => setSheet('session')}>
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
      <AddNoteSheet
        key={noteOpening.key}
        isOpen={sheet === 'note'}
        draft={noteOpening.draft}
        onClose={onClose}
        addNote={(content, type) => notifier.addNote(content, type)}
        onFailure={noteFailed}
      />
      <FeedbackSheet
        isOpen={sheet === 'feedback'}
        onClose={onClose}
        submitFeedback={(content, priority, type) => forms.submitFeedback(id, content, priority, type)}
        onSuccess={() => report(() => toasts.success('Feedback submitted'))}
        onFailure={(error) => report(() => toasts.failure('Failed: ', error))}
      />
      <VoiceNoteSheet isOpen={sheet === 'voice'} consultationId={id} patientName={patientName} onClose={onClose} />
      <SessionNoteSheet isOpen={sheet === 'session'} consultationId={id} patientName={patientName} onClose={onClose} />
      <NotesListSheet isOpen={sheet === 'notes'} consultationId={id} patientName={patientName} onClose={onClose} />
    </IonFooter>
  );
});
