import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../core/api/error-text';
import { platform } from '../../../core/platform';
import { useMounted } from '../../../shared/ui/use-mounted';
import { isPendingRecording } from '../pending-voice-notes';
import { levelFromDbfs, RECORDER_SETTINGS, recordingBase, type RecordState } from './voice-note';

/** The voice-note sheet's recorder: the microphone, its clock and level, and the recordings' files. */
export interface VoiceRecorder {
  state: RecordState;
  /** For the upload, which moves the state on from `stopped`. */
  setState: (state: RecordState) => void;
  /** The last recording's file, once one has started. */
  filePath: string | undefined;
  /** The id the service knows the last recording by: a new one for every recording. */
  clientNoteId: string | undefined;
  /** Whole seconds recorded. */
  duration: number;
  /** The input level, 0…1. */
  level: number;
  error: string | undefined;
  setError: (error: string | undefined) => void;
  start: () => Promise<void>;
  stop: () => Promise<void>;
  /** The recording went to the service or is kept for later: it is no longer the sheet's to remove. */
  handOver: (path: string) => void;
  /** Removes a recording from the phone, unless it waits there for the network. */
  discard: (path: string) => void;
  /** The recording an upload is sending (or none): leaving the sheet leaves it to the upload. */
  setInUpload: (path: string | undefined) => void;
}

/**
 * Records with the device's recorder: asks for the microphone, runs the
 * clock and the level meter each second, and owns the files it records. A
 * new recording replaces (and removes) the one before; leaving stops the
 * recording, releases the microphone and removes every recording that was
 * neither handed over nor is being uploaded.
 */
export function useVoiceRecorder(): VoiceRecorder {
  const [recorder] = useState(() => platform().createAudioRecorder());
  const isMounted = useMounted();
  const [state, setState] = useState<RecordState>('idle');
  const [filePath, setFilePath] = useState<string | undefined>(undefined);
  const [clientNoteId, setClientNoteId] = useState<string | undefined>(undefined);
  const [duration, setDuration] = useState(0);
  const [level, setLevel] = useState(0);
  const [error, setError] = useState<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const starting = useRef(false);
  const stopping = useRef(false);
  // Every recording made here that is still on the device and not handed on.
  const recordings = useRef(new Set<string>());
  const inUpload = useRef<string | undefined>(undefined);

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

  const start = async () => {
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

  const stop = async () => {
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

  return {
    state,
    setState,
    filePath,
    clientNoteId,
    duration,
    level,
    error,
    setError,
    start,
    stop,
    handOver: (path) => {
      recordings.current.delete(path);
    },
    discard,
    setInUpload: (path) => {
      inUpload.current = path;
    },
  };
}
