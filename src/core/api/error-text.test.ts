import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { errorText } from './error-text';

/** A failure as the HTTP client raises it for an answer with `status` and `data`. */
function refused(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = { status, statusText: '', data, headers: {}, config };
  return new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_REQUEST, config, {}, response);
}

/** A failure without an answer, with the client's own code and description. */
function unanswered(message: string, code: string): AxiosError {
  return new AxiosError(message, code, { headers: new AxiosHeaders() }, {});
}

/** What the live channel's client reports when its transport cannot reach the server. */
function transportError(message: string): Error {
  return Object.assign(new Error(message), { type: 'TransportError' });
}

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    // The server's own words, from the first of "message", "detail", "error" that is text.
    [
      'a 409 with "message"',
      refused(409, { message: 'Consultation already running on another device' }),
      'Consultation already running on another device',
    ],
    ['a 404 with "error"', refused(404, { error: 'Appointment not found' }), 'Appointment not found'],
    ['a 422 with "detail"', refused(422, { detail: 'Reason is required' }), 'Reason is required'],
    [
      // Frameworks put the status's name under "error" and the description under "message".
      'a 409 with "error" and "message"',
      refused(409, { statusCode: 409, error: 'Conflict', message: 'Appointment cannot be cancelled' }),
      'Appointment cannot be cancelled',
    ],
    ['a message with spaces around it', refused(400, { message: '  Time is in the past \n' }), 'Time is in the past'],
    ['"message" that is not text falls to "error"', refused(409, { message: 42, error: 'Busy' }), 'Busy'],
    ['"detail" that is a list falls to "error"', refused(422, { detail: [{ msg: 'x' }], error: 'Invalid' }), 'Invalid'],
    // A request that asked for text gets the same answer as text.
    ['a JSON text body', refused(502, '{"error":"Injected failure"}'), 'Injected failure'],
    ['a JSON text list', refused(502, '["Bad"]'), 'The server could not complete the request (error 502)'],
    ['a broken JSON text', refused(502, '{"error":'), 'The server could not complete the request (error 502)'],
    ['a quoted JSON text', refused(400, '"Bad"'), 'The server refused the request (error 400)'],
    // Without a message of the server's, a plain sentence with the status for support.
    ['a blank message', refused(409, { message: '   ' }), 'The server refused the request (error 409)'],
    ['a body without a message', refused(403, { ok: false }), 'The server refused the request (error 403)'],
    ['a list body', refused(400, ['Bad']), 'The server refused the request (error 400)'],
    ['a text body', refused(502, '<html>Bad gateway</html>'), 'The server could not complete the request (error 502)'],
    ['no body', refused(500, undefined), 'The server could not complete the request (error 500)'],
    ['a null body', refused(503, null), 'The server could not complete the request (error 503)'],
    ['an unexpected status', refused(304, ''), 'Unexpected answer from the server (error 304)'],
    // No answer at all.
    ['no network', unanswered('Network Error', 'ERR_NETWORK'), 'No connection to the server'],
    ['an aborted request', unanswered('Request aborted', 'ECONNABORTED'), 'No connection to the server'],
    ['a timeout', unanswered('timeout of 30000ms exceeded', 'ECONNABORTED'), 'The server took too long to answer'],
    ['a clarified timeout', unanswered('timeout exceeded', 'ETIMEDOUT'), 'The server took too long to answer'],
    ['the live channel polling', transportError('xhr poll error'), 'No connection to the server'],
    ['the live channel socket', transportError('websocket error'), 'No connection to the server'],
    // Anything else says what it is.
    ['another error', new Error('The phone could not save it'), 'The phone could not save it'],
    ['an error without a message', new TypeError(''), 'TypeError'],
    ['a thrown text', 'unauthorized', 'unauthorized'],
  ])('%s', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
