import { IonApp, IonPage, IonRouterOutlet, IonSpinner, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import {
  lazy,
  StrictMode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useContext,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Route, useLocation } from 'react-router-dom';
import { QueryClient } from '@tanstack/react-query';
import { authNotifierProvider, type AuthNotifier, LoginScreen, BiometricLockScreen } from '@/features/auth';
import { SplashScreen } from '@/features/splash';
import { useRegistry, useSlotValue } from './core/state/react';
import { provideQueryClient, valueSlot } from './core/state/registry';
import { guardRedirect } from './core/config/guard';
import { setExtra, useNavigation } from './core/config/navigation';
import { routes, type RouteName } from './core/config/routes';
import { ScreenHeader } from './shared/ui/screen-header';
import { IonNavigationProvider, PageNavigation } from './core/config/ion-navigation';
import { ScreenAttempt, ScreenErrorBoundary } from './shared/ui/screen-error-boundary';
import { downloadCode } from './shared/utils/code-download';
import { startOverlayBack } from './shared/ui/overlay-back';
import { screenChanged } from './shared/ui/screen-changes';
import { setupToolkit } from './shared/ui/toolkit-setup';
// The dashboard is where a sign-in or an unlock leads: it comes with the
// router, and so does every module it shares with the other screens, which
// would otherwise travel as a dozen small files after the sign-in, queued on
// the browser's few connections ahead of the sign-in's own request.
import { DashboardScreen } from '@/features/dashboard';
import {
  loadAppointmentDetailScreen,
  loadAppointmentsScreen,
  loadInterviewResultsScreen,
  loadInterviewRoomScreen,
} from '@/features/appointments';
import { loadConsultationScreen } from '@/features/consultations';
import { loadPatientProfileScreen, loadPatientsScreen } from '@/features/patients';
import { loadRecoveryContextScreen, loadResumableSessionsScreen } from '@/features/offline';
import { loadCaseFormScreen } from '@/features/forms';

// The toolkit's elements and styles come with the app's screens.
setupToolkit();

// The app's screens hold async values: their cache's library comes with them.
provideQueryClient(QueryClient);

// Back closes the overlay on top before it moves the page stack. Started as
// the router's code loads, before the router listens to history: the browser
// calls a window's history listeners in the order they were added.
startOverlayBack();

/** Tells the router to run the guard again: on every change of the auth state. */
export class AuthRouterNotifier {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(auth: AuthNotifier) {
    auth.listen(() => {
      this.version += 1;
      for (const listener of [...this.listeners]) listener();
    });
  }

  addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}

/** The app's router: its route table, its guard and the signal that re-runs it. */
export interface AppRouter {
  readonly refresh: AuthRouterNotifier;
  readonly redirect: typeof guardRedirect;
}

export const routerProvider = valueSlot<AppRouter>('routerProvider', (registry) => ({
  refresh: new AuthRouterNotifier(registry.read(authNotifierProvider)),
  redirect: guardRedirect,
}));

/**
 * While a screen's code loads: a screen under another already has its top bar
 * with Back (to the screen its path lies under), so a slow download never
 * leaves the user on a bare spinner.
 */
function LoadingPage({ path }: { path: string }) {
  const nav = useNavigation();
  const { pathname } = useLocation();
  const nested = path.split('/').filter(Boolean).length > 1;
  const spinner = (
    <div className="page-center">
      <IonSpinner aria-label="Loading" />
    </div>
  );
  if (!nested) return spinner;
  return (
    <>
      <ScreenHeader title="Loading…" onBack={() => nav.back(pathname.replace(/\/[^/]+$/, '') || '/')} />
      {spinner}
    </>
  );
}

/**
 * Screens render their header, content and footer; the route gives them the
 * page element, so a screen whose code is still loading already has its page,
 * and a screen that fails shows the error state inside it.
 */
function page(path: string, Screen: ComponentType) {
  return (
    <IonPage>
      <PageNavigation>
        <StrictMode>
          <GuardedPage path={path}>
            <ScreenErrorBoundary>
              <Suspense fallback={<LoadingPage path={path} />}>
                <Screen />
              </Suspense>
            </ScreenErrorBoundary>
          </GuardedPage>
        </StrictMode>
      </PageNavigation>
    </IonPage>
  );
}

/** A page whose location the guard would leave renders nothing, so it fetches nothing. */
function GuardedPage({ path, children }: { path: string; children: ReactNode }) {
  const registry = useRegistry();
  const router = useSlotValue(routerProvider);
  useSyncExternalStore(router.refresh.addListener, router.refresh.getVersion);
  const auth = registry.read(authNotifierProvider).state;
  return router.redirect(auth, path) === null ? children : null;
}

/** Runs the guard for the current location before each navigation settles and on every auth change. */
function NavigationGuard() {
  const registry = useRegistry();
  const router = useSlotValue(routerProvider);
  const version = useSyncExternalStore(router.refresh.addListener, router.refresh.getVersion);
  const location = useLocation();
  const { pathname } = location;
  const ion = useIonRouter();
  // The messages outside the screens (snack bars, the update notice) follow the screen shown.
  useLayoutEffect(() => screenChanged(pathname), [pathname]);
  useLayoutEffect(() => {
    const target = router.redirect(registry.read(authNotifierProvider).state, pathname);
    if (target !== null && target !== pathname) {
      setExtra(target, undefined);
      ion.navigateRoot(target);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version, pathname]);

  // On a history change back to an address it did not push (a page pushed over
  // another, then any other move by history), Ionic's router treats it as
  // "back" and draws the page below from its own stack, whatever the address
  // says: the old page stays drawn while the address shows the new one. The
  // address wins: the page it names becomes the root of a new stack. Only the
  // router's answer to the address now shown counts: the router catches up a
  // render after the address, so a page it chooses in the same render as a
  // new address change (a quick tap, then Back) answers the address before,
  // and its answer to the new one is still to come.
  const drawn = ion.routeInfo;
  const last = useRef({ drawn, key: location.key });
  useEffect(() => {
    const routerMoved = last.current.drawn !== drawn;
    const addressMoved = last.current.key !== location.key;
    last.current = { drawn, key: location.key };
    if (!routerMoved || addressMoved || drawn.pathname === location.pathname) return;
    if (router.redirect(registry.read(authNotifierProvider).state, location.pathname) !== null) return;
    ion.push(location.pathname, 'root', 'replace');
  });
  return null;
}

/**
 * A screen whose code downloads on its first showing. A failed download shows
 * the screen's error state; its "Retry" (a new attempt of the screen's error
 * boundary) starts a new download. A lazy component keeps its first failure
 * for good, so each attempt after a failure gets a fresh one; within one
 * attempt the failed one stays, or React's own second render after an error
 * would start the next download instead of showing the failure.
 */
function named<T extends Record<string, ComponentType>>(load: () => Promise<T>, name: keyof T): ComponentType {
  let current: { attempt: number; failed: boolean; Screen: ComponentType } | null = null;
  const screenFor = (attempt: number): ComponentType => {
    if (current && !(current.failed && current.attempt !== attempt)) return current.Screen;
    const entry = { attempt, failed: false, Screen: (() => null) as ComponentType };
    entry.Screen = lazy(async () => {
      try {
        return { default: (await downloadCode(load))[name] as ComponentType };
      } catch (error) {
        entry.failed = true;
        throw error;
      }
    });
    current = entry;
    return entry.Screen;
  };
  return function CodeSplitScreen() {
    const Screen = screenFor(useContext(ScreenAttempt));
    return <Screen />;
  };
}

const AppointmentsScreen = named(loadAppointmentsScreen, 'AppointmentsScreen');
const AppointmentDetailScreen = named(loadAppointmentDetailScreen, 'AppointmentDetailScreen');
const ConsultationScreen = named(loadConsultationScreen, 'ConsultationScreen');
const PatientsScreen = named(loadPatientsScreen, 'PatientsScreen');
const PatientProfileScreen = named(loadPatientProfileScreen, 'PatientProfileScreen');
const ResumableSessionsScreen = named(loadResumableSessionsScreen, 'ResumableSessionsScreen');
const RecoveryContextScreen = named(loadRecoveryContextScreen, 'RecoveryContextScreen');
const InterviewRoomScreen = named(loadInterviewRoomScreen, 'InterviewRoomScreen');
const InterviewResultsScreen = named(loadInterviewResultsScreen, 'InterviewResultsScreen');
const CaseFormScreen = named(loadCaseFormScreen, 'CaseFormScreen');

/** Each route's screen: a route without one does not compile. */
const SCREENS: { readonly [name in RouteName]: ComponentType } = {
  splash: SplashScreen,
  login: LoginScreen,
  unlock: BiometricLockScreen,
  dashboard: DashboardScreen,
  appointments: AppointmentsScreen,
  appointment: AppointmentDetailScreen,
  consultation: ConsultationScreen,
  patients: PatientsScreen,
  patient: PatientProfileScreen,
  resume: ResumableSessionsScreen,
  recovery: RecoveryContextScreen,
  caseForm: CaseFormScreen,
  interviewRoom: InterviewRoomScreen,
  interviewResults: InterviewResultsScreen,
};

/**
 * The routes, flat: "/consultations/:id/form" is a route of its own, and so
 * are an interview's room and its results (both by update id).
 */
export const ROUTES: ReadonlyArray<{ path: string; screen: ComponentType }> = (Object.keys(routes) as RouteName[]).map(
  (name) => ({ path: routes[name].pattern, screen: SCREENS[name] }),
);

export function AppRouterView({ initialPath }: { initialPath?: string }) {
  return (
    <IonReactRouter>
      <IonNavigationProvider>
        <NavigationGuard />
        {initialPath !== undefined && <InitialMove to={initialPath} />}
        <IonRouterOutlet>
          {ROUTES.map(({ path, screen }) => (
            <Route key={path} path={path} element={page(path, screen)} />
          ))}
        </IonRouterOutlet>
      </IonNavigationProvider>
    </IonReactRouter>
  );
}

/**
 * The router starts where the start-up screens were, and moves on from there
 * to the page they left for, as a navigation of its own: a router whose very
 * first page is still being revealed can leave that page drawn over the next
 * one when a history move comes in at that moment.
 */
function InitialMove({ to }: { to: string }) {
  const ion = useIonRouter();
  useEffect(() => {
    // The guard may already have made the same move (a sign-in leaves "/login" for "/dashboard").
    if (window.location.pathname !== to) ion.navigateRoot(to);
    // Once, when the router starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/** The whole app: the toolkit's root (its overlays live there) around the router, which goes on to `initialPath`. */
export function FullApp({ initialPath }: { initialPath: string }) {
  return (
    <IonApp>
      <AppRouterView initialPath={initialPath} />
    </IonApp>
  );
}
