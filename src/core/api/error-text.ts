import { isAxiosError } from './http-error';

/**
 * The text shown after a fixed prefix ("Failed: ", …): for HTTP failures the
 * HTTP client's own description (for example "Request failed with status code
 * 500" or "Network Error"), for other errors their message.
 */
export function errorText(error: unknown): string {
  if (isAxiosError(error)) return error.message;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
