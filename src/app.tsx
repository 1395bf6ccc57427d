import { StrictMode, useEffect, useLayoutEffect, useRef } from 'react';
import { AppDuties } from './app-duties';
import { StartFrame } from './start-frame';
import { DEFAULT_TENANT_CONFIG, tenantConfigProvider } from './core/config/tenant-config';
import { loadAppTheme } from './core/theme/load-app-theme';
import { platform } from './core/platform';
import { authNotifierProvider, signOutQuestionProvider, type SignOutQuestion } from '@/features/auth';
import { loadPendingVoiceNotes, loadPendingVoiceUploads } from '@/features/notes';
import { waitingWorkProvider } from '@/features/offline';
import { RegistryProvider, useHolder, useRegistry } from './core/state/react';
import type { Registry } from './core/state/registry';

// The offline feature's code loads after the start-up screens: the lock
// screen's sign-out question loads it when it is first asked.
const offline = () => import('@/features/offline');

/** The lock screen's "Use password instead" asks what the dashboard's sign-out asks. */
const askBeforeSignOut: SignOutQuestion = async (registry, leave, stillShown) => {
  let module;
  try {
    module = await offline();
  } catch {
    // Without the question's code (the network dropped) the user can still leave.
    return leave();
  }
  await module.askBeforeSignOut(registry, leave, stillShown);
};

/** The app's duties beside its screens: lifecycle, waiting uploads, the tenant's title and theme. */
function QuenloAppDuties() {
  const registry = useRegistry();
  const [tenant] = useHolder(tenantConfigProvider);
  const themed = useRef(false);

  useEffect(() => {
    const duties = new AppDuties(registry);
    // Waiting voice notes count in the sign-out questions (the lock screen's
    // too, before any upload starts); their code loads when they are counted.
    const stopCountingVoiceNotes = registry
      .read(waitingWorkProvider)
      .register(async (owner) => (await loadPendingVoiceNotes()).countPendingVoiceNotes(owner));
    const stopAskingBeforeSignOut = registry.read(signOutQuestionProvider).use(askBeforeSignOut);
    const stopLifecycle = platform().lifecycle.onChange((state) => duties.didChangeAppLifecycleState(state));
    // Waiting voice notes are sent once a session is open; their code loads
    // then, not with the start-up screens.
    let stopVoiceUploads: (() => void) | undefined;
    let running = true;
    let loading = false;
    const auth = registry.read(authNotifierProvider);
    const startUploads = () => {
      if (loading || !auth.state.isAuthenticated || auth.state.isBiometricLocked) return;
      loading = true;
      loadPendingVoiceUploads().then(
        ({ startPendingVoiceUploads }) => {
          if (running) stopVoiceUploads = startPendingVoiceUploads(registry);
        },
        // Tried again at the next change of the session.
        () => {
          loading = false;
        },
      );
    };
    const stopListening = auth.listen(startUploads);
    return () => {
      running = false;
      stopCountingVoiceNotes();
      stopAskingBeforeSignOut();
      stopListening();
      stopVoiceUploads?.();
      stopLifecycle();
      duties.dispose();
    };
  }, [registry]);

  useLayoutEffect(() => {
    document.title = tenant.businessName;
  }, [tenant]);

  useEffect(() => {
    // The style sheet carries the default tenant's scheme; the colour
    // utilities run only for a tenant colour of its own.
    if (tenant.primaryColor === DEFAULT_TENANT_CONFIG.primaryColor && !themed.current) return undefined;
    themed.current = true;
    let current = true;
    let stopSecondLook: (() => void) | undefined;
    loadAppTheme()
      .then(({ AppTheme }) => {
        if (current) stopSecondLook = AppTheme.applyTenant(tenant);
      })
      // A theme module that cannot be loaded (the network dropped) leaves the default colours.
      .catch(() => undefined);
    return () => {
      current = false;
      stopSecondLook?.();
    };
  }, [tenant]);

  return null;
}

/**
 * The root application. React's strict checks (effects run twice in
 * development) cover the duties and every screen, but not the toolkit's
 * router around the screens: its page stack, mounted twice, left the first
 * page it moved to invisible for good in the development build.
 */
export function QuenloApp({ registry }: { registry: Registry }) {
  return (
    <RegistryProvider registry={registry}>
      <StrictMode>
        <QuenloAppDuties />
      </StrictMode>
      <StartFrame />
    </RegistryProvider>
  );
}
