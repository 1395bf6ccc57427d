/*
 * Keeps the session notes of each consultation in memory and serves their listing, creation,
 * upload and submission. A typed note starts as a draft and awaits approval once submitted, while
 * a voice note starts as processing and gets there by the passing of time. No timer does this:
 * notesOf moves notes that are due whenever a handler asks for them, so handlers should read a
 * consultation's notes through it.
 */
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { Consultation, DevState, StoredNote } from './state';
import type { SessionNoteRecord } from './seed';
import { asObject, sendError, UPLOAD_BODY_LIMIT } from './http-util';

// Session notes of a consultation: typed notes, and voice notes whose audio
// is kept in memory and "extracted" a few seconds after the upload.

export const NOTE_TYPES = ['session_note', 'progress_note', 'incident_report', 'handover'] as const;

/** How long the extraction of an uploaded voice note takes before it awaits approval. */
export const PROCESSING_MS = 3000;

/**
 * Returns the consultation's own array, not a copy, and callers push new notes onto it. Voice
 * notes that are due are updated in place first: one uploaded at 10,000 ms has readyAt 13,000, so
 * a read at 12,999 still shows "processing" and a read at 13,000 shows "pending_approval".
 */
function notesOf(consultation: Consultation): StoredNote[] {
  const notes = consultation.sessionNotes;
  const now = Date.now();
  for (const note of notes) {
    if (note.readyAt !== undefined && now >= note.readyAt && note.json.status === 'processing') {
      note.json.status = 'pending_approval';
      note.json.approval_status = 'pending';
      note.json.summary = `Dictated note "${note.json.title ?? ''}" (${note.bytes?.length ?? 0} bytes of audio) extracted.`;
      note.json.extraction_confidence = 0.87;
      note.json.can_submit = false;
      // Clearing the time makes the change happen once. Typed notes never have a readyAt and are
      // passed over.
      note.readyAt = undefined;
    }
  }
  return notes;
}

/**
 * The submit route carries only a note id, so every consultation is searched until one matches.
 * Ids stay distinct because they contain the consultation id and a number from one shared counter.
 */
function findNote(state: DevState, noteId: string): StoredNote | undefined {
  for (const consultation of state.consultations.values()) {
    const note = notesOf(consultation).find((n) => n.json.update_id === noteId);
    if (note) return note;
  }
  return undefined;
}

/**
 * Blank text counts as missing, but other text is returned as sent, with its outer spaces.
 */
function readText(fields: Record<string, unknown>, key: string): string | undefined {
  const value = fields[key];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** Routes under "/mobile/v1": the notes of a consultation, typed and voice notes, submission. */
export function registerNoteRoutes(app: FastifyInstance, state: DevState): void {
  app.get<{ Params: { id: string }; Querystring: { status?: unknown } }>(
    '/consultations/:id/notes',
    async (request, reply) => {
      const consultation = state.consultations.get(request.params.id);
      if (!consultation) return sendError(reply, 404, 'Consultation not found');
      const { status } = request.query;
      // The filter sees statuses after due notes have moved on. A status given twice in the query
      // arrives as an array, matches no note and gives an empty list.
      const notes = notesOf(consultation).filter((n) => status === undefined || n.json.status === status);
      return { notes: notes.map((n) => n.json) };
    },
  );

  app.post<{ Params: { id: string } }>('/consultations/:id/notes/create', async (request, reply) => {
    const consultation = state.consultations.get(request.params.id);
    if (!consultation) return sendError(reply, 404, 'Consultation not found');
    const body = asObject(request.body);
    const title = readText(body, 'title');
    const content = readText(body, 'content');
    const noteType = body.note_type;
    if (!title || !content) return sendError(reply, 400, 'title and content are required');
    // The cast only satisfies the type checker. A value that is not text is simply not in the list
    // and gets the same 400.
    if (!NOTE_TYPES.includes(noteType as never)) return sendError(reply, 400, 'Unknown note_type');
    if (body.format !== 'text') return sendError(reply, 400, 'format must be "text"');
    // Typed and voice notes draw on the same counter: with it at 7, consultation "c1" gets "c1-n7"
    // for a typed note and then "c1-v8" for a voice note.
    const json: SessionNoteRecord = {
      update_id: `${consultation.id}-n${state.nextSessionNote++}`,
      status: 'draft',
      title,
      content,
      note_type: noteType as string,
      format: 'text',
      can_submit: true,
      can_edit: true,
      created_at: new Date().toISOString(),
    };
    notesOf(consultation).push({ json });
    return reply.code(201).send({ note: json });
  });

  app.post<{ Params: { id: string } }>('/notes/:id/submit', async (request, reply) => {
    const note = findNote(state, request.params.id);
    if (!note) return sendError(reply, 404, 'Note not found');
    // A second submit of the same note gets a 409, and so does any voice note, since those never
    // pass through "draft".
    if (note.json.status !== 'draft') return sendError(reply, 409, 'Only drafts can be submitted');
    note.json.status = 'pending_approval';
    note.json.approval_status = 'pending';
    note.json.can_submit = false;
    return { note: note.json };
  });

  // Multipart only in this scope; the upload raises the body limit for itself.
  void app.register(async (uploads) => {
    // Going over one of these limits makes reading the parts fail, so the handler stops before it
    // stores anything.
    await uploads.register(multipart, { limits: { fileSize: UPLOAD_BODY_LIMIT, files: 1, fields: 8 } });
    uploads.post<{ Params: { id: string } }>(
      '/consultations/:id/notes/voice',
      { bodyLimit: UPLOAD_BODY_LIMIT },
      async (request, reply) => {
        const consultation = state.consultations.get(request.params.id);
        if (!consultation) return sendError(reply, 404, 'Consultation not found');
        if (!request.isMultipart()) return sendError(reply, 415, 'Expected a multipart/form-data body');
        const fields: Record<string, unknown> = {};
        let file: { name: string; type: string; bytes: Buffer } | undefined;
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // Each file part has to be read to its end, even one under another field name, or the
            // loop would not reach the next part.
            const bytes = await part.toBuffer();
            if (part.fieldname === 'audio_file') file = { name: part.filename, type: part.mimetype, bytes };
          } else {
            fields[part.fieldname] = part.value;
          }
        }
        // Checked only after the loop because the parts may come in any order, with text fields
        // after the audio.
        const title = readText(fields, 'title');
        const noteType = fields.note_type;
        if (!file || file.bytes.length === 0) return sendError(reply, 400, 'audio_file is required');
        if (!title) return sendError(reply, 400, 'title is required');
        if (!NOTE_TYPES.includes(noteType as never)) return sendError(reply, 400, 'Unknown note_type');
        // Voice notes by (device, "client_note_id"): an upload sent again after a lost answer is the same note.
        const clientId = readText(fields, 'client_note_id');
        const device = request.headers['x-device-id'];
        // Device "d1" with client id "42" gives "d1:42", so two devices may use the same client
        // id. Without a client id there is no key, and each upload makes a new note.
        const key = clientId === undefined ? undefined : `${typeof device === 'string' ? device : ''}:${clientId}`;
        const earlier = key === undefined ? undefined : consultation.voiceNotesByClientId.get(key);
        // A repeat answers 200 instead of 201 and returns the stored note itself, not a snapshot
        // from the first upload. It must still pass the checks above.
        if (earlier) return reply.code(200).send({ note: earlier.json });
        // The audio details let a test compare what arrived with what was sent: the length in
        // bytes and the first 16 bytes as up to 32 hex digits.
        const json: SessionNoteRecord = {
          update_id: `${consultation.id}-v${state.nextSessionNote++}`,
          status: 'processing',
          title,
          note_type: noteType as string,
          format: 'voice_transcript',
          can_submit: false,
          created_at: new Date().toISOString(),
          audio: {
            file_name: file.name,
            content_type: file.type,
            length: file.bytes.length,
            head: file.bytes.subarray(0, 16).toString('hex'),
          },
        };
        const stored: StoredNote = { json, bytes: file.bytes, readyAt: Date.now() + PROCESSING_MS };
        notesOf(consultation).push(stored);
        // The list and this map hold the same object, so a status change shows through both.
        // Nothing is awaited between the lookup above and this line, so two simultaneous uploads
        // with one key cannot both create a note.
        if (key !== undefined) consultation.voiceNotesByClientId.set(key, stored);
        return reply.code(201).send({ note: json });
      },
    );
  });
}
