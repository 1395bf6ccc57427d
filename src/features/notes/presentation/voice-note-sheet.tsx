/*
 * Shows the dictation sheet and switches its controls by a single recording state. The body reads
 * state, duration, level and error from the recorder hook, then hands that same recorder to the
 * upload hook, which returns the upload action, its progress and its cancel. Title and note type
 * are kept in the body and are read only when the upload button is pressed. The sheet's busy
 * setter and close function come from the controls hook and go on to the upload hook; the header
 * uses the same close function.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { cloudUploadOutline, mic, refresh, stop } from 'ionicons/icons';
import { useState } from 'react';
import { ActionButton, useActionInFlight } from '../../../shared/ui/action-in-flight';
import { DEFAULT_NOTE_TYPE, type NoteType } from '../model/session-note';
import type { NoteSheetProps } from './session-note-sheet';
import { GuardedNoteSheet, NoteTitleField, NoteTypeSelect, SheetHeader, useNoteSheetControls } from './sheet-parts';
import { useVoiceRecorder } from './use-voice-recorder';
import { useVoiceUpload } from './use-voice-upload';
import { barHeights, formatDuration, isBusy } from './voice-note';
import './notes.css';

export { SAVED_FOR_LATER } from './use-voice-upload';

/**
 * Dictates a voice note: records, shows the time and a level meter, uploads
 * the file with a title and type. Starts afresh at every opening; swiping it
 * away while recording stops the recording and uploads nothing.
 */
export function VoiceNoteSheet({ isOpen, consultationId, patientName, onClose }: NoteSheetProps) {
  // An upload's answer must reach the sheet; a recording may be swiped away (it stops).
  return (
    <GuardedNoteSheet title="Voice Note" isOpen={isOpen} onClose={onClose}>
      <VoiceNoteBody consultationId={consultationId} patientName={patientName} />
    </GuardedNoteSheet>
  );
}

/**
 * Draws the nine heights as bars; a numeric height in a React style is in pixels. At level 0 each
 * bar is still 6 px high, so the meter stays visible in silence. The index can serve as the key
 * because the number of bars is fixed and they never change places.
 */
function LevelMeter({ level }: { level: number }) {
  return (
    <div className="voice-meter" aria-hidden="true">
      {barHeights(level).map((height, i) => (
        <span key={i} className="voice-bar" style={{ height }} />
      ))}
    </div>
  );
}

function VoiceNoteBody({ consultationId, patientName }: { consultationId: string; patientName: string }) {
  // The busy setter is not called in this component: it goes to the upload hook under the name
  // `onUploading`.
  const { setBusy: onUploading, close } = useNoteSheetControls();
  const uploadFlight = useActionInFlight();
  const [title, setTitle] = useState('');
  const [noteType, setNoteType] = useState<NoteType>(DEFAULT_NOTE_TYPE);
  const recorder = useVoiceRecorder();
  // The recorder given here must be the one whose state is rendered below, because that one state
  // has to show both the recording and the upload.
  const { upload, progress, cancel } = useVoiceUpload(consultationId, recorder, { onUploading, close });
  const { state, duration, level, error } = recorder;
  // Locks the note type and the header's close button during recording and uploading. The title
  // field has its own condition, so it stays open for typing while recording.
  const busy = isBusy(state);
  // Progress is handled as a fraction from 0 to 1: 0.426 becomes 43, which the bar, its spoken
  // value and the visible text all share.
  const percent = Math.round(progress * 100);

  const recording = state === 'recording';
  // True for idle, recording and done. In the other two states the "Re-record" and upload pair
  // takes the button's place, so the two sets never show together.
  const showsRecordButton = state !== 'stopped' && state !== 'uploading';

  return (
    <IonContent scrollY={false}>
      <SheetHeader title="Voice Note" patientName={patientName} onClose={close} closeDisabled={busy} />
      <div className="notes-sheet-body">
        <NoteTypeSelect value={noteType} disabled={busy} onChange={setNoteType} />
        {/* The title can be typed while the recording runs; only the upload takes it as it is. */}
        <NoteTitleField value={title} disabled={state === 'uploading'} onChange={setTitle} />
        <div className="voice-centre">
          {recording && <LevelMeter level={level} />}
          <span className={`voice-duration${recording ? ' voice-duration-live' : ''}`}>{formatDuration(duration)}</span>
          {showsRecordButton && (
            <button
              type="button"
              className={`voice-record${recording ? ' voice-record-live' : ''}`}
              aria-label={recording ? 'Stop recording' : 'Start recording'}
              onClick={() => void (recording ? recorder.stop() : recorder.start())}
            >
              <IonIcon icon={recording ? stop : mic} aria-hidden="true" />
            </button>
          )}
          {recording && <p className="voice-hint">Tap to stop recording</p>}
          {state === 'idle' && <p className="voice-hint">Tap to start recording</p>}
        </div>
        {(state === 'stopped' || state === 'uploading') && (
          <div className="notes-buttons">
            <IonButton fill="outline" disabled={state === 'uploading'} onClick={() => void recorder.start()}>
              <IonIcon slot="start" icon={refresh} aria-hidden="true" />
              Re-record
            </IonButton>
            <ActionButton
              flight={uploadFlight}
              label={state === 'uploading' ? 'Uploading…' : 'Upload & Analyse'}
              icon={cloudUploadOutline}
              onClick={() => void uploadFlight.run(() => upload(title, noteType))}
            />
          </div>
        )}
        {state === 'uploading' && (
          <div className="voice-upload-progress">
            <progress max={100} value={percent} aria-label="Upload progress" aria-valuetext={`${percent}% sent`} />
            <span aria-hidden="true">{`${percent}% sent`}</span>
            <IonButton fill="clear" size="small" onClick={cancel}>
              Cancel upload
            </IonButton>
          </div>
        )}
        {error !== undefined && (
          <p className="voice-error" role="alert">
            {error}
          </p>
        )}
        <p className="voice-footer">Max recording: 50 MB. Speak clearly for best extraction accuracy.</p>
      </div>
    </IonContent>
  );
}
