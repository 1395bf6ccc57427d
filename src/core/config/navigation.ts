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

export interface Navigation {
  /** Replaces the whole page stack with `path`. */
  go(path: string, extra?: Extra): void;
  /** Puts `path` on top of the current page. */
  push(path: string, extra?: Extra): void;
  /** Puts `path` in the place of the current page (going back skips it). */
  replace(path: string, extra?: Extra): void;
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
