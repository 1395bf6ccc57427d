import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopbackHost } from './settings';

/**
 * Request bodies are refused above this size; an upload route raises it for
 * itself with Fastify's route option, `{ bodyLimit: UPLOAD_BODY_LIMIT }`.
 */
export const BODY_LIMIT = 1024 * 1024;
export const UPLOAD_BODY_LIMIT = 25 * 1024 * 1024;

/** Deeper JSON is refused: nothing the app sends comes near it, and walking it (redaction) must stay cheap. */
export const MAX_JSON_DEPTH = 64;

/** How deep arrays and objects nest in a JSON text, counted without parsing it. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return deepest;
}

/**
 * JSON bodies: an empty one reads as {} (the app sends "Content-Type:
 * application/json" on body-less POSTs too), deep nesting and bad JSON are a
 * 400. The size limit is the route's own `bodyLimit`, else the server's.
 */
export function installJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    if (jsonDepth(text) > MAX_JSON_DEPTH) {
      return done(Object.assign(new Error(`Body nests deeper than ${MAX_JSON_DEPTH} levels`), { statusCode: 400 }));
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 });
      done(error, undefined);
    }
  });
}

export function asObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function sendError(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

/** UTC ISO-8601 text ending in "Z", as the app must send times. */
export function isUtcIso(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?Z$/.test(value) &&
    !Number.isNaN(Date.parse(value))
  );
}

/** A Host header: a name (or a bracketed IPv6 address) with an optional port: "localhost:8787", "[::1]:8787". */
const HOST_HEADER = /^(?<name>\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(?<port>\d{1,5}))?$/i;

/** The loopback name and port of a Host header, or undefined for any other name (a rebinding domain, a made-up header). */
export function loopbackHostOf(host: string | undefined): { name: string; port: string | undefined } | undefined {
  const groups = HOST_HEADER.exec(host ?? '')?.groups;
  const name = groups?.['name'];
  return name !== undefined && isLoopbackHost(name) ? { name: name.toLowerCase(), port: groups?.['port'] } : undefined;
}

/**
 * The origin the client used to reach us, so addresses handed out (BASE_URL,
 * the live channel) work whichever loopback name and port the server runs on.
 * Requests naming any other host never get this far (see the server's Host
 * check); the fallback is the server's own address.
 */
export function originOf(request: FastifyRequest, fallback: string): string {
  const host = loopbackHostOf(request.headers.host);
  return host ? `http://${request.headers.host}` : fallback;
}

/**
 * Where the room pages are served: the same port under the other loopback
 * name (127.0.0.1 beside localhost, localhost beside any other), so a room
 * is never on the app's origin, as a room host in production never is.
 */
export function roomOriginOf(request: FastifyRequest, fallback: string): string {
  const own = new URL(originOf(request, fallback));
  own.hostname = own.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return own.origin;
}

/**
 * Origins whose pages may call the service with credentials: the app the
 * service serves itself (its own port, under any loopback name) and the
 * development app. Not every loopback port: any program on the machine can
 * open one.
 */
export function isAppOrigin(origin: string | undefined, ownPort: number, devAppOrigins: readonly string[]): boolean {
  if (!origin) return true;
  if (devAppOrigins.includes(origin)) return true;
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && isLoopbackHost(url.hostname) && Number(url.port) === ownPort;
  } catch {
    return false;
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A whole small HTML page (the rooms the app embeds): `style` and `body` are trusted markup, `title` is text. */
export function htmlPage(title: string, style: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}
