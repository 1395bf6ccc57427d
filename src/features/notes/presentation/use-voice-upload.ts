import { useRef, useState } from 'react';
import { isUnreachable } from '../../../core/api/api-client';
import { errorText } from '../../../core/api/error-text';
import { platform } from '../../../core/platform';
import { useRegistry, useSlotValue } from '../../../core/state/react';
import { useToasts } from '../../../shared/ui/toast';
import { useMounted } from '../../../shared/ui/use-mounted';
import type { NoteType } from '../model/session-note';
import { notesRepositoryFactoryProvider } from '../notes-provider';
import { keepVoiceNoteForLater, uploadFailureKind } from '../pending-voice-notes';
import { sessionOwnerOf } from '../voice-session';
import type { VoiceRecorder } from './use-voice-recorder';

export const SAVED_FOR_LATER = 'Saved on this phone — it will upload when you are back online';

export interface VoiceUpload {
  /** Sends the last recording with its title and type. */
  upload: (title: string, noteType: NoteType) => Promise<void>;
  /** The share of the file sent, 0…1. */
  progress: number;
  /** Stops the upload under way; the recording stays for another try. */
  cancel: () => void;
}

/**
 * Sends the recorder's last recording. A recording that cannot reach the
 * service (no answer, or the session ended under it) is kept on the phone
 * for its owner and sent in their next session; what the service took is
 * removed from the phone.
 */
export function useVoiceUpload(
  consultationId: string,
  recording: VoiceRecorder,
  { onUploading, close }: { onUploading: (busy: boolean) => void; close: () => void },
): VoiceUpload {
  const registry = useRegistry();
  const createRepository = useSlotValue(notesRepositoryFactoryProvider);
  const [repository] = useState(createRepository);
  const toasts = useToasts();
  const isMounted = useMounted();
  const [progress, setProgress] = useState(0);
  const cancelUpload = useRef<AbortController | undefined>(undefined);
  const { filePath, clientNoteId, setState, setError, handOver, discard, setInUpload } = recording;

  const finishUpload = () => {
    setInUpload(undefined);
    cancelUpload.current = undefined;
    onUploading(false);
  };

  const upload = async (title: string, noteType: NoteType) => {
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
    setInUpload(path);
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
          handOver(path);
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
    handOver(path);
    finishUpload();
    void platform()
      .temporaryFiles.remove(path)
      .catch(() => undefined);
    if (!isMounted()) return;
    setState('done');
    toasts.success('Voice note uploaded — AI extraction in progress');
    close();
  };

  return { upload, progress, cancel: () => cancelUpload.current?.abort() };
}
