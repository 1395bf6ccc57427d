/**
 * Which screen is shown, by its path, for the app's messages that live
 * outside the screens' own tree (snack bars, the update notice): the router
 * reports every change of the address here. Plain module state, no toolkit,
 * so the start-up code may read it too.
 */
let shown: string | undefined;
const listeners = new Set<(path: string) => void>();

/** Called by the router whenever the address shown changes. */
export function screenChanged(path: string): void {
  if (path === shown) return;
  shown = path;
  for (const listener of [...listeners]) listener(path);
}

/** The path of the screen shown, or undefined before the router has reported one. */
export function shownScreen(): string | undefined {
  return shown;
}

/** Calls `listener` on every later change of the screen shown; returns its stop. */
export function onScreenChange(listener: (path: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
