import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLoopbackHost } from './settings';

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

/** A Host header naming a loopback address, with an optional port: "localhost:8787", "[::1]:8787". */
const HOST_HEADER = /^(?<name>\[::1\]|[a-z0-9.-]+)(?::\d{1,5})?$/i;

/**
 * The origin the client used to reach us, so addresses handed out (video
 * room, BASE_URL) work whichever loopback name and port the server runs on.
 * Only loopback names are taken from the Host header: any other name (a
 * rebinding domain, a made-up header) gets the server's own address.
 */
export function originOf(request: FastifyRequest, fallback: string): string {
  const name = HOST_HEADER.exec(request.headers.host ?? '')?.groups?.['name'];
  return name && isLoopbackHost(name) ? `http://${request.headers.host}` : fallback;
}

export function isLocalOrigin(origin: string | undefined): boolean {
  if (!origin) return true;
  try {
    const { hostname } = new URL(origin);
    return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]' || hostname === '::1';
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
