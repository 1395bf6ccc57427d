/*
 * Pins down how a voice upload runs out of time: the limit of 30 s counts from the last progress
 * of the body, not from the start of the request. A stub client captures the request's
 * configuration and never answers, so a test can report progress by hand while a fake clock moves.
 * Each test waits until the request is out, then moves the clock or cancels, and looks at the
 * error the upload ended with.
 */
import { AxiosError, type AxiosProgressEvent, type AxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isUnreachable, type HttpClient } from '../../core/api/api-client';
import { installFakePlatform } from '../../test-support/fake-platform';
import { NotesRepository } from './notes-repository';

/** An HTTP client whose one upload never answers; the test moves its body on by hand. */
function slowUplink() {
  // Stays undefined until the repository posts, which is how `sentOut` knows that the request has
  // gone out.
  let config: AxiosRequestConfig | undefined;
  let ended: unknown;
  const http = {
    post: (_path: string, _body: unknown, given: AxiosRequestConfig) =>
      new Promise((_resolve, reject) => {
        config = given;
        // Aborting the signal is the only thing that settles this request; it rejects with the
        // code axios uses for a cancelled one.
        given.signal?.addEventListener?.('abort', () => reject(new AxiosError('canceled', 'ERR_CANCELED')));
      }),
  } as unknown as HttpClient;
  // Reports progress out of a total of 100. Before the request is out there is no callback, so the
  // call does nothing.
  const sent = (loaded: number) =>
    config?.onUploadProgress?.({ loaded, total: 100, bytes: loaded, lengthComputable: true } as AxiosProgressEvent);
  return { http, sent, config: () => config, ended: () => ended, setEnded: (e: unknown) => (ended = e) };
}

/** Until the request has gone out, without moving the clock (`vi.waitFor` would). */
async function sentOut(uplink: ReturnType<typeof slowUplink>) {
  // Each turn lets pending promise steps run. The limit of 100 turns makes a request that never
  // goes out fail the check below instead of looping forever.
  for (let i = 0; i < 100 && !uplink.config(); i += 1) await Promise.resolve();
  expect(uplink.config()).toBeDefined();
}

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform().temporaryFileEntries.set('/tmp/v.m4a', new Blob(['audio']));
});
afterEach(() => vi.useRealTimers());

describe('a voice upload and the request timeout', () => {
  it('waits while the body moves, then 30 s for the answer, and ends as a timeout (no answer)', async () => {
    const uplink = slowUplink();
    const upload = new NotesRepository(uplink.http)
      .uploadVoiceNote('c1', '/tmp/v.m4a', 'session_note', 'T')
      .catch((error: unknown) => uplink.setEnded(error));
    await sentOut(uplink);
    // In axios a timeout of 0 means no limit, so the 30 s must be measured outside the request's
    // own timeout.
    expect(uplink.config()?.timeout).toBe(0);

    // Minutes of sending, each step within 30 s of the last.
    for (const loaded of [10, 40, 70, 99]) {
      // One millisecond short of the limit. Four such steps add up to 119,996 ms, far beyond 30 s,
      // yet the upload must still be running.
      await vi.advanceTimersByTimeAsync(29_999);
      uplink.sent(loaded);
    }
    expect(uplink.ended()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(29_999);
    uplink.sent(100);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(uplink.ended()).toBeUndefined();
    // With the 29,999 ms before it, this completes 30,000 ms since the last progress and ends the
    // upload.
    await vi.advanceTimersByTimeAsync(1);
    await upload;
    expect(uplink.ended()).toBeInstanceOf(AxiosError);
    expect((uplink.ended() as AxiosError).message).toBe('timeout of 30000ms exceeded');
    expect(isUnreachable(uplink.ended())).toBe(true);
  });

  it('a body that stops moving for 30 s ends the same way; a cancel is no timeout', async () => {
    const stalled = slowUplink();
    const first = new NotesRepository(stalled.http)
      .uploadVoiceNote('c1', '/tmp/v.m4a', 'session_note', 'T')
      .catch((error: unknown) => stalled.setEnded(error));
    await sentOut(stalled);
    stalled.sent(30);
    // A single step is enough here, since nothing has moved since the body reached 30.
    await vi.advanceTimersByTimeAsync(30_000);
    await first;
    expect(isUnreachable(stalled.ended())).toBe(true);

    const cancelled = slowUplink();
    const cancel = new AbortController();
    const second = new NotesRepository(cancelled.http)
      .uploadVoiceNote('c1', '/tmp/v.m4a', 'session_note', 'T', { signal: cancel.signal })
      .catch((error: unknown) => cancelled.setEnded(error));
    await sentOut(cancelled);
    // The clock has not moved since the request went out, so only the cancel can have ended it.
    cancel.abort();
    await second;
    expect((cancelled.ended() as AxiosError).code).toBe('ERR_CANCELED');
    expect(isUnreachable(cancelled.ended())).toBe(false);
  });
});
