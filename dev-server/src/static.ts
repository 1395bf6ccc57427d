import { readFile, stat } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { extname, join, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cacheControl, headerPolicy, SECURITY_HEADERS, type PolicyPeers } from '../../deploy/headers';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** The offline shell's worker script. */
const WORKER_PATH = '/sw.js';

/** Paths the service answers itself; never served from the app folder. */
const RESERVED_PREFIXES = ['/mobile/', '/__control', '/rooms/', '/socket.io/'];

export function isReservedPath(path: string): boolean {
  return path === '/mobile' || RESERVED_PREFIXES.some((p) => path.startsWith(p));
}

/** Types sent gzip-encoded to a client that takes it, as any web server in front of the app would. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

/** Encoded bodies by file, kept while the file is unchanged. */
const encoded = new Map<string, { mtimeMs: number; size: number; body: Buffer }>();

async function gzipped(file: string, body: Buffer): Promise<Buffer> {
  const { mtimeMs, size } = await stat(file);
  const kept = encoded.get(file);
  if (kept && kept.mtimeMs === mtimeMs && kept.size === size) return kept.body;
  const fresh = gzipSync(body);
  encoded.set(file, { mtimeMs, size, body: fresh });
  return fresh;
}

const takesGzip = (request: FastifyRequest) =>
  /(^|,)\s*gzip\s*(;\s*q=(?!0(\.0*)?\s*(,|$))[\d.]+)?\s*(,|$)/i.test(String(request.headers['accept-encoding'] ?? ''));

async function fileAt(path: string): Promise<string | undefined> {
  try {
    return (await stat(path)).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The headers a host of the web build sends (deploy/headers.ts): the policy
 * as a header on the page, where it can forbid framing; no sniffing and no
 * referrer everywhere; no-cache where a stale copy would outlive a deployment,
 * kept for good where the name changes with the content.
 */
export function sendBuildHeaders(reply: FastifyReply, path: string, isPage: boolean, peers: PolicyPeers): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
  if (isPage) reply.header('content-security-policy', headerPolicy(peers));
  reply.header('cache-control', cacheControl(path, isPage));
}

/**
 * Serves a built web app, with the headers its host must send; `peers` names
 * the service and room origins for a request. Unknown paths without a known
 * asset extension get index.html so client routes survive a reload. Dotfiles
 * are served like any other file (".env" is answered by the server itself,
 * before this runs).
 */
export function createStaticHandler(
  appDir: string,
  peers: (request: FastifyRequest) => PolicyPeers,
  buildRevision: () => number = () => 0,
) {
  const root = resolve(appDir);

  return async function serveStatic(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    let path: string;
    try {
      path = decodeURIComponent((request.url.split('?')[0] ?? '/').replace(/\+/g, '%2B'));
    } catch {
      return false;
    }
    if (isReservedPath(path) || path.includes('\0')) return false;

    const candidate = resolve(join(root, path));
    if (candidate !== root && !candidate.startsWith(root + sep)) return false;

    // A file, else a directory's index, else (for a client route) the app's index.
    let file = (await fileAt(candidate)) ?? (await fileAt(join(candidate, 'index.html')));
    const ext = extname(path).toLowerCase();
    if (!file && !(ext in CONTENT_TYPES && ext !== '.html')) file = await fileAt(join(root, 'index.html'));
    if (!file) return false;

    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    let body: Buffer = await readFile(file);
    // A deployment made while the app is open (see the control API's "/new-build"):
    // a worker script that differs by a byte is a new build to the browser.
    const revision = path === WORKER_PATH ? buildRevision() : 0;
    if (revision > 0) body = Buffer.concat([body, Buffer.from(`\n// build ${revision}\n`)]);
    reply.code(200).type(type);
    sendBuildHeaders(reply, path, type.startsWith('text/html'), peers(request));
    if (COMPRESSIBLE.test(type)) {
      reply.header('vary', 'accept-encoding');
      if (takesGzip(request)) {
        body = revision > 0 ? gzipSync(body) : await gzipped(file, body);
        reply.header('content-encoding', 'gzip');
      }
    }
    await reply.send(request.method === 'HEAD' ? '' : body);
    return true;
  };
}
