import type { AxiosProgressEvent } from 'axios';
import { ApiClient, isAxiosError, RECEIVE_TIMEOUT_MS, type HttpClient } from '../../core/api/api-client';
import { platform } from '../../core/platform';
import { apiPath } from '../../shared/utils/api-path';
import { asObject, listOf, optObject } from '../../shared/utils/json-reader';
import { SessionNote } from './model/session-note';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
};

/** The file's name: what follows the path's last "/", or the whole path. */
export function fileNameOf(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('/') + 1);
}

/** The content type an upload part carries, from its file name's extension. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot === -1 ? '' : fileName.slice(dot + 1).toLowerCase();
  return Object.hasOwn(CONTENT_TYPES, extension) ? (CONTENT_TYPES[extension] as string) : 'application/octet-stream';
}

/**
 * The session-note requests of a consultation. Each notes sheet builds its
 * own over the shared HTTP session; failures reach the caller unchanged.
 */
export class NotesRepository {
  constructor(private readonly http: HttpClient) {}

  static create(): NotesRepository {
    return new NotesRepository(ApiClient.instance.http);
  }

  async listNotes(consultationId: string, status?: string): Promise<SessionNote[]> {
    const response = await this.http.get<unknown>(apiPath`/consultations/${consultationId}/notes`, {
      ...(status !== undefined && { params: { status } }),
    });
    return listOf(asObject(response.data, 'The notes response'), 'notes', SessionNote.fromJson);
  }

  async createTextNote(consultationId: string, content: string, noteType: string, title: string): Promise<SessionNote> {
    const response = await this.http.post<unknown>(apiPath`/consultations/${consultationId}/notes/create`, {
      note_type: noteType,
      title,
      content,
      format: 'text',
    });
    const body = asObject(response.data, 'The note response');
    return SessionNote.fromJson(optObject(body, 'note') ?? body);
  }

  async submitForApproval(noteId: string): Promise<void> {
    await this.http.post(apiPath`/notes/${noteId}/submit`);
  }

  /**
   * Sends the recording at `filePath` (in the temporary directory) as a
   * multipart body: the file under "audio_file" with its own name and the
   * content type of its extension, the note's type and title, and its
   * "client_note_id" when given (the service keeps one note per id).
   *
   * A few minutes of audio may take longer than the request timeout to go up
   * a slow uplink, so the timeout does not bound the whole exchange: it runs
   * while no byte of the body moves, and from the moment the body is sent
   * until the answer. Running out of it fails like any other timeout (no
   * answer); `signal` cancels the upload.
   */
  async uploadVoiceNote(
    consultationId: string,
    filePath: string,
    noteType: string,
    title: string,
    options: UploadOptions = {},
  ): Promise<unknown> {
    const fileName = fileNameOf(filePath);
    const bytes = await platform().temporaryFiles.read(filePath);
    const form = new FormData();
    form.append('audio_file', new Blob([bytes], { type: contentTypeOf(fileName) }), fileName);
    form.append('note_type', noteType);
    form.append('title', title);
    if (options.clientNoteId !== undefined) form.append('client_note_id', options.clientNoteId);
    const waits = answerWait(options.signal);
    try {
      // The session's JSON content type would be kept otherwise; axios (or the browser) adds the boundary.
      const response = await this.http.post<unknown>(apiPath`/consultations/${consultationId}/notes/voice`, form, {
        headers: { 'Content-Type': 'multipart/form-data' },
        timeout: 0,
        signal: waits.signal,
        onUploadProgress: (event: AxiosProgressEvent) => {
          waits.rearm();
          if (event.total !== undefined && event.total > 0)
            options.onProgress?.(Math.min(1, event.loaded / event.total));
        },
      });
      return asObject(response.data, 'The upload response');
    } catch (error) {
      if (!waits.timedOut() || !isAxiosError(error)) throw error;
      // The library is loaded by now (it sent the request); its error class tells a timeout.
      const { AxiosError } = await import('axios');
      throw new AxiosError(
        `timeout of ${RECEIVE_TIMEOUT_MS}ms exceeded`,
        AxiosError.ECONNABORTED,
        error.config,
        error.request,
      );
    } finally {
      waits.done();
    }
  }
}

export interface UploadOptions {
  /** Sent as "client_note_id". */
  clientNoteId?: string;
  /** The share of the body sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void;
  signal?: AbortSignal;
}

/**
 * The timer of an upload: it aborts the request once nothing has moved for
 * the request timeout (`rearm` at every progress of the body, the last one
 * when it is sent), or when `outer` aborts.
 */
function answerWait(outer: AbortSignal | undefined) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let expired = false;
  const abort = () => controller.abort();
  outer?.addEventListener('abort', abort, { once: true });
  if (outer?.aborted) abort();
  const rearm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      expired = true;
      abort();
    }, RECEIVE_TIMEOUT_MS);
  };
  rearm();
  return {
    signal: controller.signal,
    rearm,
    timedOut: () => expired,
    done: () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', abort);
    },
  };
}
