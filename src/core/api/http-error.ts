import type { AxiosError } from 'axios';

/**
 * The HTTP library's own test for its errors (a flag it sets on every error it
 * raises), without loading the library: screens that only read errors must
 * not pull it in.
 */
export function isAxiosError<T = unknown>(error: unknown): error is AxiosError<T> {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/**
 * True for failures where no answer came back: the network is unreachable,
 * the connection dropped, or a timeout ran out. A cancelled request is not one.
 */
export function isUnreachable(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined && error.code !== 'ERR_CANCELED';
}
