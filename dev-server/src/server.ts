import { createServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { DEFAULT_SETTINGS, isLoopbackHost, type DevServerSettings } from './settings';
import { DevState } from './state';
import { bearerToken } from './auth';
import { registerAuthRoutes } from './auth-routes';
import { registerAppointmentRoutes } from './appointments';
import { registerConsultationRoutes, registerRoomPages } from './consultations';
import { registerPatientRoutes } from './patients';
import { registerNoteRoutes } from './notes';
import { registerInterviewControl, registerInterviewRoomPage, registerVoiceUpdateRoutes } from './voice-update';
import { registerFormRoutes } from './forms';
import { attachTranscriptChannel } from './socket';
import { registerSyncControlRoutes, registerSyncRoutes } from './sync';
import { CONTROL_PREFIX, installFaultHooks, logRefused, registerControlRoutes } from './control';
import { createStaticHandler, sendBuildHeaders } from './static';
import type { PolicyPeers } from '../../deploy/headers';
import {
  BODY_LIMIT,
  installJsonBodies,
  isAppOrigin,
  loopbackHostOf,
  originOf,
  roomOriginOf,
  sendError,
} from './http-util';

export type DevServerOptions = Partial<DevServerSettings> & {
  /** One line per answered request (method, path, status); never carries tokens. */
  log?: (line: string) => void;
};

export interface DevServer {
  url: string;
  port: number;
  settings: DevServerSettings;
  state: DevState;
  close(): Promise<void>;
}

const API_PREFIX = '/mobile/v1';

const OPEN_ROUTES = new Set([`${API_PREFIX}/auth/login`, `${API_PREFIX}/auth/refresh`]);

/**
 * Fastify may listen on several addresses for "localhost" (IPv4 and IPv6),
 * with one HTTP server each. Socket.IO attaches to the first; polling
 * requests reaching another one are handed over to it so both work.
 */
function serverFactoryFor() {
  let primary: HttpServer | undefined;
  return (handler: (req: IncomingMessage, res: ServerResponse) => void): HttpServer => {
    const server: HttpServer = createServer((req, res) => {
      if (primary && server !== primary && req.url?.startsWith('/socket.io/')) {
        primary.emit('request', req, res);
        return;
      }
      handler(req, res);
    });
    primary ??= server;
    return server;
  };
}

/**
 * Browsers try "localhost" on ::1 as well as 127.0.0.1, and where the system
 * resolves it to IPv4 only a WebSocket sent to ::1 would be refused (the
 * client then falls back to polling). A twin listener on ::1 hands every
 * request and upgrade to the main server. Without IPv6 it is left out.
 */
async function listenOnIpv6Loopback(main: HttpServer, port: number): Promise<HttpServer | undefined> {
  const twin = createServer((req, res) => main.emit('request', req, res));
  twin.on('upgrade', (req, socket, head) => main.emit('upgrade', req, socket, head));
  return new Promise((resolve) => {
    twin.once('error', () => resolve(undefined));
    twin.listen({ port, host: '::1', ipv6Only: true }, () => resolve(twin));
  });
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const { log, ...overrides } = options;
  const settings: DevServerSettings = { ...DEFAULT_SETTINGS, ...overrides };
  if (!isLoopbackHost(settings.host)) {
    throw new Error(`DEV_SERVER_HOST must be a loopback address, got "${settings.host}"`);
  }

  const state = new DevState(settings);
  let url = '';

  const app: FastifyInstance = Fastify({
    logger: false,
    serverFactory: serverFactoryFor(),
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT,
  });

  installJsonBodies(app);

  // Set before any plugin is registered so every scope inherits it.
  app.setErrorHandler(async (error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send({ error: error.message || 'Internal error' });
  });

  // A page reached under another name (DNS rebinding: a site's own name now
  // pointing at 127.0.0.1) would be same-origin with everything here; it gets
  // nothing, not even the room pages or the live channel.
  app.addHook('onRequest', async (request, reply) => {
    if (!loopbackHostOf(request.headers.host)) {
      return sendError(reply, 421, 'Misdirected request: this service answers only under a loopback name');
    }
    return undefined;
  });

  let port = settings.port;
  const devAppOrigins = settings.devAppOrigin.split(/[\s,]+/).filter(Boolean);
  const appOrigin = (origin: string | undefined) => isAppOrigin(origin, port, devAppOrigins);

  await app.register(cors, {
    origin: (origin, cb) => cb(null, appOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Device-ID'],
    credentials: true,
    maxAge: 600,
  });

  installFaultHooks(app, state);

  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${request.url.split('?')[0] ?? ''} ${reply.statusCode}`);
    });
  }

  await app.register(
    async (api) => {
      // Before the body is read: a caller without a token gets its 401 at
      // once, and a large body from it is never read nor parsed.
      api.addHook('onRequest', async (request, reply) => {
        if (OPEN_ROUTES.has(request.routeOptions.url ?? '')) return undefined;
        if (!state.tokens.verifyAccess(bearerToken(request.headers.authorization))) {
          logRefused(state, request);
          return sendError(reply, 401, 'Unauthorized: missing, unknown or expired access token');
        }
        return undefined;
      });
      registerAuthRoutes(api, state);
      registerAppointmentRoutes(api, state, () => url);
      registerConsultationRoutes(api, state);
      registerPatientRoutes(api, state);
      registerNoteRoutes(api, state);
      registerVoiceUpdateRoutes(api, state, () => url);
      registerSyncRoutes(api, state);
      registerFormRoutes(api, state);
    },
    { prefix: API_PREFIX },
  );

  registerRoomPages(app, state);
  registerInterviewRoomPage(app, state);

  const channel = attachTranscriptChannel(app.server, state, appOrigin);

  if (settings.controlEnabled) {
    await app.register(
      async (control) => {
        registerControlRoutes(control, state, channel);
        registerInterviewControl(control, state);
        registerSyncControlRoutes(control, state);
      },
      { prefix: CONTROL_PREFIX },
    );
  }

  // This service, under the name the page used, and its rooms (any port of
  // the room name, so a test can hand out a room address that does not answer).
  const peers = (request: FastifyRequest): PolicyPeers => {
    const room = new URL(roomOriginOf(request, url));
    return { services: [originOf(request, url)], rooms: [`${room.protocol}//${room.hostname}:*`] };
  };
  const serveStatic = settings.appDir
    ? createStaticHandler(settings.appDir, peers, () => state.buildRevision)
    : undefined;
  if (settings.appDir) {
    // One build can point at whichever port this server runs on.
    app.get('/.env', async (request, reply) => {
      reply.type('text/plain; charset=utf-8');
      sendBuildHeaders(reply, '/.env', false, peers(request));
      return `BASE_URL=${originOf(request, url)}\n`;
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (serveStatic && (await serveStatic(request, reply))) return reply;
    return sendError(reply, 404, 'Not found');
  });

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : settings.port;
  const ipv6Twin = settings.host === 'localhost' ? await listenOnIpv6Loopback(app.server, port) : undefined;
  const host = settings.host.includes(':') && !settings.host.startsWith('[') ? `[${settings.host}]` : settings.host;
  url = `http://${host}:${port}`;

  let closed = false;
  return {
    url,
    port,
    settings,
    state,
    async close() {
      if (closed) return;
      closed = true;
      state.stopAgents();
      ipv6Twin?.closeAllConnections();
      ipv6Twin?.close();
      await channel.close();
      await app.close();
    },
  };
}
