import { isAxiosError, isUnreachable } from './http-error';

export const NO_CONNECTION_TEXT = 'No connection to the server';
export const TIMEOUT_TEXT = 'The server took too long to answer';

/**
 * The text shown after a fixed prefix ("Failed: ", …), in words the person
 * using the app can act on: the server's own message when its answer carries
 * one, a plain sentence when no answer came (no connection, a timeout) or the
 * answer said nothing readable, and for other errors their message.
 */
export function errorText(error: unknown): string {
  if (isAxiosError(error)) {
    const response = error.response;
    if (response) return serverMessage(response.data) ?? statusSentence(response.status);
    if (isUnreachable(error)) return isTimeout(error) ? TIMEOUT_TEXT : NO_CONNECTION_TEXT;
    return error.message;
  }
  if (isTransportError(error)) return NO_CONNECTION_TEXT;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function isTimeout(error: { code?: string; message: string }): boolean {
  // Without the clarifying option the library reports a timeout as an abort
  // whose description starts with "timeout".
  return error.code === 'ETIMEDOUT' || (error.code === 'ECONNABORTED' && /^timeout\b/i.test(error.message));
}

/**
 * The live channel's client raises this type when its transport (polling or
 * the web socket) cannot reach the server; its texts ("xhr poll error") are
 * the library's, not the person's.
 */
export function isTransportError(error: unknown): boolean {
  return error instanceof Error && (error as { type?: unknown }).type === 'TransportError';
}

/**
 * Frameworks answer with the status's name under "error" and the description
 * under "message" (or "detail"); a server of ours puts its whole message
 * under "error". So the description comes first, and only text counts.
 */
const MESSAGE_KEYS = ['message', 'detail', 'error'] as const;

/**
 * The first of the message keys whose value is non-blank text, trimmed;
 * nothing for any other body. A request that asked for its answer as text
 * gets the JSON object as text: it is read the same way.
 */
function serverMessage(body: unknown): string | undefined {
  if (typeof body === 'string') return serverMessage(parsedObject(body));
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  for (const key of MESSAGE_KEYS) {
    const value = (body as Record<string, unknown>)[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

function parsedObject(text: string): object | undefined {
  if (!text.trimStart().startsWith('{')) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

function statusSentence(status: number): string {
  if (status >= 400 && status < 500) return `The server refused the request (error ${status})`;
  if (status >= 500 && status < 600) return `The server could not complete the request (error ${status})`;
  return `Unexpected answer from the server (error ${status})`;
}
