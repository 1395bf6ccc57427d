/*
 * Checks the retrying and the sharing of downloads against a loader that fails a set number of
 * times. The retry cases run on fake timers, so their waits pass at once; the sharing case has no
 * waits and needs none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadCode, sharedDownload } from './code-download';

afterEach(() => vi.useRealTimers());

/** A download that fails its first `failures` calls, then gives `value`. */
function flaky(failures: number, value = 'code') {
  let calls = 0;
  const load = vi.fn(() => {
    calls += 1;
    return calls <= failures
      ? Promise.reject(new Error(`Unable to preload CSS for /a-${calls}.css`))
      : Promise.resolve(value);
  });
  return load;
}

describe('downloadCode', () => {
  it.each([
    { failures: 0, calls: 1 },
    { failures: 1, calls: 2 },
    { failures: 2, calls: 3 },
  ])('succeeds after $failures failed tries', async ({ failures, calls }) => {
    vi.useFakeTimers();
    const load = flaky(failures);
    // With two failures the order is reject, wait 500, reject, wait 2,000, resolve: three calls.
    const result = downloadCode(load, [500, 2_000]);
    await vi.runAllTimersAsync();
    await expect(result).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(calls);
  });

  it('gives up after its tries with the plain message, keeping the cause', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const load = flaky(10);
    const result = downloadCode(load, [500, 2_000]);
    // Attached before the timers run, because the promise rejects during that run and would
    // otherwise count as an unhandled rejection.
    const settled = expect(result).rejects.toMatchObject({
      message: 'The app could not be loaded. Check the connection and try again.',
      cause: { message: 'Unable to preload CSS for /a-3.css' },
    });
    await vi.runAllTimersAsync();
    await settled;
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('sharedDownload', () => {
  it('shares a running or finished download, and forgets a failed one', async () => {
    const load = flaky(1);
    const shared = sharedDownload(load);
    const first = shared();
    expect(shared()).toBe(first);
    await expect(first).rejects.toThrow('Unable to preload CSS');
    // `sharedDownload` hung its own handler on the promise before this test awaited it, so the
    // failure is already forgotten here.
    const second = shared();
    expect(second).not.toBe(first);
    await expect(second).resolves.toBe('code');
    expect(shared()).toBe(second);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
