/*
 * Keeps a restored session behind a device check and offers two ways out. A passed check clears
 * the lock flag in the shared auth notifier and goes to the dashboard; the password route first
 * puts the sign-out question, whose callback logs out and then goes to the sign-in. The mount
 * effect starts the first prompt once the device reports a usable check, the button starts later
 * ones, and both go through `unlock`. Only the lock flag is shared state: progress, availability
 * and the error text live in this component.
 */
import { Button, Icon, ScreenContent, Spinner } from '../../../shared/ui/start-elements';
import { fingerPrint, medkit } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { BiometricService } from '../../../core/auth/biometric-service';
import { useNavigation } from '../../../core/config/navigation';
import { routes } from '../../../core/config/routes';
import { tenantConfigProvider } from '../../../core/config/tenant-config';
import { useHolder, useRegistry } from '../../../core/state/react';
import { useMounted } from '../../../shared/ui/use-mounted';
import { authNotifierProvider, signOutQuestionProvider } from '../auth-provider';

export const AUTH_FAILED = 'Authentication failed. Try again or use your password.';

export function BiometricLockScreen() {
  const [tenant] = useHolder(tenantConfigProvider);
  const registry = useRegistry();
  const nav = useNavigation();
  const isMounted = useMounted();
  const [authenticating, setAuthenticating] = useState(false);
  // Starts as true, so the unlock button shows until `isAvailable` answers; a false answer swaps
  // it for the "not available" text.
  const [available, setAvailable] = useState(true);
  const [error, setError] = useState<string | undefined>();
  // The flag as of now, not as of the last render: a second tap must see it at once.
  const running = useRef(false);

  const unlock = async () => {
    if (running.current) return;
    running.current = true;
    setAuthenticating(true);
    setError(undefined);
    const ok = await BiometricService.instance.authenticate();
    // The prompt can outlast the screen. An answer arriving after unmount must neither unlock the
    // session nor navigate.
    if (!isMounted()) return;
    if (ok) {
      registry.read(authNotifierProvider).biometricUnlocked();
      nav.go(routes.dashboard.path());
      return;
    }
    // Cleared only after a failed check. After a success it stays set, so a tap made while the
    // page is leaving starts no second prompt.
    running.current = false;
    setAuthenticating(false);
    setError(AUTH_FAILED);
  };

  // `logout` never fails: the device signs out whatever the server or the store does.
  const leave = async () => {
    // Awaited so the auth state is back to its initial value before the sign-in screen is shown.
    await registry.read(authNotifierProvider).logout();
    if (isMounted()) nav.go(routes.login.path());
  };
  // Signing out here leaves what waits on the phone as the dashboard's sign-out
  // does, so it asks the same first.
  const switchToPassword = () => registry.read(signOutQuestionProvider).ask(registry, () => void leave(), isMounted);

  useEffect(() => {
    let shown = true;
    void (async () => {
      const answer = await BiometricService.instance.isAvailable();
      // The cleanup sets `shown` to false, so a screen left during the availability check opens no
      // prompt.
      if (!shown) return;
      setAvailable(answer);
      if (answer) void unlock();
    })();
    return () => {
      shown = false;
    };
    // Once per creation: later prompts need a tap.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScreenContent className="brand-page">
      <div className="brand-center">
        <Icon icon={medkit} className="brand-icon" />
        <h1 className="brand-name">{tenant.businessName}</h1>
        <p className="brand-caption">Locked</p>
        {available ? (
          <>
            <button
              type="button"
              className="unlock-button"
              aria-label="Unlock"
              aria-busy={authenticating}
              onClick={() => void unlock()}
            >
              {authenticating ? <Spinner /> : <Icon icon={fingerPrint} />}
            </button>
            <p className="brand-caption">{authenticating ? 'Verifying…' : 'Tap to use fingerprint / face unlock'}</p>
          </>
        ) : (
          <p className="brand-caption">Biometric not available on this device.</p>
        )}
        {error !== undefined && (
          <div className="error-box" role="alert">
            {error}
          </div>
        )}
      </div>
      <div className="brand-bottom">
        <Button look="clear" className="on-brand" onClick={() => void switchToPassword()}>
          Use password instead
        </Button>
      </div>
    </ScreenContent>
  );
}
