import { Button, Icon, ScreenContent, Spinner, TextField } from '../../../shared/ui/start-elements';
import { eyeOffOutline, eyeOutline, lockClosedOutline, mailOutline, timeOutline } from 'ionicons/icons';
import { useRef, useState, type FormEvent } from 'react';
import { useNavigation } from '../../../core/config/navigation';
import { routes } from '../../../core/config/routes';
import { tenantConfigProvider } from '../../../core/config/tenant-config';
import { useHolder } from '../../../core/state/react';
import { useMounted } from '../../../shared/ui/use-mounted';
import { authNotifierProvider } from '../auth-provider';
import { signInCredentials, validateLogin } from './login-form';

export const SESSION_EXPIRED_NOTICE = 'Your session expired. Please sign in again.';

export function LoginScreen() {
  const [auth, notifier] = useHolder(authNotifierProvider);
  const [tenant] = useHolder(tenantConfigProvider);
  const nav = useNavigation();
  const isMounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  const passwordInput = useRef<HTMLInputElement>(null);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    // The live state, not this render's: Enter and the button in one moment send one sign-in.
    if (notifier.state.isLoading) return;
    const found = validateLogin(email, password);
    setErrors(found);
    if (found.email || found.password) return;
    const ok = await notifier.login(...signInCredentials(email, password));
    if (ok && isMounted()) nav.go(routes.dashboard.path());
  };

  return (
    <ScreenContent className="ion-padding login-page">
      <form className="login-form" onSubmit={(e) => void submit(e)} noValidate>
        <h1 className="login-business" style={{ color: 'var(--app-primary-text)' }}>
          {tenant.businessName}
        </h1>
        <p className="login-subtitle">Staff Portal</p>

        {auth.sessionExpired && (
          <div className="notice-amber" role="status">
            <Icon icon={timeOutline} />
            <span>{SESSION_EXPIRED_NOTICE}</span>
          </div>
        )}

        <TextField
          label="Email"
          icon={mailOutline}
          type="email"
          inputMode="email"
          enterKeyHint="next"
          autoComplete="username"
          value={email}
          error={errors.email}
          onValue={setEmail}
          onKeyDown={(e) => {
            // The keyboard's "next" moves on to the password instead of submitting.
            if (e.key !== 'Enter') return;
            e.preventDefault();
            passwordInput.current?.focus();
          }}
        />

        {/* "Done" (Enter) submits the form like the button: the browser's own implicit submission. */}
        <TextField
          label="Password"
          icon={lockClosedOutline}
          ref={passwordInput}
          type={hidden ? 'password' : 'text'}
          enterKeyHint="done"
          spellCheck={false}
          autoComplete="current-password"
          value={password}
          error={errors.password}
          onValue={setPassword}
          end={
            <Button
              look="clear"
              className="field-eye"
              aria-label={hidden ? 'Show password' : 'Hide password'}
              onClick={() => setHidden((h) => !h)}
            >
              <Icon icon={hidden ? eyeOutline : eyeOffOutline} />
            </Button>
          }
        />

        {auth.errorMessage !== undefined && (
          <p role="alert" className="login-error">
            {auth.errorMessage}
          </p>
        )}

        <Button
          type="submit"
          className="main-button"
          disabled={auth.isLoading}
          // While busy the button shows only a spinner; it keeps a name of its own.
          aria-label={auth.isLoading ? 'Signing in' : undefined}
        >
          {auth.isLoading ? <Spinner /> : 'Sign In'}
        </Button>
      </form>
    </ScreenContent>
  );
}
