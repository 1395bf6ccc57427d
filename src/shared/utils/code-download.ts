/**
 * Downloads of the app's own code (the router and each screen's chunk, with
 * their stylesheets), which can fail on a bad network like any request.
 */

export const APP_CODE_FAILED = 'The app could not be loaded. Check the connection and try again.';

/** Waits between the tries of one download before its failure is shown. */
export const APP_CODE_RETRY_DELAYS_MS: readonly number[] = [500, 2_000];

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Tries `load` once, then once after each of `delays`; the last failure
 * becomes the plain `APP_CODE_FAILED` (whatever the browser said: "Failed to
 * fetch dynamically imported module", "Unable to preload CSS for …").
 *
 * `load` must start a new download on every call: a bundler's import helper
 * does (it adds the stylesheet again when its earlier one failed), while a
 * promise kept from an earlier call would fail every try with its first error.
 */
export async function downloadCode<T>(
  load: () => Promise<T>,
  delays: readonly number[] = APP_CODE_RETRY_DELAYS_MS,
): Promise<T> {
  for (const delay of delays) {
    try {
      return await load();
    } catch {
      await wait(delay);
    }
  }
  try {
    return await load();
  } catch (cause) {
    console.debug('The app code could not be loaded:', cause);
    throw new Error(APP_CODE_FAILED, { cause });
  }
}

/**
 * One download shared by every caller while it runs or once it succeeded; a
 * failed one is forgotten, so the next call downloads again. The forgetting
 * hangs on the promise the caller gets, not inside `load`: a bundler may
 * move a `.then` written after `import()` inside its own helper, where a
 * failed stylesheet never reaches it.
 */
export function sharedDownload<T>(load: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null;
  return () => {
    if (current) return current;
    const started = load();
    current = started;
    started.catch(() => {
      if (current === started) current = null;
    });
    return started;
  };
}
