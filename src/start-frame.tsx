import { StrictMode, useCallback, useEffect, useLayoutEffect, useMemo, useState, type ComponentType } from 'react';
import { ApiClient } from './core/api/api-client';
import { TokenStorage } from './core/auth/token-storage';
import { isNativeShell } from './core/platform';
import { askForLaterCode } from './core/platform/web/later-code';
import { loadAppTheme } from './core/theme/load-app-theme';
import { guardRedirect } from './core/config/guard';
import { NavigationContext, recordTarget, type Navigation, type Target } from './core/config/navigation';
import { routes } from './core/config/routes';
import { useHolder } from './core/state/react';
import { authNotifierProvider, BiometricLockScreen, LoginScreen } from '@/features/auth';
import { SplashScreen } from '@/features/splash';
import { ErrorState, LoadingState } from './shared/ui/load-states';
import { ScreenErrorBoundary } from './shared/ui/screen-error-boundary';
import { downloadCode, sharedDownload } from './shared/utils/code-download';
import { ScreenContent } from './shared/ui/start-elements';

/**
 * The screens a user sees before any data: drawn by this small frame, without
 * the toolkit's router and its other screens, so a phone on a slow link shows
 * them after a fraction of the code. The first move to any other address loads
 * the app's router, which takes over the address and every later navigation
 * (these three screens included).
 */
const START_PATHS: ReadonlySet<string> = new Set([routes.splash, routes.login, routes.unlock].map((r) => r.path()));

function startScreen(path: string) {
  if (path === routes.splash.path()) return <SplashScreen />;
  if (path === routes.login.path()) return <LoginScreen />;
  return <BiometricLockScreen />;
}

type AppView = ComponentType<{ initialPath: string }>;

/** The app's router and screens; a failed download is tried again by the next call. */
export const loadAppCode: () => Promise<AppView> = sharedDownload(() =>
  import('./router').then((module) => module.FullApp),
);

/**
 * Starts the downloads a user's next step will need; failures are left to
 * that step. The HTTP library and the screens' code side by side: fetched one
 * after the other, the code arrived after a quick sign-in's answer, and the
 * router's start then came on top of the wait; side by side it is mostly in
 * by the time the answer comes.
 */
export function prefetchAppCode(): Promise<void> {
  void ApiClient.instance.axiosInstance().catch(() => undefined);
  // The installation's identity goes with the sign-in: made now when there is
  // none yet, the sign-in's request waits for a read of it, not its making.
  void TokenStorage.getOrCreateDeviceId().catch(() => undefined);
  void loadAppTheme().catch(() => undefined);
  prefetching ??= loadAppCode().then(
    () => undefined,
    () => {
      prefetching = null;
    },
  );
  return prefetching;
}

let prefetching: Promise<void> | null = null;

const currentPath = () => window.location.pathname;

const FIRST_INPUTS = ['pointerdown', 'keydown', 'focusin'] as const;

/** Calls `run` once, at the first touch, key or focus on the page. Returns the cancel. */
function onFirstInput(run: () => void): () => void {
  const stop = () => {
    for (const name of FIRST_INPUTS) window.removeEventListener(name, first, true);
  };
  const first = () => {
    stop();
    run();
  };
  for (const name of FIRST_INPUTS) window.addEventListener(name, first, true);
  return stop;
}

/**
 * Calls `run` once the browser has shown what is committed now: the frame
 * after the next one has begun, so the next one has been presented. Returns
 * the cancel.
 */
function afterNextPaint(run: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(run);
  });
  return () => cancelAnimationFrame(frame);
}

/** Time after start-up when deferred work starts even without any input. */
export const SETTLE_MS = 5_000;

/** Runs `run` once, after the first screen: at the first input, or after `SETTLE_MS`. */
export function afterFirstScreen(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    stopInput();
    run();
  };
  const timer = setTimeout(once, SETTLE_MS);
  const stopInput = onFirstInput(once);
}

export function StartFrame() {
  const [auth] = useHolder(authNotifierProvider);
  const [path, setPath] = useState(currentPath);
  const [app, setApp] = useState<{ View: AppView } | null>(null);
  const [failure, setFailure] = useState<unknown>(undefined);
  const [attempt, setAttempt] = useState(0);

  // The start screens are never gone back to: each move among them replaces
  // the address. A move past them leaves the address where it is: the router
  // starts there and makes the move itself.
  const navigation = useMemo<Navigation>(() => {
    const move = (target: Target) => {
      const to = recordTarget(target);
      if (START_PATHS.has(to) && to !== currentPath()) window.history.replaceState(null, '', to);
      setPath(to);
    };
    return { go: move, push: move, replace: move, back: (fallback) => move(fallback), backTo: (path) => move(path) };
  }, []);

  // An address changed by the browser's history before the router listens.
  useEffect(() => {
    if (app) return undefined;
    const follow = () => setPath(currentPath());
    window.addEventListener('popstate', follow);
    return () => window.removeEventListener('popstate', follow);
  }, [app]);

  // The same guard as the router's, on every change of the address and the session.
  useLayoutEffect(() => {
    if (app) return;
    const target = guardRedirect(auth, path);
    if (target !== null && target !== path) navigation.go(target);
  }, [app, auth, path, navigation]);

  const inFrame = START_PATHS.has(path);
  useEffect(() => {
    if (app || inFrame) return undefined;
    let current = true;
    downloadCode(loadAppCode).then(
      (View) => current && setApp({ View }),
      (error: unknown) => current && setFailure(error),
    );
    return () => {
      current = false;
    };
  }, [app, inFrame, attempt]);

  // Once the first screen (the splash) has been drawn, the files of the next
  // step download into the cache, not run: the splash's wait and the time a
  // user takes to reach the first field are spent on the link, so a tap at
  // once finds them in. Not before that drawing: they would share the link
  // with the first screen's own files. A phone shell has its files on the
  // phone.
  useEffect(() => {
    if (app || !inFrame || isNativeShell()) return undefined;
    return afterNextPaint(() => askForLaterCode());
  }, [app, inFrame]);

  // The sign-in is left by a tap or typing: its first one runs what comes next
  // (downloading what is not in yet). The lock is left by the device's prompt,
  // with no touch on the page, so that starts once it has been drawn.
  useEffect(() => {
    if (app) return undefined;
    if (path === routes.unlock.path()) {
      const timer = setTimeout(() => void prefetchAppCode(), 0);
      return () => clearTimeout(timer);
    }
    return onFirstInput(() => void prefetchAppCode());
  }, [app, path]);

  const retry = useCallback(() => {
    setFailure(undefined);
    setAttempt((n) => n + 1);
  }, []);

  if (app) return <app.View initialPath={path} />;
  return (
    <NavigationContext.Provider value={navigation}>
      <div className="start-app">
        {inFrame ? (
          <ScreenErrorBoundary key={path}>
            <StrictMode>{startScreen(path)}</StrictMode>
          </ScreenErrorBoundary>
        ) : (
          <ScreenContent>
            {/* The page's title for screen readers: the app's name, until a screen of its own is drawn. */}
            <h1 className="visually-hidden">{document.title}</h1>
            {failure === undefined ? <LoadingState /> : <ErrorState error={failure} onRetry={retry} />}
          </ScreenContent>
        )}
      </div>
    </NavigationContext.Provider>
  );
}
