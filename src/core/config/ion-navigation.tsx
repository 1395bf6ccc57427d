import { useIonRouter } from '@ionic/react';
import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { routeId } from '../../shared/utils/api-path';
import { extraFor, NavigationContext, recordTarget, setExtra, type Navigation, type Target } from './navigation';
import type { HandOverRoute } from './routes';

/** The path of the page shown, or null while a move back is on its way. */
type Shown = { current: string | null };

const ShownContext = createContext<Shown | null>(null);

/** Read when a page asks for a move, not when it renders. */
const isShown = (shown: Shown, path: string) => shown.current === path;

/** Navigations carried out by the app's router (its page stack and transitions). */
export function IonNavigationProvider({ children }: { children: ReactNode }) {
  const router = useIonRouter();
  const location = useLocation();
  // Set at once by every navigation, before the router has drawn anything,
  // and by the router's own moves once they are made.
  const shown = useRef<string | null>(location.pathname);
  useLayoutEffect(() => {
    shown.current = location.pathname;
  }, [location]);

  // Stable while the router is, so screens can hand it to memoised parts.
  const navigation = useMemo<Navigation>(() => {
    const replace = (target: Target) => {
      const path = recordTarget(target);
      shown.current = path;
      router.push(path, 'forward', 'replace');
    };
    const goBack = () => {
      shown.current = null;
      router.goBack();
    };
    return {
      go(target) {
        const path = recordTarget(target);
        shown.current = path;
        router.navigateRoot(path);
      },
      push(target) {
        const path = recordTarget(target);
        shown.current = path;
        router.push(path, 'forward', 'push');
      },
      replace,
      back(fallback) {
        if (router.canGoBack()) {
          goBack();
        } else {
          setExtra(fallback, undefined);
          shown.current = fallback;
          router.navigateRoot(fallback);
        }
      },
      backTo(path) {
        if (router.canGoBack() && router.routeInfo.pushedByRoute === path) goBack();
        else replace(path);
      },
    };
  }, [router]);
  return (
    <ShownContext.Provider value={shown}>
      <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>
    </ShownContext.Provider>
  );
}

/**
 * The navigations of one page: only the page shown navigates. A tap that
 * navigates goes once: a second tap on the page being left (a double tap on a
 * row, on a card, on a back arrow) finds it no longer shown and does nothing,
 * and so does work of a page below that finishes late.
 */
export function PageNavigation({ children }: { children: ReactNode }) {
  const app = useContext(NavigationContext);
  const shown = useContext(ShownContext);
  if (!app || !shown) throw new Error('PageNavigation needs the router navigation above it');
  const [own] = useState(useLocation().pathname);
  const navigation = useMemo<Navigation>(() => {
    const ifShown =
      <A extends unknown[]>(move: (...args: A) => void) =>
      (...args: A) => {
        if (isShown(shown, own)) move(...args);
      };
    return {
      go: ifShown(app.go),
      push: ifShown(app.push),
      replace: ifShown(app.replace),
      back: ifShown(app.back),
      backTo: ifShown(app.backTo),
    };
  }, [app, shown, own]);
  return <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>;
}

/**
 * What the screen before handed this page, in the shape its route gives it
 * (read once, when the page is made; defaults where nothing or something of
 * another shape came).
 */
export function useHandOver<H>(route: HandOverRoute<H>): H {
  const { pathname } = useLocation();
  const [handOver] = useState(() => route.read(extraFor(pathname)));
  return handOver;
}

/** The page's id (the ":id" of its route), decoded once. */
export function useRouteId(): string {
  return routeId(useParams<{ id: string }>().id);
}
