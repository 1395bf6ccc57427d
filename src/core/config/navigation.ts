import { createContext, useContext } from 'react';

/**
 * Navigations carry an optional "extra" map besides the path (a patient's
 * name, a start time). The router does not keep arbitrary values, so every
 * navigation made through `useNavigation` records the extra of its target path
 * here (an empty one when none is given), and the page reads it once when it
 * is created. A reload starts without extras, and the pages use defaults.
 */
export type Extra = Readonly<Record<string, unknown>>;

const extras = new Map<string, Extra>();

export function setExtra(path: string, extra: Extra | undefined): void {
  extras.set(path, extra ?? {});
}

/** The extra recorded for `path` (an empty one when none was). */
export function extraFor(path: string): Extra {
  return extras.get(path) ?? {};
}

/** A move to a route whose screen is handed values (built by `routes`): the path and those values. */
export interface RouteTarget {
  readonly path: string;
  readonly extra: Extra;
}

/** Where a navigation goes: a bare path, or a path with the values handed to its screen. */
export type Target = string | RouteTarget;

/** Records the target's extra (an empty one for a bare path) and gives its path. */
export function recordTarget(target: Target): string {
  const [path, extra] = typeof target === 'string' ? [target, undefined] : [target.path, target.extra];
  setExtra(path, extra);
  return path;
}

export interface Navigation {
  /** Replaces the whole page stack with `target`. */
  go(target: Target): void;
  /** Puts `target` on top of the current page. */
  push(target: Target): void;
  /** Puts `target` in the place of the current page (going back skips it). */
  replace(target: Target): void;
  /** Back to the page below, or `fallback` when there is none. */
  back(fallback: string): void;
  /**
   * Back to `path` when it is the page below (so the stack holds it once);
   * otherwise `path` takes the current page's place.
   */
  backTo(path: string): void;
}

/**
 * Who carries out navigations: the app's router, or the small start-up frame
 * that draws the splash, lock and sign-in before the router has loaded.
 */
export const NavigationContext = createContext<Navigation | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation() needs a navigation provider above it');
  return navigation;
}
