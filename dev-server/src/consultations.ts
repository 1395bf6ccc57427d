/*
 * Ends consultations, returns their transcripts, takes staff notes and feedback, and serves the
 * HTML room page. The routes find the consultation in state.consultations by its id and answer 404
 * when it is absent. Changes go through DevState or staffNoteOf, and a note is then announced with
 * state.emit. The room page is what the meet_url returned by start-consultation points to.
 */
import type { FastifyInstance } from 'fastify';
import type { DevState } from './state';
import { restLine } from './agent';
import { asObject, htmlPage, escapeHtml, sendError } from './http-util';
import { staffNoteOf } from './sync';

/** Routes under "/mobile/v1/consultations". */
export function registerConsultationRoutes(app: FastifyInstance, state: DevState): void {
  app.post<{ Params: { id: string } }>('/consultations/:id/end', async (request, reply) => {
    const consultation = state.consultations.get(request.params.id);
    if (!consultation) return sendError(reply, 404, 'Consultation not found');
    // Runs before the reply is built, so that status and ended_at are read from the consultation
    // after it has been ended.
    state.endConsultation(consultation);
    return { consultation_id: consultation.id, status: consultation.status, ended_at: consultation.endedAt };
  });

  app.get<{ Params: { id: string } }>('/consultations/:id/transcript', async (request, reply) => {
    const consultation = state.consultations.get(request.params.id);
    if (!consultation) return sendError(reply, 404, 'Consultation not found');
    // Lines pass through restLine on the way out; the stored transcript itself is not replaced.
    return { transcript: consultation.transcript.map(restLine) };
  });

  app.post<{ Params: { id: string } }>('/consultations/:id/staff-notes', async (request, reply) => {
    const consultation = state.consultations.get(request.params.id);
    if (!consultation) return sendError(reply, 404, 'Consultation not found');
    const { content, type } = asObject(request.body);
    // Trimming serves only to catch blank notes. The content is handed on with its spaces and line
    // breaks intact.
    if (typeof content !== 'string' || content.trim() === '') return sendError(reply, 400, 'Note content is required');
    // The type may be left out; a missing or empty one becomes "note" in the call below.
    if (type !== undefined && typeof type !== 'string') return sendError(reply, 400, 'type must be text');
    // A note that already arrived by sync (or an earlier try) is recognised by its "client_note_id".
    const note = staffNoteOf(state, consultation, request, content, type || 'note');
    // Sends the consultation's whole note list, not just this note, so a listener can replace its
    // copy instead of merging. It is sent for a recognised repeat as well.
    state.emit(consultation.id, 'notes', { notes: consultation.notes });
    return { note };
  });

  app.post<{ Params: { id: string } }>('/consultations/:id/feedback', async (request, reply) => {
    const consultation = state.consultations.get(request.params.id);
    if (!consultation) return sendError(reply, 404, 'Consultation not found');
    const { content, type, priority } = asObject(request.body);
    if (typeof content !== 'string' || content.trim() === '')
      return sendError(reply, 400, 'Feedback content is required');
    // Unlike the type of a staff note, these two have no default, so leaving either out is an
    // error.
    if (typeof type !== 'string' || typeof priority !== 'string') {
      return sendError(reply, 400, 'type and priority are required');
    }
    const feedback = state.addFeedback(consultation, content, type, priority);
    return reply.code(201).send({ feedback_id: feedback.feedback_id });
  });
}

const ROOM_STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #111827; color: #f9fafb; }
  main { padding: 16px; }
  .tile { aspect-ratio: 4 / 3; background: linear-gradient(135deg, #0f766e, #1e3a8a); border-radius: 12px;
          display: flex; align-items: center; justify-content: center; font-size: 20px; }
  .self { position: fixed; right: 24px; bottom: 24px; width: 96px; aspect-ratio: 3 / 4; border-radius: 8px;
          background: #374151; display: flex; align-items: center; justify-content: center; font-size: 12px; }
`;

/**
 * Binds the shared style, so the room page and its 404 page look alike.
 */
const page = (title: string, body: string): string => htmlPage(title, ROOM_STYLE, body);

/** The embedded video room: a stand-in page, no media. */
export function registerRoomPages(app: FastifyInstance, state: DevState): void {
  app.get<{ Params: { id: string } }>('/rooms/video/:id', async (request, reply) => {
    const consultation = state.consultations.get(request.params.id);
    // Set before the lookup so that the 404 page is sent as HTML too; a plain string would
    // otherwise go out as text.
    reply.type('text/html; charset=utf-8');
    if (!consultation) {
      return reply.code(404).send(page('Room not found', '<h1>Room not found</h1>'));
    }
    // Escaped because the id is placed inside markup below.
    const id = escapeHtml(consultation.id);
    return page(
      `Video room ${consultation.id}`,
      `<h1>Video room</h1>
<p>Consultation <span id="consultation-id">${id}</span></p>
<div class="tile" role="img" aria-label="Patient video">Patient video</div>
<div class="self" role="img" aria-label="Your camera">You</div>`,
    );
  });
}
