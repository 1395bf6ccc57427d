// The system's Chromium, for everything here that drives a browser: the npm
// scripts, the browser tests and the bench. Dependency-free, so the plain
// .mjs scripts import it before any package is needed. Never a downloaded
// browser.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** `CHROME_PATH` when it names a file, else the first Chromium on PATH; undefined when there is none. */
export function locateChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of NAMES_ON_PATH) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      /* not on PATH */
    }
  }
  return undefined;
}

/** As `locateChromium`, for a caller that cannot go on without one. */
export function findChromium() {
  const found = locateChromium();
  if (found === undefined) throw new Error('Chromium not found: put it on PATH or set CHROME_PATH');
  return found;
}

/** The build machines have no outside network: keep Chromium from reaching for it. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
