import { useIonRouter } from '@ionic/react';
import { useMemo, useState } from 'react';
import { useLocation } from 'react-router-dom';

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

/** The extra map that came with the navigation to this page (read once, at creation). */
export function useRouteExtra(): Extra {
  const { pathname } = useLocation();
  const [extra] = useState(() => extras.get(pathname) ?? {});
  return extra;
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
}

export function useNavigation(): Navigation {
  const router = useIonRouter();
  // Stable while the router is, so screens can hand it to memoised parts.
  return useMemo(
    () => ({
      go(path, extra) {
        setExtra(path, extra);
        router.navigateRoot(path);
      },
      push(path, extra) {
        setExtra(path, extra);
        router.push(path, 'forward', 'push');
      },
      replace(path, extra) {
        setExtra(path, extra);
        router.push(path, 'forward', 'replace');
      },
      back(fallback) {
        if (router.canGoBack()) {
          router.goBack();
        } else {
          setExtra(fallback, undefined);
          router.navigateRoot(fallback);
        }
      },
    }),
    [router],
  );
}
