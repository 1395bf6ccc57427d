// What the web build's host must send, in one place: the build writes the
// page's policy into index.html (a meta tag), and a server in front of the
// build sends it as a header with what a meta policy cannot carry. The local
// service's static serving (APP_DIR) uses this module; deploy/nginx.conf is
// the same set-up for a common web server.

/** Where the app's requests and frames may go, when the deployment knows it. */
export interface PolicyPeers {
  /** The service's origins (BASE_URL's origin): REST requests and the live channel. */
  services: readonly string[];
  /** The origins the service hands out rooms on (scheme://host[:port], a port may be "*"). */
  rooms: readonly string[];
}

/** The live channel's form of a service origin: http → ws, https → wss. */
const socketForm = (origin: string) => origin.replace(/^http/, 'ws');

/**
 * The page's content security policy. Scripts come only from the app itself
 * (no inline or evaluated code); styles also inline, because Ionic's
 * components inject their own. Requests and the live channel go to the
 * service, and the rooms' frames (and the check that a room answers) to the
 * room hosts; where those are not known (`peers` absent), any web address.
 */
export function pagePolicy(peers?: PolicyPeers): string {
  const connect = peers
    ? ["'self'", ...peers.services, ...peers.services.map(socketForm), ...peers.rooms]
    : ["'self'", 'http:', 'https:', 'ws:', 'wss:'];
  const frames = peers ? (peers.rooms.length > 0 ? peers.rooms : ["'none'"]) : ['http:', 'https:'];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    `frame-src ${frames.join(' ')}`,
    // The offline shell's service worker and the install manifest, both from the app.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/**
 * The policy as a header: the page's policy plus `frame-ancestors 'none'`,
 * which only a header can carry. No other site may frame the app (a framed
 * app can be dressed up to take taps meant for something else), nor may a
 * room frame the app inside itself.
 */
export function headerPolicy(peers?: PolicyPeers): string {
  return `${pagePolicy(peers)}; frame-ancestors 'none'`;
}

/** Sent with every answer of the web build. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
});

/**
 * Files a browser must ask for again every time: the page, the offline
 * shell's worker (so a new or retired build is seen at once), the shell's
 * version file and the configuration. Everything else has a hashed name.
 */
export const NO_CACHE_FILES: readonly string[] = [
  '/index.html',
  '/sw.js',
  '/version.json',
  '/.env',
  '/app-config.env',
  '/manifest.webmanifest',
];

/**
 * The build's own folder: every file in it has a hash of its content in its
 * name, so a copy never goes stale and is kept without asking again. The
 * start screens ask for the next screens' code ahead of the tap that runs
 * it; asked again at the tap, a copy that must be checked first would cost
 * a round trip per file on a slow link.
 */
export const HASHED_FILES_FOLDER = '/assets/';

/** The `Cache-Control` a host sends for `path` of the build (the page for every client route). */
export function cacheControl(path: string, isPage: boolean): string {
  if (isPage || NO_CACHE_FILES.includes(path)) return 'no-cache';
  if (path.startsWith(HASHED_FILES_FOLDER)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=0';
}
