// Voice interviews for recruitment appointments: the room is a page this
// service hosts; ending it yields scripted results; the interviewer's
// signature arrives as a Base64 PNG, which is checked and kept.
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import type { DevState } from './state';
import type { Interview, StoredSignature } from './interview-store';
import { asObject, escapeHtml, htmlPage, isUtcIso, roomOriginOf, sendError, UPLOAD_BODY_LIMIT } from './http-util';

/**
 * Goes into the expires_at of the start answer; the room page decides by the interview's status,
 * not by this time.
 */
const ROOM_LIFETIME_MS = 2 * 60 * 60 * 1000;

/**
 * The start route compares the body with each entry strictly, so adding an entry here makes
 * another field mandatory. The first mismatch in this order is the one reported.
 */
const START_BODY = {
  vertical: 'recruitment',
  update_type: 'interview_notes',
  subject_type: 'appointment',
} as const;

/**
 * The results body as text: JSON.stringify would write the real number 3.0 as
 * "3", and the app must be shown both forms exactly as the service writes them.
 */
function resultsText(interview: Interview, candidate: string): string {
  const transcript = [
    `Interviewer: Thanks for joining, ${candidate}. Could you walk me through your current role?`,
    'Candidate: I am a registered nurse on a surgical ward, six years now, mostly post-operative care.',
    'Interviewer: What is your notice period?',
    'Candidate: Three weeks. I would be happy to relocate to Perth, and I hold BLS and ACLS.',
    'Interviewer: Thank you. We will be in touch about the next round.',
  ].join('\n');
  // The id, transcript and candidate name go through JSON.stringify, which quotes them and escapes
  // the transcript's line breaks. Everything else is literal text that no serializer checks, so an
  // edit here must itself keep the JSON valid.
  return `{
  "update_id": ${JSON.stringify(interview.id)},
  "status": "completed",
  "transcription": ${JSON.stringify(transcript)},
  "extracted_data": {
    "candidate_name": ${JSON.stringify(candidate)},
    "current_role": "Registered Nurse",
    "years_experience": 6,
    "notice_period_weeks": 3.0,
    "skills_match": 0.85,
    "willing_to_relocate": true,
    "requires_sponsorship": false,
    "certifications": ["BLS", "ACLS"],
    "preferred_location": {"city": "Perth", "remote_days": 0},
    "current_salary": null,
    "referee": "",
    "availability_notes": "Weekends by arrangement"
  },
  "extraction_confidence": 0.876
}
`;
}

/**
 * Written as text like the finished results, because the results route returns either one
 * unchanged. The null fields tell a polling client that there is nothing to read yet.
 */
const HELD_RESULTS = (id: string) =>
  `{"update_id": ${JSON.stringify(id)}, "status": "processing", "transcription": null, "extracted_data": null}\n`;

/**
 * Groups of four characters, of which the last may end in padding: "TQ==" passes and "TQ" does
 * not. Empty text would match too, which is why readSignature tests for it separately.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The largest signature image accepted, per side (a pad at pixel ratio 3 on a tablet stays well below). */
const MAX_SIDE = 4096;
/** And in all: what a decoded image may take is 4 bytes a pixel, 32 MB at most. */
const MAX_PIXELS = 4096 * 2048;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The size a PNG says it has, read from its header (the first chunk, IHDR):
 * the decoder takes memory for the whole image before it looks any further,
 * so an image too large to accept is refused before it is decoded.
 */
export function pngHeaderSize(png: Buffer): { width: number; height: number } | undefined {
  // The length test keeps the reads below inside the buffer. The 24 bytes are 8 of signature, 4 of
  // chunk length, 4 of chunk type, and 4 each for width and height, hence the offsets 12, 16 and
  // 20.
  if (png.length < 24 || !png.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (png.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** A PNG that decodes, within the size limits, with its ink counted; or why it is refused. */
export function readSignature(
  base64: unknown,
): Omit<StoredSignature, 'imageWidth' | 'imageHeight' | 'signedAt'> | string {
  // Each refusal is returned as text and success as an object, so the caller tells them apart with
  // typeof.
  if (typeof base64 !== 'string' || base64 === '') return 'signature_image must be Base64 text';
  // Has to come before decoding, because Buffer.from skips characters that are not Base64 instead
  // of throwing.
  if (!BASE64.test(base64)) return 'signature_image must be standard Base64 (padded, no prefix)';
  const png = Buffer.from(base64, 'base64');
  const size = pngHeaderSize(png);
  if (!size) return 'signature_image is not a valid PNG: no PNG header';
  const { width, height } = size;
  // Both limits are needed: 4096 x 2048 is exactly 8,388,608 pixels and passes, while 3000 x 3000
  // is within the side limit but has 9,000,000 pixels and is refused.
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) {
    return `signature_image must be at most ${MAX_SIDE} pixels a side and ${MAX_PIXELS} in all, got ${width} x ${height}`;
  }
  let image: PNG;
  try {
    // The header can be in order while the rest is damaged; the decoder throws then, and the catch
    // turns that into a refusal text.
    image = PNG.sync.read(png);
  } catch (error) {
    return `signature_image is not a valid PNG: ${(error as Error).message}`;
  }
  const { data } = image;
  let inkPixels = 0;
  // The decoded data holds four bytes a pixel, in the order red, green, blue, alpha.
  for (let i = 0; i < data.length; i += 4) {
    // The defaults describe a transparent white pixel, so a missing byte could never add ink.
    const [r = 255, g = 255, b = 255, a = 0] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
    // Ink is a pixel at least half opaque whose weighted brightness is below 128. Opaque red gives
    // 0.299 * 255, about 76, and counts; opaque yellow gives about 226 and does not; fully
    // transparent black fails on alpha. The total is reported and not judged, so an image without
    // ink returns 0.
    if (a >= 128 && 0.299 * r + 0.587 * g + 0.114 * b < 128) inkPixels += 1;
  }
  return { png, width, height, inkPixels };
}

/** Routes under "/mobile/v1/voice-update". */
export function registerVoiceUpdateRoutes(api: FastifyInstance, state: DevState, serverUrl: () => string): void {
  // The routes below move an interview from open to closed, ready_to_sign and signed. Each looks
  // the id up first and answers 404 when it is unknown, then 409 when the status does not allow
  // the step.
  const store = state.interviews;
  const find = (id: string) => store.interviews.get(id);

  api.post('/voice-update/start', async (request, reply) => {
    const body = asObject(request.body);
    for (const [key, value] of Object.entries(START_BODY)) {
      if (body[key] !== value) return sendError(reply, 400, `${key} must be "${value}"`);
    }
    if (typeof body.language !== 'string' || body.language === '') return sendError(reply, 400, 'language is required');
    if (typeof body.subject_id !== 'string') return sendError(reply, 400, 'subject_id must be text');
    const appointment = state.findAppointment(body.subject_id);
    if (!appointment) return sendError(reply, 404, 'Appointment not found');
    if (appointment.vertical !== 'recruitment') return sendError(reply, 409, 'Not a recruitment appointment');
    // Comes after every check, so a refused request leaves no interview behind.
    const interview = store.start(appointment.appointment_id);
    // serverUrl is a function, called for each request, so the address is read when the answer is
    // built and not when the routes are registered.
    return {
      update_id: interview.id,
      room_url: `${roomOriginOf(request, serverUrl())}/rooms/interview/${encodeURIComponent(interview.id)}`,
      expires_at: new Date(Date.now() + ROOM_LIFETIME_MS).toISOString(),
    };
  });

  api.post<{ Params: { id: string } }>('/voice-update/:id/close', async (request, reply) => {
    const interview = find(request.params.id);
    if (!interview) return sendError(reply, 404, 'Interview not found');
    // Closing again changes nothing: closedAt keeps the first time, and an interview already ready
    // to sign or signed is not set back. The answer is the same in each case.
    if (interview.status === 'open') {
      interview.status = 'closed';
      interview.closedAt = new Date().toISOString();
    }
    return { update_id: interview.id, status: 'processing' };
  });

  api.get<{ Params: { id: string } }>('/voice-update/:id/results', async (request, reply) => {
    const interview = find(request.params.id);
    if (!interview) return sendError(reply, 404, 'Interview not found');
    if (interview.status === 'open') return sendError(reply, 409, 'The interview is still running');
    const appointment = state.findAppointment(interview.appointmentId);
    const candidate = appointment?.recruitment?.candidate_name ?? 'the candidate';
    // The handler returns a string, which Fastify would otherwise send as plain text.
    reply.type('application/json; charset=utf-8');
    // The hold flag is read on each request, so once it is lifted the next poll gets the finished
    // results.
    return store.holdResults ? HELD_RESULTS(interview.id) : resultsText(interview, candidate);
  });

  api.post<{ Params: { id: string } }>('/voice-update/:id/ready-to-sign', async (request, reply) => {
    const interview = find(request.params.id);
    if (!interview) return sendError(reply, 404, 'Interview not found');
    if (interview.status === 'open') return sendError(reply, 409, 'The interview is still running');
    // A closed interview passes, and so does one already ready to sign, which makes a repeated
    // call harmless.
    if (interview.status === 'signed') return sendError(reply, 409, 'The interview is already signed');
    interview.status = 'ready_to_sign';
    return { update_id: interview.id, status: interview.status };
  });

  // The Base64 PNG can pass the usual JSON limit on a large pad.
  api.post<{ Params: { id: string } }>(
    '/voice-update/:id/sign',
    { bodyLimit: UPLOAD_BODY_LIMIT },
    async (request, reply) => {
      const interview = find(request.params.id);
      if (!interview) return sendError(reply, 404, 'Interview not found');
      // An interview that is already signed is refused here as well, so a second call cannot
      // replace the stored signature.
      if (interview.status !== 'ready_to_sign') return sendError(reply, 409, 'The interview is not ready to sign');
      const body = asObject(request.body);
      // These are the sizes the client declares, not the pixels of the PNG. A pad drawn at pixel
      // ratio 3 sends a 1200 x 600 image and still declares 400 and 200; both pairs are stored.
      if (body.image_width !== 400 || body.image_height !== 200) {
        return sendError(reply, 400, 'image_width and image_height must be 400 and 200');
      }
      // The fraction must have three or six digits: "10:00:00.123Z" and "10:00:00.123456Z" pass,
      // while "10:00:00Z" and "10:00:00.12Z" do not.
      if (!isUtcIso(body.signed_at) || !/\.\d{3}(\d{3})?Z$/.test(body.signed_at)) {
        return sendError(reply, 400, 'signed_at must be UTC ISO-8601 text with milliseconds and "Z"');
      }
      const signature = readSignature(body.signature_image);
      if (typeof signature === 'string') return sendError(reply, 400, signature);
      // Nothing is changed until all checks have passed, so after a refused signature the
      // interview is still ready to sign and the client can try again.
      interview.signature = { ...signature, imageWidth: 400, imageHeight: 200, signedAt: body.signed_at };
      interview.status = 'signed';
      return { update_id: interview.id, status: 'submitted_for_review' };
    },
  );
}

/**
 * The dot turns green through the data-live attribute, which the room script sets once the
 * microphone is granted.
 */
const ROOM_STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #0f172a; color: #f8fafc; }
  main { padding: 24px 16px; text-align: center; }
  .clock { font-size: 40px; font-variant-numeric: tabular-nums; margin: 24px 0; }
  .mic { display: inline-flex; align-items: center; gap: 8px; padding: 8px 16px; border-radius: 999px; background: #1e293b; }
  .dot { width: 12px; height: 12px; border-radius: 50%; background: #64748b; }
  .mic[data-live="true"] .dot { background: #22c55e; }
`;

const roomPage = (title: string, body: string): string => htmlPage(title, ROOM_STYLE, body);

/**
 * Looks its elements up by id as soon as it runs, so it must stand after them in the page and the
 * ids must match. The clock is worked out from the start time on each tick, so late ticks do not
 * add up: 125 seconds show as 02:05, and past an hour the minutes run on, 3700 seconds giving
 * 61:40. A browser without mediaDevices gets the same label as a refused microphone.
 */
const ROOM_SCRIPT = `<script>
  const started = Date.now();
  const clock = document.getElementById('room-clock');
  const pad = (n) => String(n).padStart(2, '0');
  setInterval(() => {
    const s = Math.floor((Date.now() - started) / 1000);
    clock.textContent = pad(Math.floor(s / 60)) + ':' + pad(s % 60);
  }, 1000);
  const mic = document.getElementById('room-mic');
  const label = document.getElementById('room-mic-label');
  if (navigator.mediaDevices && navigator.mediaDevices.getUserMedia) {
    navigator.mediaDevices.getUserMedia({ audio: true }).then(
      () => { mic.dataset.live = 'true'; label.textContent = 'Microphone on'; },
      () => { label.textContent = 'Microphone unavailable'; },
    );
  } else {
    label.textContent = 'Microphone unavailable';
  }
</script>`;

/** The interview room page (no sign-in: the app shows it in a frame, which sends no bearer). */
export function registerInterviewRoomPage(app: FastifyInstance, state: DevState): void {
  const store = state.interviews;
  app.get<{ Params: { id: string } }>('/rooms/interview/:id', async (request, reply) => {
    const interview = store.interviews.get(request.params.id);
    // Set before the lookup, so that the 404 page is sent as HTML too.
    reply.type('text/html; charset=utf-8');
    if (!interview) return reply.code(404).send(roomPage('Room not found', '<h1>Room not found</h1>'));
    // Any status other than open shows the ended page, so a reload after closing does not start
    // the clock or ask for the microphone again.
    if (interview.status !== 'open') {
      return roomPage('Interview ended', '<h1>Interview ended</h1><p>This room has been closed.</p>');
    }
    return roomPage(
      `Interview room ${interview.id}`,
      `<h1>Interview room</h1>
<p>Interview <span id="room-id">${escapeHtml(interview.id)}</span></p>
<div class="clock" id="room-clock" role="timer" aria-label="Room clock">00:00</div>
<div class="mic" id="room-mic" data-live="false"><span class="dot" aria-hidden="true"></span><span id="room-mic-label">Microphone starting…</span></div>
${ROOM_SCRIPT}`,
    );
  });
}

/** Test-only control routes: hold the results back, and see what was stored. */
export function registerInterviewControl(control: FastifyInstance, state: DevState): void {
  // The interviews route below takes the signature out of each record and lists its sizes, ink and
  // byte count instead of the image. An unsigned interview has it undefined, which JSON leaves
  // out.
  const store = state.interviews;

  control.post('/voice-update/hold', async (request, reply) => {
    const { on } = asObject(request.body);
    if (typeof on !== 'boolean') return sendError(reply, 400, 'on must be a boolean');
    // One flag on the store, so it holds back the results of all interviews at once.
    store.holdResults = on;
    return { ok: true };
  });

  // POST (with a JSON body, like every control call) so it needs no read-route entry.
  control.post('/voice-update/interviews', async () => ({
    interviews: [...store.interviews.values()].map(({ signature, ...interview }) => ({
      update_id: interview.id,
      appointment_id: interview.appointmentId,
      status: interview.status,
      signature: signature && {
        width: signature.width,
        height: signature.height,
        ink_pixels: signature.inkPixels,
        bytes: signature.png.length,
        image_width: signature.imageWidth,
        image_height: signature.imageHeight,
        signed_at: signature.signedAt,
      },
    })),
  }));
}
