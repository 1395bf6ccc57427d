// The recent REST requests, for tests that check what the app sent. Secrets
// never enter it: the Authorization header is reduced to present/absent and
// token and password values in bodies are replaced. A large body is kept only
// as the start of its JSON text, so the log stays small whatever is sent.

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  headers: { authorization: boolean; 'x-device-id': string | null };
  status: number | null;
  at: string;
}

const SECRET_KEYS = new Set(['password', 'access_token', 'refresh_token', 'token']);

export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value !== null && typeof value === 'object') {
    // fromEntries makes every key an own key: "__proto__" stays a key of the logged body.
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([key, inner]) => [
        key,
        SECRET_KEYS.has(key) && inner != null ? '[redacted]' : redact(inner),
      ]),
    );
  }
  return value;
}

/** The most of one body the log keeps, in characters of its JSON text. */
export const LOGGED_BODY_LIMIT = 4096;

export interface TruncatedBody {
  truncated: true;
  /** Length of the whole (redacted) JSON text. */
  length: number;
  /** Its first LOGGED_BODY_LIMIT characters. */
  start: string;
}

/** The body as the log keeps it: redacted, and cut to its start when large. */
export function loggedBody(body: unknown): unknown {
  const redacted = redact(body);
  const text = JSON.stringify(redacted) ?? 'null';
  if (text.length <= LOGGED_BODY_LIMIT) return redacted;
  const cut: TruncatedBody = { truncated: true, length: text.length, start: text.slice(0, LOGGED_BODY_LIMIT) };
  return cut;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(private readonly capacity: number) {}

  add(entry: LoggedRequest): LoggedRequest {
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    return entry;
  }

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
