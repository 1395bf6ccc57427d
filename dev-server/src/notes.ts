import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { Consultation, DevState } from './state';
import { asObject, sendError, UPLOAD_BODY_LIMIT } from './http-util';

// Session notes of a consultation: typed notes, and voice notes whose audio
// is kept in memory and "extracted" a few seconds after the upload.

export const NOTE_TYPES = ['session_note', 'progress_note', 'incident_report', 'handover'] as const;

/** How long the extraction of an uploaded voice note takes before it awaits approval. */
export const PROCESSING_MS = 3000;

/** What the service received as a voice note's file, shown on the note so tests can check the upload. */
export interface ReceivedAudio {
  file_name: string;
  content_type: string;
  length: number;
  /** The first 16 bytes, in hexadecimal: enough to tell the container. */
  head: string;
}

export interface SessionNoteRecord {
  update_id?: string;
  status: string;
  title?: string;
  content?: string;
  approval_status?: string;
  note_type?: string;
  format?: string;
  summary?: string;
  extraction_confidence?: number;
  can_edit?: boolean;
  can_submit?: boolean;
  created_at?: string;
  audio?: ReceivedAudio;
}

interface StoredNote {
  json: SessionNoteRecord;
  bytes?: Buffer;
  /** When an uploaded note's extraction finishes (ms since 1970). */
  readyAt?: number;
}

// Keyed by the consultation object: a reset of the service drops the
// consultations, and with them their notes.
const notesByConsultation = new WeakMap<Consultation, StoredNote[]>();

function seedNotes(id: string, now: number): StoredNote[] {
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  const notes: SessionNoteRecord[] = [
    {
      update_id: `${id}-sn1`,
      status: 'draft',
      title: 'Initial assessment',
      content: 'Patient reports improved sleep since the last session.',
      note_type: 'session_note',
      format: 'text',
      can_submit: true,
      can_edit: true,
      created_at: at(40),
    },
    {
      update_id: `${id}-sn2`,
      status: 'draft',
      title: 'Medication review',
      content: 'Awaiting the pharmacist before this can go to a supervisor.',
      note_type: 'progress_note',
      format: 'text',
      can_submit: false,
      created_at: at(35),
    },
    {
      update_id: `${id}-sn3`,
      status: 'processing',
      title: 'Dictated observations',
      note_type: 'session_note',
      format: 'voice_transcript',
      created_at: at(5),
    },
    {
      update_id: `${id}-sn4`,
      status: 'pending_approval',
      approval_status: 'pending',
      title: 'Voice summary of intake',
      note_type: 'session_note',
      format: 'voice_transcript',
      summary: 'Patient describes mild anxiety before appointments; no medication changes requested.',
      extraction_confidence: 0.925,
      can_submit: false,
      created_at: at(25),
    },
    {
      update_id: `${id}-sn5`,
      status: 'approved',
      approval_status: 'approved',
      title: 'Fall in the waiting room',
      note_type: 'incident_report',
      format: 'text',
      summary: 'Minor slip, no injury; floor sign placed.',
      can_submit: false,
      created_at: at(90),
    },
    {
      update_id: `${id}-sn6`,
      status: 'rejected',
      approval_status: 'rejected',
      title: 'Shift handover',
      note_type: 'handover',
      format: 'text',
      can_submit: true,
      created_at: at(120),
    },
    {
      update_id: `${id}-sn7`,
      status: 'signed',
      approval_status: 'approved',
      title: 'Care plan agreed',
      note_type: 'session_note',
      format: 'voice_transcript',
      summary: 'Weekly sessions for six weeks, then review.',
      extraction_confidence: 1,
      can_submit: false,
      created_at: at(180),
    },
    // From an older system: no id, a status this app does not know, no time.
    { status: 'archived', content: 'Imported from paper records.' },
  ];
  return notes.map((json) => ({ json }));
}

function notesOf(consultation: Consultation): StoredNote[] {
  let notes = notesByConsultation.get(consultation);
  if (!notes) {
    notes = seedNotes(consultation.id, Date.parse(consultation.startedAt));
    notesByConsultation.set(consultation, notes);
  }
  const now = Date.now();
  for (const note of notes) {
    if (note.readyAt !== undefined && now >= note.readyAt && note.json.status === 'processing') {
      note.json.status = 'pending_approval';
      note.json.approval_status = 'pending';
      note.json.summary = `Dictated note "${note.json.title ?? ''}" (${note.bytes?.length ?? 0} bytes of audio) extracted.`;
      note.json.extraction_confidence = 0.87;
      note.json.can_submit = false;
      note.readyAt = undefined;
    }
  }
  return notes;
}

function findNote(state: DevState, noteId: string): StoredNote | undefined {
  for (const consultation of state.consultations.values()) {
    const note = notesOf(consultation).find((n) => n.json.update_id === noteId);
    if (note) return note;
  }
  return undefined;
}

function readText(fields: Record<string, unknown>, key: string): string | undefined {
  const value = fields[key];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

let nextNote = 1;

/** Routes under "/mobile/v1": the notes of a consultation, typed and voice notes, submission. */
export function registerNoteRoutes(app: FastifyInstance, state: DevState): void {
  app.get<{ Params: { id: string }; Querystring: { status?: unknown } }>(
    '/consultations/:id/notes',
    async (request, reply) => {
      const consultation = state.consultations.get(request.params.id);
      if (!consultation) return sendError(reply, 404, 'Consultation not found');
      const { status } = request.query;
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
    if (!NOTE_TYPES.includes(noteType as never)) return sendError(reply, 400, 'Unknown note_type');
    if (body.format !== 'text') return sendError(reply, 400, 'format must be "text"');
    const json: SessionNoteRecord = {
      update_id: `${consultation.id}-n${nextNote++}`,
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
    if (note.json.status !== 'draft') return sendError(reply, 409, 'Only drafts can be submitted');
    note.json.status = 'pending_approval';
    note.json.approval_status = 'pending';
    note.json.can_submit = false;
    return { note: note.json };
  });

  // Multipart only in this scope; the upload raises the body limit for itself.
  void app.register(async (uploads) => {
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
            const bytes = await part.toBuffer();
            if (part.fieldname === 'audio_file') file = { name: part.filename, type: part.mimetype, bytes };
          } else {
            fields[part.fieldname] = part.value;
          }
        }
        const title = readText(fields, 'title');
        const noteType = fields.note_type;
        if (!file || file.bytes.length === 0) return sendError(reply, 400, 'audio_file is required');
        if (!title) return sendError(reply, 400, 'title is required');
        if (!NOTE_TYPES.includes(noteType as never)) return sendError(reply, 400, 'Unknown note_type');
        const json: SessionNoteRecord = {
          update_id: `${consultation.id}-v${nextNote++}`,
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
        notesOf(consultation).push({ json, bytes: file.bytes, readyAt: Date.now() + PROCESSING_MS });
        return reply.code(201).send({ note: json });
      },
    );
  });
}
