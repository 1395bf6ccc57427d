import { useIonRouter } from '@ionic/react';
import { useMemo, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { extraFor, NavigationContext, setExtra, type Extra, type Navigation } from './navigation';

/** Navigations carried out by the app's router (its page stack and transitions). */
export function IonNavigationProvider({ children }: { children: ReactNode }) {
  const router = useIonRouter();
  // Stable while the router is, so screens can hand it to memoised parts.
  const navigation = useMemo<Navigation>(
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
  return <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>;
}

/** The extra map that came with the navigation to this page (read once, at creation). */
export function useRouteExtra(): Extra {
  const { pathname } = useLocation();
  const [extra] = useState(() => extraFor(pathname));
  return extra;
}
