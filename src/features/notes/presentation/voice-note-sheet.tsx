import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { cloudUploadOutline, mic, refresh, stop } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { isUnreachable } from '../../../core/api/api-client';
import { platform } from '../../../core/platform';
import { useRegistry, useSlotValue } from '../../../core/state/react';
import { ActionButton, useActionInFlight } from '../../../shared/ui/action-in-flight';
import { useToasts } from '../../../shared/ui/toast';
import { useMounted } from '../../../shared/ui/use-mounted';
import { errorText } from '../../../core/api/error-text';
import { DEFAULT_NOTE_TYPE, type NoteType } from '../model/session-note';
import { notesRepositoryFactoryProvider } from '../notes-provider';
import { isPendingRecording, keepVoiceNoteForLater, uploadFailureKind } from '../pending-voice-notes';
import { sessionOwnerOf } from '../voice-session';
import type { NoteSheetProps } from './session-note-sheet';
import { GuardedNoteSheet, NoteTitleField, NoteTypeSelect, SheetHeader, useNoteSheetControls } from './sheet-parts';
import {
  barHeights,
  formatDuration,
  isBusy,
  levelFromDbfs,
  RECORDER_SETTINGS,
  recordingBase,
  type RecordState,
} from './voice-note';
import './notes.css';

export const SAVED_FOR_LATER = 'Saved on this phone — it will upload when you are back online';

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
  const { setBusy: onUploading, close } = useNoteSheetControls();
  const registry = useRegistry();
  const createRepository = useSlotValue(notesRepositoryFactoryProvider);
  const [repository] = useState(createRepository);
  const [recorder] = useState(() => platform().createAudioRecorder());
  const toasts = useToasts();
  const isMounted = useMounted();
  const uploadFlight = useActionInFlight();
  const [title, setTitle] = useState('');
  const [noteType, setNoteType] = useState<NoteType>(DEFAULT_NOTE_TYPE);
  const [state, setState] = useState<RecordState>('idle');
  const [filePath, setFilePath] = useState<string | undefined>(undefined);
  const [duration, setDuration] = useState(0);
  const [level, setLevel] = useState(0);
  const [error, setError] = useState<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const starting = useRef(false);
  const stopping = useRef(false);
  const [clientNoteId, setClientNoteId] = useState<string | undefined>(undefined);
  const [progress, setProgress] = useState(0);
  const cancelUpload = useRef<AbortController | undefined>(undefined);
  // Every recording this sheet made that is still on the device and not handed on.
  const recordings = useRef(new Set<string>());
  const inUpload = useRef<string | undefined>(undefined);
  const busy = isBusy(state);

  const stopTimer = () => {
    clearInterval(timer.current);
    timer.current = undefined;
  };

  const discard = (path: string) => {
    recordings.current.delete(path);
    // A recording that waits for the network is never removed here.
    void isPendingRecording(path)
      .then((pending) => (pending ? undefined : platform().temporaryFiles.remove(path)))
      .catch(() => undefined);
  };

  // Leaving: the timer stops, the microphone is released (ending a recording),
  // and what was recorded but not uploaded nor kept for later is removed.
  useEffect(
    () => () => {
      stopTimer();
      const left = [...recordings.current].filter((path) => path !== inUpload.current);
      void recorder
        .dispose()
        .catch(() => undefined)
        .then(() => left.forEach(discard));
    },
    [recorder],
  );

  const startRecording = async () => {
    if (starting.current) return;
    starting.current = true;
    try {
      const granted = await recorder.hasPermission();
      if (!isMounted()) return;
      if (!granted) {
        setError('Microphone permission denied');
        return;
      }
      const directory = await platform().temporaryFiles.directory();
      const path = await recorder.start(recordingBase(directory, Date.now()), RECORDER_SETTINGS);
      if (!isMounted()) {
        // Closed while the microphone was opening: nothing may record behind a closed sheet.
        void recorder
          .dispose()
          .catch(() => undefined)
          .then(() => discard(path));
        return;
      }
      recordings.current.add(path);
      // The recording it replaces is discarded.
      if (filePath !== undefined && filePath !== path) discard(filePath);
      setFilePath(path);
      // A new recording is a new note for the service.
      setClientNoteId(platform().uuid());
      setState('recording');
      setDuration(0);
      setLevel(0);
      setError(undefined);
      timer.current = setInterval(() => {
        void recorder
          .getAmplitude()
          .catch(() => Number.NaN)
          .then((dbfs) => {
            if (!isMounted() || timer.current === undefined) return;
            setDuration((seconds) => seconds + 1);
            setLevel(levelFromDbfs(dbfs));
          });
      }, 1000);
    } catch (failure) {
      if (isMounted()) setError(`Could not start recording: ${errorText(failure)}`);
    } finally {
      starting.current = false;
    }
  };

  const stopRecording = async () => {
    // A second tap while the file is being written does nothing.
    if (stopping.current) return;
    stopping.current = true;
    stopTimer();
    try {
      await recorder.stop();
    } catch (failure) {
      if (isMounted()) {
        setState('idle');
        setError(`Could not stop recording: ${errorText(failure)}`);
      }
      return;
    } finally {
      stopping.current = false;
    }
    if (isMounted()) setState('stopped');
  };

  const finishUpload = () => {
    inUpload.current = undefined;
    cancelUpload.current = undefined;
    onUploading(false);
  };

  const upload = async () => {
    const trimmed = title.trim();
    if (trimmed === '') {
      setError('Please enter a title before uploading');
      return;
    }
    if (filePath === undefined || clientNoteId === undefined) return;
    const path = filePath;
    setState('uploading');
    setError(undefined);
    setProgress(0);
    onUploading(true);
    inUpload.current = path;
    const cancel = new AbortController();
    cancelUpload.current = cancel;
    const owner = await sessionOwnerOf(registry).catch(() => undefined);
    const note = { clientNoteId, consultationId, filePath: path, noteType, title: trimmed, owner };
    try {
      await repository.uploadVoiceNote(consultationId, path, noteType, trimmed, {
        clientNoteId,
        signal: cancel.signal,
        onProgress: (fraction) => {
          if (isMounted()) setProgress(fraction);
        },
      });
    } catch (failure) {
      finishUpload();
      if (cancel.signal.aborted) {
        if (isMounted()) setState('stopped');
        else discard(path);
        return;
      }
      const kind = uploadFailureKind(failure);
      // No answer, or the session ended under it: kept on the phone for its
      // owner, sent in their next session. A sheet that went away meanwhile
      // keeps any recording it could not deliver (a refusal shows there as failed).
      if (kind === 'stop' || !isMounted()) {
        const kept = await keepVoiceNoteForLater({
          ...note,
          ...(kind === 'refused' && { failure: errorText(failure) }),
        }).then(
          () => true,
          () => false,
        );
        if (kept) {
          recordings.current.delete(path);
          if (isMounted()) {
            if (isUnreachable(failure)) toasts.info(SAVED_FOR_LATER);
            close();
          }
          return;
        }
      }
      if (isMounted()) {
        setState('stopped');
        setError(`Upload failed: ${errorText(failure)}`);
      } else {
        discard(path);
      }
      return;
    }
    // Uploaded: the service has the audio, the phone keeps none of it.
    recordings.current.delete(path);
    finishUpload();
    void platform()
      .temporaryFiles.remove(path)
      .catch(() => undefined);
    if (!isMounted()) return;
    setState('done');
    toasts.success('Voice note uploaded — AI extraction in progress');
    close();
  };

  const recording = state === 'recording';
  const showsRecordButton = state !== 'stopped' && state !== 'uploading';

  return (
    <IonContent scrollY={false}>
      <SheetHeader title="Voice Note" patientName={patientName} onClose={close} closeDisabled={busy} />
      <div className="notes-sheet-body">
        <NoteTypeSelect value={noteType} disabled={busy} onChange={setNoteType} />
        <NoteTitleField value={title} disabled={busy} onChange={setTitle} />
        <div className="voice-centre">
          {recording && <LevelMeter level={level} />}
          <span className={`voice-duration${recording ? ' voice-duration-live' : ''}`}>{formatDuration(duration)}</span>
          {showsRecordButton && (
            <button
              type="button"
              className={`voice-record${recording ? ' voice-record-live' : ''}`}
              aria-label={recording ? 'Stop recording' : 'Start recording'}
              onClick={() => void (recording ? stopRecording() : startRecording())}
            >
              <IonIcon icon={recording ? stop : mic} aria-hidden="true" />
            </button>
          )}
          {recording && <p className="voice-hint">Tap to stop recording</p>}
          {state === 'idle' && <p className="voice-hint">Tap to start recording</p>}
        </div>
        {(state === 'stopped' || state === 'uploading') && (
          <div className="notes-buttons">
            <IonButton fill="outline" disabled={state === 'uploading'} onClick={() => void startRecording()}>
              <IonIcon slot="start" icon={refresh} aria-hidden="true" />
              Re-record
            </IonButton>
            <ActionButton
              flight={uploadFlight}
              label={state === 'uploading' ? 'Uploading…' : 'Upload & Analyse'}
              icon={cloudUploadOutline}
              onClick={() => void uploadFlight.run(upload)}
            />
          </div>
        )}
        {state === 'uploading' && (
          <div className="voice-upload-progress">
            <progress max={1} value={progress} aria-label="Upload progress" />
            <span>{`${Math.round(progress * 100)}% sent`}</span>
            <IonButton fill="clear" size="small" onClick={() => cancelUpload.current?.abort()}>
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
