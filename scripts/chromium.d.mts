// Types of chromium.mjs for the TypeScript callers (the browser tests and the bench).

/** `CHROME_PATH` when it names a file, else the first Chromium on PATH; undefined when there is none. */
export function locateChromium(): string | undefined;

/** As `locateChromium`, for a caller that cannot go on without one: throws when there is none. */
export function findChromium(): string;

/** The build machines have no outside network: keep Chromium from reaching for it. */
export const CHROMIUM_ARGS: readonly string[];
