import { ApiClient } from '../../core/api/api-client';
import { tenantConfigProvider } from '../../core/config/tenant-config';
import { holderSlot, valueSlot, type Registry } from '../../core/state/registry';
import { StateHolder } from '../../core/state/state-holder';
import type { JsonObject } from '../../shared/utils/json-reader';
import { AuthException, AuthRepository, forgetRememberedOwner } from './auth-repository';
export { userIdOf } from './auth-repository';

export interface AuthState {
  readonly isLoading: boolean;
  readonly isAuthenticated: boolean;
  readonly isBiometricLocked: boolean;
  readonly errorMessage?: string;
  readonly user?: JsonObject;
  readonly sessionExpired: boolean;
}

export const INITIAL_AUTH_STATE: AuthState = {
  isLoading: false,
  isAuthenticated: false,
  isBiometricLocked: false,
  sessionExpired: false,
};

export const UNEXPECTED_ERROR = 'Unexpected error. Please try again.';

type AuthChanges = Partial<Omit<AuthState, 'errorMessage' | 'user'>> & {
  errorMessage?: string;
  user?: JsonObject;
  clearError?: boolean;
};

/** Given fields replace, omitted ones keep; `clearError` removes the message whatever is given. */
export function copyAuthState(state: AuthState, changes: AuthChanges): AuthState {
  const { clearError = false, errorMessage, user, ...flags } = changes;
  const nextError = clearError ? undefined : (errorMessage ?? state.errorMessage);
  const nextUser = user ?? state.user;
  const { errorMessage: _e, user: _u, ...rest } = state;
  void _e;
  void _u;
  return {
    ...rest,
    ...flags,
    ...(nextError !== undefined && { errorMessage: nextError }),
    ...(nextUser !== undefined && { user: nextUser }),
  };
}

export class AuthNotifier extends StateHolder<AuthState> {
  constructor(
    private readonly repository: AuthRepository,
    private readonly registry: Registry,
  ) {
    super(INITIAL_AUTH_STATE);
  }

  private change(changes: AuthChanges): void {
    this.setState(copyAuthState(this.state, changes));
  }

  async login(email: string, password: string): Promise<boolean> {
    this.change({ isLoading: true, clearError: true });
    try {
      const result = await this.repository.login(email, password);
      if (result.tenantConfig) this.registry.read(tenantConfigProvider).update(result.tenantConfig);
      this.change({ isLoading: false, isAuthenticated: true, user: result.user, sessionExpired: false });
      return true;
    } catch (error) {
      const message = error instanceof AuthException ? error.message : UNEXPECTED_ERROR;
      this.change({ isLoading: false, errorMessage: message });
      return false;
    }
  }

  /** Never fails: whatever the server or the store does, the app leaves the session. */
  async logout(): Promise<void> {
    try {
      await this.repository.logout();
    } catch {
      // A store that cannot be written leaves its entries for the next start's
      // restore, which removes what it cannot read; the screen signs out now.
    } finally {
      this.setState(INITIAL_AUTH_STATE);
    }
  }

  /**
   * A stored token counts as a session; a restored session always starts
   * locked. A store that cannot be read (restored from another device's
   * backup) counts as no session: its unreadable entries are removed.
   */
  async restoreSession(): Promise<boolean> {
    let valid: boolean;
    try {
      valid = await this.repository.hasValidSession();
    } catch {
      await this.repository.clearUnreadable().catch(() => undefined);
      return false;
    }
    if (valid) {
      try {
        await this.repository.resumeSession();
      } catch {
        // A record that cannot be read or written: the session is unknown, so there is none.
        return false;
      }
      this.change({ isAuthenticated: true, isBiometricLocked: true });
    }
    return valid;
  }

  biometricLock(): void {
    if (this.state.isAuthenticated) this.change({ isBiometricLocked: true });
  }

  biometricUnlocked(): void {
    this.change({ isBiometricLocked: false });
  }

  sessionExpired(): void {
    void forgetRememberedOwner();
    this.setState({ ...INITIAL_AUTH_STATE, sessionExpired: true });
  }

  /**
   * Another tab signed out or signed someone else in: this tab's session is
   * over as after an expiry (its data cleared, the sign-in shown), but it
   * did not expire, so no notice says so.
   */
  sessionReplaced(): void {
    this.setState(INITIAL_AUTH_STATE);
  }
}

export const authRepositoryProvider = valueSlot(
  'authRepositoryProvider',
  () => new AuthRepository(ApiClient.instance.http),
);

export const authNotifierProvider = holderSlot(
  'authNotifierProvider',
  (registry) => new AuthNotifier(registry.read(authRepositoryProvider), registry),
);

/**
 * Asks before a sign-out that would leave the user's work waiting on the
 * phone, then calls `leave` (or not, when the user keeps the session). What
 * waits belongs to the offline feature, which sits above this one: the app
 * wires its question in; until then every sign-out leaves at once.
 */
export type SignOutQuestion = (registry: Registry, leave: () => void, stillShown: () => boolean) => Promise<void>;

export class SignOutQuestionHolder {
  private question: SignOutQuestion = async (_registry, leave) => leave();

  ask(registry: Registry, leave: () => void, stillShown: () => boolean): Promise<void> {
    return this.question(registry, leave, stillShown);
  }

  /** Sets the question asked from now on; returns the undo. */
  use(question: SignOutQuestion): () => void {
    const before = this.question;
    this.question = question;
    return () => {
      if (this.question === question) this.question = before;
    };
  }
}

export const signOutQuestionProvider = valueSlot('signOutQuestionProvider', () => new SignOutQuestionHolder());
