import type { StoredSession } from '../core/api/api-client';
import type { Registry } from '../core/state/registry';
import type { StateHolder } from '../core/state/state-holder';
import {
  AuthNotifier,
  authNotifierProvider,
  INITIAL_AUTH_STATE,
  type AuthState,
  type AuthRepository,
} from '@/features/auth';
import { SessionOwner, sessionOwnerProvider } from '@/features/offline';

/** A signed-in state of its own, so the auth feature's repository is never built. */
class SignedIn extends AuthNotifier {
  enter(): void {
    this.setState({ ...INITIAL_AUTH_STATE, isAuthenticated: true });
  }
}

/**
 * Makes `registry` signed in, in `session` (by default u1's): what screens
 * read of who is signed in, without an API client.
 */
export function signIn(registry: Registry, session: StoredSession = { id: 's1', owner: 'u1' }): AuthNotifier {
  const auth = new SignedIn({} as AuthRepository, registry);
  auth.enter();
  registry.override(authNotifierProvider, auth);
  registry.override(sessionOwnerProvider, new SessionOwner(() => session));
  return auth;
}

/** The session of whoever `auth` says is signed in, as the API client would hold it. */
export function sessionOfUser(auth: StateHolder<AuthState>): SessionOwner {
  return new SessionOwner(() => {
    const { isAuthenticated, user } = auth.state;
    const id = user?.['id'];
    return isAuthenticated && typeof id === 'string' ? { id: `session-of-${id}`, owner: id } : null;
  });
}
