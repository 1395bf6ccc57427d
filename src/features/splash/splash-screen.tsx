/*
 * Shows the tenant's business name with a spinner and, after SPLASH_DELAY_MS, asks the auth
 * notifier to restore the session. A restored session leads to the unlock screen; a false result
 * or a rejection leads to the sign-in.
 */
import { Icon, ScreenContent, Spinner } from '../../shared/ui/start-elements';
import { medkit } from 'ionicons/icons';
import { useEffect } from 'react';
import { useNavigation } from '../../core/config/navigation';
import { routes } from '../../core/config/routes';
import { tenantConfigProvider } from '../../core/config/tenant-config';
import { useHolder, useRegistry } from '../../core/state/react';
import { authNotifierProvider } from '@/features/auth';

export const SPLASH_DELAY_MS = 800;

export function SplashScreen() {
  const [tenant] = useHolder(tenantConfigProvider);
  const registry = useRegistry();
  const nav = useNavigation();

  useEffect(() => {
    // Cleared on unmount together with the timer. It is checked again after the await because
    // clearTimeout cannot stop a restore already under way, whose late result would otherwise
    // navigate away from the screen shown by then.
    let shown = true;
    const timer = setTimeout(async () => {
      if (!shown) return;
      // Whatever goes wrong, the splash leaves: without a session, for the sign-in.
      const restored = await registry
        .read(authNotifierProvider)
        .restoreSession()
        .catch(() => false);
      if (shown) nav.go(restored ? routes.unlock.path() : routes.login.path());
    }, SPLASH_DELAY_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
    // Once per creation of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScreenContent className="brand-page">
      <div className="brand-center">
        <Icon icon={medkit} className="brand-icon" />
        <h1 className="brand-name">{tenant.businessName}</h1>
        <Spinner className="brand-spinner" label="Loading" />
      </div>
    </ScreenContent>
  );
}
