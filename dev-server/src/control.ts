/*
 * Lets a test steer the development server while the app runs against it. The control routes put
 * faults into the shared DevState, and a root-level preHandler hook takes them out again when a
 * matching request arrives, so a fault only affects requests made after the control call that
 * added it. The same hook logs API requests, and an onResponse hook completes each log entry. The
 * other control routes act on that state directly or on the sockets the transcript channel
 * returns.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevState } from './state';
import type { TranscriptChannel } from './socket';
import { loggedBody, type LoggedRequest } from './request-log';
import { asObject, sendError } from './http-util';

/**
 * The fault hook exempts paths that start with this, so a fault can never block the calls that
 * manage faults.
 */
export const CONTROL_PREFIX = '/__control';

/**
 * Every control request carries this header, and every POST a JSON body. A
 * page on another site can send a "simple" cross-site POST (a form, text/plain)
 * without asking first, but neither a header of its own nor a JSON body: for
 * those the browser asks with a preflight, which CORS refuses off loopback.
 */
export const CONTROL_HEADER = { name: 'X-Dev-Control', value: '1' } as const;

/**
 * Only the part before ";" counts, so "application/json; charset=utf-8" passes. A missing header
 * does not.
 */
const isJson = (contentType: string | undefined) =>
  (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';
const API_PREFIX = '/mobile/v1';

/**
 * Applied both to the path a fault is registered with and to the path of each incoming request,
 * because FaultList compares paths exactly: "/a?x=1" and "/a" must both become "/a".
 */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * This only informs the type checker. The property itself exists at run time because
 * installFaultHooks decorates the request.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** This request's entry in the request log, whose status is filled in once it is answered. */
    logEntry: LoggedRequest | null;
  }
}

/**
 * Keeps the new entry on the request so that the onResponse hook can find it later. Of the
 * Authorization header only its presence is recorded, so this entry's headers never show a token.
 */
function logRequest(state: DevState, request: FastifyRequest, body: unknown): void {
  const deviceId = request.headers['x-device-id'];
  request.logEntry = state.requests.add({
    method: request.method,
    path: pathOf(request.url),
    query: { ...asObject(request.query) },
    body,
    headers: {
      authorization: typeof request.headers.authorization === 'string',
      'x-device-id': typeof deviceId === 'string' ? deviceId : null,
    },
    status: null,
    at: new Date().toISOString(),
  });
}

/** Logs a request refused before its body was read (the log shows it without one). */
export function logRefused(state: DevState, request: FastifyRequest): void {
  logRequest(state, request, null);
}

/**
 * Root-level hooks that make the control API's faults and the request log
 * work. Installed whether or not control is on: with control off there are
 * simply never any faults.
 */
export function installFaultHooks(app: FastifyInstance, state: DevState): void {
  // Gives requests that are never logged a null entry, which the onResponse hook tests for.
  app.decorateRequest('logEntry', null);
  // By preHandler the body has been parsed, so it can be logged, and a request refused earlier
  // uses up no fault. The order is log, delay, drop, fail, and one request may spend a fault of
  // several kinds.
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    // A fault without a method would match a preflight too, and the preflight would use up a count
    // meant for the real request.
    if (request.method === 'OPTIONS') return;
    const path = pathOf(request.url);
    if (path.startsWith(CONTROL_PREFIX)) return;

    // Logging comes before the faults, so a dropped or failed request still appears in the log.
    // Faults themselves are not limited to the API prefix.
    if (path.startsWith(API_PREFIX)) logRequest(state, request, loggedBody(request.body ?? null));

    // A delay does not end the request: with a 200 ms delay and a 503 failure on one path, the
    // client waits 200 ms and then gets the 503.
    const delay = state.faults.take('delay', request.method, path);
    if (delay) await sleep(delay.ms);

    if (state.faults.take('drop', request.method, path)) {
      // Hijacking tells Fastify that it must not answer any more. Destroying the socket then gives
      // the client a broken connection instead of an HTTP status.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }

    const fail = state.faults.take('fail', request.method, path);
    if (fail) {
      // Text beginning with "<" goes out as HTML, like a proxy's error page, and other text as
      // plain text. Other bodies are left to Fastify's own serialisation.
      if (typeof fail.body === 'string') {
        reply.type(fail.body.trimStart().startsWith('<') ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8');
      }
      // Sending from the hook ends the request here, so the route handler does not run and changes
      // no state.
      return reply.code(fail.status).send(fail.body);
    }
    return undefined;
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.logEntry) request.logEntry.status = reply.statusCode;
  });
}

/**
 * Without a method the fault matches every method. The count becomes the fault's "remaining".
 */
interface Target {
  method?: string;
  path: string;
  count: number;
}

/**
 * Returns either the target or an error message, which callers tell apart by typeof and send as a
 * 400. The method is upper-cased because faults match request.method exactly: {method: "post",
 * path: "/a?x=1"} gives POST, "/a" and a count of 1.
 */
function readTarget(body: Record<string, unknown>): Target | string {
  const { method, path, count } = body;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must be text starting with "/"';
  if (method !== undefined && typeof method !== 'string') return 'method must be text';
  if (count !== undefined && (typeof count !== 'number' || !Number.isInteger(count) || count < 1)) {
    return 'count must be a positive integer';
  }
  const target: Target = { path: pathOf(path), count: typeof count === 'number' ? count : 1 };
  if (typeof method === 'string') target.method = method.toUpperCase();
  return target;
}

/**
 * Text such as "true" is not accepted as a flag. Undefined leaves each caller to decide whether a
 * missing flag is an error or means false.
 */
function readFlag(body: Record<string, unknown>, key: string): boolean | undefined {
  const value = body[key];
  return typeof value === 'boolean' ? value : undefined;
}

/** Test-only routes under "/__control". Never registered unless control is enabled. */
export function registerControlRoutes(app: FastifyInstance, state: DevState, channel: TranscriptChannel): void {
  // The routes here are declared without the prefix, so the instance passed in has to carry it. It
  // must also be a scope of its own: on the root instance this hook would demand the control
  // header from the app's requests as well. Running at onRequest refuses a call before its body is
  // read.
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers[CONTROL_HEADER.name.toLowerCase()] !== CONTROL_HEADER.value) {
      return sendError(
        reply,
        403,
        `Control requests need the header "${CONTROL_HEADER.name}: ${CONTROL_HEADER.value}"`,
      );
    }
    if (request.method !== 'GET' && !isJson(request.headers['content-type'])) {
      return sendError(reply, 415, 'Control requests carry a JSON body (Content-Type: application/json)');
    }
    return undefined;
  });

  app.post('/reset', async () => {
    for (const socket of channel.socketsOf()) socket.disconnect(true);
    state.reset();
    return { ok: true };
  });

  app.post('/fail', async (request, reply) => {
    const body = asObject(request.body);
    const target = readTarget(body);
    if (typeof target === 'string') return sendError(reply, 400, target);
    const { status } = body;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
      return sendError(reply, 400, 'status must be an HTTP status code');
    }
    // Tests for the key, not the value, so an explicit null body is kept and only a missing one
    // gets the default.
    const failBody = 'body' in body ? body.body : { error: 'Injected failure' };
    state.faults.add({ ...target, remaining: target.count, action: { kind: 'fail', status, body: failBody } });
    return { ok: true };
  });

  app.post('/delay', async (request, reply) => {
    const body = asObject(request.body);
    const target = readTarget(body);
    if (typeof target === 'string') return sendError(reply, 400, target);
    const { ms } = body;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return sendError(reply, 400, 'ms must be a number');
    state.faults.add({ ...target, remaining: target.count, action: { kind: 'delay', ms } });
    return { ok: true };
  });

  app.post('/drop', async (request, reply) => {
    const target = readTarget(asObject(request.body));
    if (typeof target === 'string') return sendError(reply, 400, target);
    state.faults.add({ ...target, remaining: target.count, action: { kind: 'drop' } });
    return { ok: true };
  });

  // A new build deployed: the next check of the worker script finds it.
  app.post('/new-build', async () => {
    state.buildRevision += 1;
    return { ok: true, revision: state.buildRevision };
  });

  // A fault lists both its original count and what is left: one added with count 3 and used once
  // shows count 3, remaining 2. Spent faults are gone from the list.
  app.get('/faults', async () => ({ faults: state.faults.pending() }));

  app.post('/expire-tokens', async (request) => {
    // Without refresh: true only access tokens expire, so a client can still rotate its refresh
    // token. With it the refresh tokens are removed, and rotating one answers "unknown".
    state.tokens.expireAll({ refresh: readFlag(asObject(request.body), 'refresh') === true });
    return { ok: true };
  });

  app.get('/tokens', async () => state.tokens.summary());

  app.get('/requests', async () => ({ requests: state.requests.list() }));

  app.post('/requests/clear', async () => {
    state.requests.clear();
    return { ok: true };
  });

  // A missing or non-text id gives undefined, which is the same unfiltered call that /reset makes,
  // and not an error.
  const consultationFilter = (request: FastifyRequest): string | undefined => {
    const id = asObject(request.body).consultation_id;
    return typeof id === 'string' ? id : undefined;
  };

  // Closing the transport looks like a network loss: the client reconnects.
  app.post('/socket/drop', async (request) => {
    const sockets = channel.socketsOf(consultationFilter(request));
    for (const socket of sockets) socket.conn.close();
    return { sockets: sockets.length };
  });

  // A Socket.IO disconnect packet: the client gives the socket up.
  app.post('/socket/close', async (request) => {
    const sockets = channel.socketsOf(consultationFilter(request));
    for (const socket of sockets) socket.disconnect(true);
    return { sockets: sockets.length };
  });

  app.post('/socket/refuse', async (request, reply) => {
    const on = readFlag(asObject(request.body), 'on');
    // A missing or non-boolean "on" is refused and not read as false, so a malformed call leaves
    // the setting alone.
    if (on === undefined) return sendError(reply, 400, 'on must be a boolean');
    state.refuseSockets = on;
    return { ok: true };
  });

  app.post('/emit', async (request, reply) => {
    const { consultation_id: consultationId, event, payload } = asObject(request.body);
    if (typeof consultationId !== 'string' || typeof event !== 'string' || !event) {
      return sendError(reply, 400, 'consultation_id and event are required');
    }
    // Counted just before the event is emitted. Zero sockets is a normal answer, so a test can
    // check that somebody was listening.
    const sockets = channel.socketsOf(consultationId);
    state.emit(consultationId, event, payload);
    return { sockets: sockets.length };
  });

  // Drives a consultation's agent by hand (with AGENT_LINE_INTERVAL_MS=0 it never moves by itself).
  app.post('/agent/step', async (request, reply) => {
    const { consultation_id: consultationId, count, follow_up: followUp } = asObject(request.body);
    const consultation = typeof consultationId === 'string' ? state.consultations.get(consultationId) : undefined;
    // An unknown id and a consultation that has no agent get the same 404.
    if (!consultation?.agent) return sendError(reply, 404, 'Consultation not found');
    if (count !== undefined && (typeof count !== 'number' || !Number.isInteger(count) || count < 1)) {
      return sendError(reply, 400, 'count must be a positive integer');
    }
    if (consultation.status === 'completed') return sendError(reply, 409, 'Consultation has ended');
    // Advances one step unless a count is given. "finished" and "lines" are read after the
    // advance, so they describe the new position.
    const spoken = consultation.agent.advance(typeof count === 'number' ? count : 1, followUp === true);
    return { spoken, finished: consultation.agent.finished, lines: consultation.transcript.length };
  });

  app.post('/today-empty', async (request, reply) => {
    const on = readFlag(asObject(request.body), 'on');
    if (on === undefined) return sendError(reply, 400, 'on must be a boolean');
    state.todayEmpty = on;
    return { ok: true };
  });

  app.post('/seed', async (request, reply) => {
    const { extra } = asObject(request.body);
    if (typeof extra !== 'number' || !Number.isInteger(extra) || extra < 0 || extra > 5000) {
      return sendError(reply, 400, 'extra must be an integer from 0 to 5000');
    }
    // Zero is a valid amount. The total is read afterwards and so includes what was just added.
    const added = state.addExtra(extra);
    return { added, total: state.appointments.length };
  });
}
