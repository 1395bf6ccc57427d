/*
 * Applies batches of offline changes to consultations, remembers which ids went in, and reports
 * what is needed to pick up a consultation that was cut off. A batch runs from the POST handler
 * through applyChange, which spots repeats, to applyNew, which writes to the consultation;
 * addNoteOnce uses the same `applied` map for the staff-notes route. The ledger at state.sync
 * joins the rest: control routes queue faults that takeFault uses up, while interrupt and the two
 * channel functions set or clear the entries the recovery routes read. An id enters `applied`
 * after its change succeeded, so a refused change can be sent again.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { restLine } from './agent';
import { bearerToken } from './auth';
import { asObject, sendError } from './http-util';
import type { Consultation, DevState, StaffNote } from './state';
import type { Delivery, Interruption, SyncFault, SyncLedger } from './sync-ledger';

/**
 * Offline sync and recovery, as the service keeps them: every change and
 * every staff note that carries an id is applied once per device (the same id
 * arriving by the sync route or the staff-notes route is acknowledged and not
 * applied again; changes without an id are applied as they come), and
 * consultations that were cut off without an end can be listed and resumed.
 */

export const RESUMABLE_SECONDS = 2 * 60 * 60;

/**
 * A device_id in the body wins over the x-device-id header; an empty or non-text one counts as
 * absent.
 */
function deviceOf(request: FastifyRequest, body: Record<string, unknown>): string {
  const fromBody = body['device_id'];
  if (typeof fromBody === 'string' && fromBody) return fromBody;
  const header = request.headers['x-device-id'];
  return typeof header === 'string' ? header : '';
}

/** Every change and staff note that arrived since the last reset, in order. */
export function deliveriesOf(state: DevState): readonly Delivery[] {
  // This is the live array, not a copy, and is read-only in its type alone. reset() puts a new
  // array in its place, so a reference taken before a reset keeps showing the old arrivals.
  return state.sync.deliveries;
}

/**
 * The result goes into the delivery records; it plays no part in whether a change is applied.
 */
function userOf(state: DevState, request: FastifyRequest): string | undefined {
  return state.tokens.verifyAccess(bearerToken(request.headers.authorization));
}

/**
 * Stores a staff note once per (device, client id): the same id again answers
 * the note stored the first time. Without an id every call stores a note.
 */
export function addNoteOnce(
  state: DevState,
  consultation: Consultation,
  deviceId: string,
  clientId: string | undefined,
  content: string,
  type: string,
  userId?: string,
): StaffNote {
  // Device "tab-1" with client id "n7" gives "tab-1:n7". applyChange must build its key in the
  // same form, or a note sent by both routes would be stored twice.
  const key = clientId === undefined ? undefined : `${deviceId}:${clientId}`;
  const applied = consultation.applied;
  const earlier = key === undefined ? undefined : applied.get(key);
  // Recorded before the early return below, so that a repeat leaves a delivery too, marked as not
  // applied.
  state.sync.deliveries.push({ key, userId, route: 'staff-notes', content, applied: !earlier });
  if (earlier) return earlier;
  const note = state.addNote(consultation, content, type);
  if (key !== undefined) applied.set(key, note);
  return note;
}

/** The staff-notes route's part: the note for a request, recognised by its "client_note_id". */
export function staffNoteOf(
  state: DevState,
  consultation: Consultation,
  request: FastifyRequest,
  content: string,
  type: string,
): StaffNote {
  const body = asObject(request.body);
  // An id that is not text is treated as missing here, so the note is stored on each call; the
  // sync route instead fails a change with such an id.
  const clientId = typeof body['client_note_id'] === 'string' ? body['client_note_id'] : undefined;
  // The empty object makes deviceOf pass over the body, so the device comes from the header alone.
  // A note is recognised across both routes when that header equals the device the sync request
  // names.
  return addNoteOnce(state, consultation, deviceOf(request, {}), clientId, content, type, userOf(state, request));
}

/**
 * Finds the oldest queued fault for this route and consultation and uses up one of its turns. A
 * fault without a consultationId matches any consultation. With remaining 2, the first call leaves
 * 1 and the second reaches 0 and removes the entry; both calls return the fault.
 */
function takeFault(
  ledger: SyncLedger,
  consultationId: string,
  route: 'sync' | 'staff-notes' = 'sync',
): SyncFault | undefined {
  const index = ledger.faults.findIndex(
    (f) => f.route === route && (f.consultationId === undefined || f.consultationId === consultationId),
  );
  // With no match the index is -1, which reads as undefined and leaves the queue untouched.
  const found = ledger.faults[index];
  if (!found) return undefined;
  found.remaining -= 1;
  if (found.remaining <= 0) ledger.faults.splice(index, 1);
  return found.fault;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Applies one change (and records its arrival); false when it cannot be applied (counted as failed). */
function applyChange(
  state: DevState,
  consultation: Consultation,
  deviceId: string,
  change: unknown,
  userId: string | undefined,
): boolean {
  const { id, action, payload } = asObject(change);
  const data = asObject(payload);
  const key = typeof id === 'string' ? `${deviceId}:${id}` : undefined;
  // Asks with has() because feedback and form changes are kept with the value null, which must
  // count as applied as well.
  const repeat = key !== undefined && consultation.applied.has(key);
  // A repeat counts as success without calling applyNew, so a client resending after a lost answer
  // can clear its queue. A change without an id is applied on each arrival, and one whose id is
  // present but not text fails.
  const ok =
    id === undefined || typeof id === 'string' ? repeat || applyNew(state, consultation, key, action, data) : false;
  state.sync.deliveries.push({
    key,
    userId,
    route: 'sync',
    content: typeof data['content'] === 'string' ? data['content'] : undefined,
    applied: ok && !repeat,
  });
  return ok;
}

/**
 * Carries out one change not seen before. Each refusal returns before anything is written to the
 * consultation or to `applied`, which leaves the id free for a corrected resend.
 */
function applyNew(
  state: DevState,
  consultation: Consultation,
  key: string | undefined,
  action: unknown,
  data: Record<string, unknown>,
): boolean {
  const applied = consultation.applied;
  switch (action) {
    case 'add_note': {
      const { content, type } = data;
      // Content of nothing but whitespace is refused, yet accepted content is passed on untrimmed.
      if (typeof content !== 'string' || content.trim() === '') return false;
      if (type !== undefined && typeof type !== 'string') return false;
      // A missing type and an empty one both become "note"; a type that is not text was refused
      // above.
      const note = state.addNote(consultation, content, type || 'note');
      // Keeps the note itself rather than null, so that addNoteOnce can answer with it if the same
      // id later comes by the staff-notes route.
      if (key !== undefined) applied.set(key, note);
      return true;
    }
    case 'add_feedback': {
      const { content, type, priority } = data;
      if (typeof content !== 'string' || content.trim() === '') return false;
      // Unlike add_note, a type or priority that is not text does not fail the change; the default
      // takes its place.
      state.addFeedback(
        consultation,
        content,
        typeof type === 'string' ? type : 'feedback',
        typeof priority === 'string' ? priority : 'medium',
      );
      break;
    }
    case 'update_form':
      // Forms are not kept by this stand-in; the change is acknowledged.
      break;
    default:
      return false;
  }
  // Feedback and form changes have no note to hand back, so null merely marks the id as applied.
  if (key !== undefined) applied.set(key, null);
  return true;
}

/** Routes under "/mobile/v1": the sync and the two recovery requests. */
export function registerSyncRoutes(app: FastifyInstance, state: DevState): void {
  // A staff note stored, then its answer lost on the way back (the connection is cut).
  app.addHook('onSend', async (request, reply, payload) => {
    const match = /^\/mobile\/v1\/consultations\/([^/]+)\/staff-notes$/.exec(request.url.split('?')[0] ?? '');
    // These tests come before takeFault because that call uses up a turn: a refused note or
    // another request must not spend a fault meant for a stored one.
    if (request.method !== 'POST' || !match?.[1] || reply.statusCode !== 200) return payload;
    if (takeFault(state.sync, decodeURIComponent(match[1]), 'staff-notes')?.kind === 'lose_answer') {
      request.raw.socket.destroy();
    }
    return payload;
  });

  app.post('/sync/offline-changes', async (request, reply) => {
    const body = asObject(request.body);
    const { consultation_id: consultationId, changes } = body;
    if (typeof consultationId !== 'string' || !Array.isArray(changes)) {
      return sendError(reply, 400, 'consultation_id and changes are required');
    }
    const ledger = state.sync;
    // Taken after the body check, so a malformed request spends no fault, but before the
    // consultation is looked up, so a request for an unknown one can.
    const fault = takeFault(ledger, consultationId);
    // A delayed request goes on to be handled normally, whereas "drop" and "fail" end it here with
    // nothing applied. "lose_answer" has to wait until the changes are in.
    if (fault?.kind === 'delay') await sleep(fault.ms);
    if (fault?.kind === 'drop') return cut(reply);
    if (fault?.kind === 'fail') return sendError(reply, fault.status, 'Injected sync failure');
    const consultation = state.consultations.get(consultationId);
    if (!consultation) return sendError(reply, 404, 'Consultation not found');
    const deviceId = deviceOf(request, body);
    const userId = userOf(state, request);
    let synced = 0;
    // Changes are applied in the order sent, and one failure does not stop or undo the others.
    for (const change of changes) {
      if (applyChange(state, consultation, deviceId, change, userId)) synced += 1;
    }
    // Sent before the connection may be cut, so followers of the consultation get the notes even
    // when the sender loses its answer.
    state.emit(consultation.id, 'notes', { notes: consultation.notes });
    if (fault?.kind === 'lose_answer') return cut(reply);
    // Repeats count as synced. Of three changes, one repeated, one new and one with blank content,
    // the answer is 2 synced and 1 failed.
    return { synced_count: synced, failed_count: changes.length - synced };
  });

  app.get('/consultations/resumable', async () => {
    const now = Date.now();
    const ledger = state.sync;
    // Expired entries are filtered out on reading and stay in the map. The status check also hides
    // consultations that ended after they were interrupted.
    const list = [...ledger.interruptions.values()]
      .filter((i) => i.expiresAt > now && state.consultations.get(i.consultationId)?.status === 'in_progress')
      .map((i) => {
        // The cast holds because the filter above has just found this id in the same map, with no
        // await in between.
        const consultation = state.consultations.get(i.consultationId) as Consultation;
        return {
          resumption_id: `r-${i.consultationId}`,
          original_consultation_id: i.consultationId,
          patient_name: patientNameOf(state, consultation) ?? null,
          interruption_reason: i.reason,
          interruption_timestamp: i.at,
          prior_transcript_length: consultation.transcript.length,
          prior_notes_count: consultation.notes.length,
          secs_until_expiry: Math.max(0, Math.floor((i.expiresAt - now) / 1000)),
          resume_token: `rt-${i.consultationId}`,
        };
      });
    return { resumable_consultations: list };
  });

  app.get<{ Params: { id: string } }>('/consultations/:id/recovery-context', async (request, reply) => {
    const consultation = state.consultations.get(request.params.id);
    if (!consultation) return sendError(reply, 404, 'Consultation not found');
    const interruption = state.sync.interruptions.get(consultation.id);
    const lines = consultation.transcript.slice(-10).map(restLine);
    // Copied first, since reverse() works in place and would turn the stored transcript around.
    // The search covers the whole transcript, so the last question may be older than the ten lines
    // returned.
    const lastQuestion = [...consultation.transcript]
      .reverse()
      .find((line) => line.restRole.toLowerCase() === 'bot' && line.text.trim().endsWith('?'));
    return {
      consultation_id: consultation.id,
      status: interruption ? 'interrupted' : consultation.status,
      recovery_context: {
        prior_transcript: lines,
        transcript_summary:
          consultation.transcript.length > 0
            ? `${consultation.transcript.length} lines so far; ${consultation.notes.length} notes taken.`
            : '',
        prior_notes: consultation.notes.map((n) => ({ content: n.content, type: n.type, created_at: n.created_at })),
        last_question: lastQuestion?.text ?? null,
        interrupted_at: interruption?.at ?? null,
        interruption_reason: interruption?.reason ?? null,
        recovery_message: interruption
          ? (interruption.message ?? 'The patient is waiting. Pick up from the last question.')
          : null,
      },
    };
  });
}

/**
 * Ends a request with no HTTP answer. hijack() has to come first: it tells Fastify that the reply
 * is no longer its to send, and then the socket is destroyed.
 */
function cut(reply: FastifyReply): FastifyReply {
  reply.hijack();
  reply.raw.socket?.destroy();
  return reply;
}

/**
 * Prefers the name in the nested patient record over the flat patient_name; undefined when neither
 * is there.
 */
function patientNameOf(state: DevState, consultation: Consultation): string | undefined {
  const appointment = state.findAppointment(consultation.appointmentId);
  return appointment?.patient?.full_name ?? appointment?.patient_name;
}

/** Marks a running consultation as interrupted (resumable for two hours). */
export function interrupt(
  state: DevState,
  consultation: Consultation,
  reason: string,
  secsUntilExpiry = RESUMABLE_SECONDS,
) {
  // A second interruption of the same consultation replaces the first, with a new time, reason and
  // expiry.
  const interruption: Interruption = {
    consultationId: consultation.id,
    reason,
    at: new Date().toISOString(),
    expiresAt: Date.now() + secsUntilExpiry * 1000,
  };
  state.sync.interruptions.set(consultation.id, interruption);
  // The stored object itself is returned, so a field set by the caller, such as `message`, shows
  // up in the ledger.
  return interruption;
}

/**
 * The live channel lost a consultation's socket: when it went without an end
 * (the transport closed, not the client leaving) and no other socket still
 * follows it, the consultation becomes resumable.
 */
export function onChannelLost(state: DevState, consultationId: string, reason: string, stillConnected: number): void {
  const consultation = state.consultations.get(consultationId);
  if (!consultation || consultation.status !== 'in_progress' || stillConnected > 0) return;
  // These are the Socket.IO reasons for a deliberate disconnect by either side; a transport
  // failure carries a different reason and goes on to be recorded.
  if (reason === 'client namespace disconnect' || reason === 'server namespace disconnect') return;
  interrupt(state, consultation, 'network_drop');
}

/** Someone follows the consultation again: it is live, no longer waiting to be resumed. */
export function onChannelJoined(state: DevState, consultationId: string): void {
  state.sync.interruptions.delete(consultationId);
}

/** Control routes (under "/__control"): make interrupted consultations, and fail, delay or drop the sync per consultation. */
export function registerSyncControlRoutes(control: FastifyInstance, state: DevState): void {
  control.post('/sync/fault', async (request, reply) => {
    const { consultation_id: consultationId, kind, status, ms, count, route } = asObject(request.body);
    if (route !== undefined && route !== 'sync' && route !== 'staff-notes') {
      return sendError(reply, 400, 'route must be "sync" or "staff-notes"');
    }
    // The onSend hook acts on no other kind, so any other would use up its turns without effect.
    if (route === 'staff-notes' && kind !== 'lose_answer') {
      return sendError(reply, 400, 'a staff-notes fault is "lose_answer" (the others: /fail, /delay, /drop)');
    }
    if (consultationId !== undefined && typeof consultationId !== 'string') {
      return sendError(reply, 400, 'consultation_id must be text');
    }
    if (count !== undefined && (typeof count !== 'number' || !Number.isInteger(count) || count < 1)) {
      return sendError(reply, 400, 'count must be a positive integer');
    }
    let fault: SyncFault;
    if (kind === 'fail') {
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) {
        return sendError(reply, 400, 'status must be an HTTP error status');
      }
      fault = { kind, status };
    } else if (kind === 'delay') {
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return sendError(reply, 400, 'ms must be a number');
      fault = { kind, ms };
    } else if (kind === 'drop' || kind === 'lose_answer') {
      fault = { kind };
    } else {
      return sendError(reply, 400, 'kind must be "fail", "delay", "drop" or "lose_answer"');
    }
    // Without a consultation_id the spread adds nothing, and the fault then matches any
    // consultation. New faults go to the end, so older matching ones are used up first.
    state.sync.faults.push({
      ...(consultationId !== undefined && { consultationId }),
      route: route === 'staff-notes' ? 'staff-notes' : 'sync',
      remaining: typeof count === 'number' ? count : 1,
      fault,
    });
    return { ok: true };
  });

  control.post('/resumable', async (request, reply) => {
    const { consultation_id: given, reason, secs_until_expiry: secs, lines, message } = asObject(request.body);
    if (given !== undefined && typeof given !== 'string') return sendError(reply, 400, 'consultation_id must be text');
    if (reason !== undefined && typeof reason !== 'string') return sendError(reply, 400, 'reason must be text');
    if (secs !== undefined && (typeof secs !== 'number' || !Number.isInteger(secs) || secs < 1)) {
      return sendError(reply, 400, 'secs_until_expiry must be a positive integer');
    }
    if (lines !== undefined && (typeof lines !== 'number' || !Number.isInteger(lines) || lines < 0 || lines > 50)) {
      return sendError(reply, 400, 'lines must be an integer from 0 to 50');
    }
    // `lines` matters only when no consultation_id is given; an existing consultation keeps its
    // transcript as it is.
    let consultation: Consultation | undefined;
    if (given !== undefined) {
      consultation = state.consultations.get(given);
      if (!consultation) return sendError(reply, 404, 'Consultation not found');
    } else {
      // A consultation of its own, on the first appointment that can start one, its agent stopped.
      const appointment = state.appointments.find((a) => !['completed', 'cancelled'].includes(a.status));
      if (!appointment) return sendError(reply, 409, 'No appointment can start a consultation');
      consultation = state.startConsultation(
        appointment,
        appointment.patient?.patient_id ?? appointment.patient_id ?? '',
      );
      consultation.agent?.stop();
      if (typeof lines === 'number' && lines > 0) consultation.agent?.advance(lines, true);
    }
    if (consultation.status !== 'in_progress') return sendError(reply, 409, 'Consultation has ended');
    const interruption = interrupt(
      state,
      consultation,
      typeof reason === 'string' ? reason : 'network_drop',
      typeof secs === 'number' ? secs : RESUMABLE_SECONDS,
    );
    if (typeof message === 'string') interruption.message = message;
    // The time left is measured again and rounded down, so a request for 60 seconds can answer 59
    // if a millisecond has passed since the interruption was made.
    return {
      consultation_id: consultation.id,
      secs_until_expiry: Math.floor((interruption.expiresAt - Date.now()) / 1000),
    };
  });
}
