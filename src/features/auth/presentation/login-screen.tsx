/*
 * Collects an e-mail and password, checks them locally and hands them to the shared auth notifier,
 * going to the dashboard when it reports success. The typed text, field errors and password
 * visibility are local state; the busy flag, the failure message and the expiry notice come from
 * the notifier's state, so they appear by re-rendering when `login` changes it. Each submit runs
 * in a fixed order: busy check, validation, sign-in, navigation.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonSpinner, IonText } from '../../../shared/ui/start-elements';
import { eyeOffOutline, eyeOutline, lockClosedOutline, mailOutline, timeOutline } from 'ionicons/icons';
import { useRef, useState, type FormEvent } from 'react';
import { useNavigation } from '../../../core/config/navigation';
import { tenantConfigProvider } from '../../../core/config/tenant-config';
import { useHolder } from '../../../core/state/react';
import { useMounted } from '../../../shared/ui/use-mounted';
import { authNotifierProvider } from '../auth-provider';
import { signInCredentials, validateLogin } from './login-form';

export const SESSION_EXPIRED_NOTICE = 'Your session expired. Please sign in again.';

export function LoginScreen() {
  // `auth` is the state this render draws, `notifier` the holder behind it. A failed sign-in keeps
  // `sessionExpired`, so the expiry notice can stand beside the new error message; a successful
  // one resets it.
  const [auth, notifier] = useHolder(authNotifierProvider);
  const [tenant] = useHolder(tenantConfigProvider);
  const nav = useNavigation();
  const isMounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  // Holds the result of the last submit. Typing does not touch it, so a message stays until the
  // next submit replaces it.
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  const passwordInput = useRef<HTMLIonInputElement>(null);

  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    event?.preventDefault();
    // The live state, not this render's: Enter and the button in one moment send one sign-in.
    if (notifier.state.isLoading) return;
    const found = validateLogin(email, password);
    // Stored even when empty, which clears the messages of fields corrected since the last
    // attempt.
    setErrors(found);
    if (found.email || found.password) return;
    const ok = await notifier.login(...signInCredentials(email, password));
    if (ok && isMounted()) nav.go('/dashboard');
  };

  return (
    <IonContent className="ion-padding login-page">
      <form className="login-form" onSubmit={(e) => void submit(e)} noValidate>
        <h1 className="login-business" style={{ color: 'var(--app-primary-text)' }}>
          {tenant.businessName}
        </h1>
        <p className="login-subtitle">Staff Portal</p>

        {auth.sessionExpired && (
          <div className="notice-amber" role="status">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>{SESSION_EXPIRED_NOTICE}</span>
          </div>
        )}

        <IonInput
          className={`app-input${errors.email ? ' ion-invalid ion-touched' : ''}`}
          label="Email"
          labelPlacement="stacked"
          fill="outline"
          type="email"
          inputmode="email"
          enterkeyhint="next"
          autocorrect={false}
          autocapitalize="off"
          autocomplete="username"
          value={email}
          errorText={errors.email}
          onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            // The keyboard's "next" moves on to the password instead of submitting.
            if (e.key !== 'Enter') return;
            // Cancels the browser's implicit submission, which Enter in a form field would
            // otherwise trigger.
            e.preventDefault();
            // Focusing is a convenience: a missing element is skipped and a rejected `setFocus` is
            // swallowed, so neither surfaces as an error.
            void passwordInput.current?.setFocus().catch(() => undefined);
          }}
        >
          <IonIcon slot="start" icon={mailOutline} aria-hidden="true" />
        </IonInput>

        <IonInput
          className={`app-input${errors.password ? ' ion-invalid ion-touched' : ''}`}
          label="Password"
          labelPlacement="stacked"
          fill="outline"
          ref={passwordInput}
          type={hidden ? 'password' : 'text'}
          // Ionic empties a password field when it is edited again; a clinician correcting one character keeps the rest.
          clearOnEdit={false}
          enterkeyhint="done"
          autocorrect={false}
          autocapitalize="off"
          spellcheck={false}
          autocomplete="current-password"
          value={password}
          errorText={errors.password}
          // "Done" (Enter) submits the form like the button: the browser's own implicit submission.
          onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
          <IonButton
            slot="end"
            fill="clear"
            aria-label={hidden ? 'Show password' : 'Hide password'}
            onClick={() => setHidden((h) => !h)}
          >
            <IonIcon slot="icon-only" icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
          </IonButton>
        </IonInput>

        {auth.errorMessage !== undefined && (
          <IonText color="danger" className="login-error">
            <p role="alert">{auth.errorMessage}</p>
          </IonText>
        )}

        <IonButton
          type="submit"
          expand="block"
          className="main-button"
          disabled={auth.isLoading}
          // While busy the button shows only a spinner; it keeps a name of its own.
          aria-label={auth.isLoading ? 'Signing in' : undefined}
        >
          {auth.isLoading ? <IonSpinner name="crescent" aria-hidden="true" /> : 'Sign In'}
        </IonButton>
      </form>
    </IonContent>
  );
}
