import { routes } from './routes';

/** What the guard needs of the authentication state. */
export interface GuardState {
  readonly isAuthenticated: boolean;
  readonly isBiometricLocked: boolean;
}

/**
 * Where a location must go instead, or null to stay: signed-out users are
 * kept on "/login", locked ones on "/unlock", and signed-in users are sent
 * away from both to "/dashboard". The splash ("/") always stays.
 */
export function guardRedirect(state: GuardState, location: string): string | null {
  const path = location.split('?')[0] ?? location;
  const [login, unlock] = [routes.login.path(), routes.unlock.path()];
  if (path === routes.splash.path()) return null;
  if (!state.isAuthenticated) return path === login ? null : login;
  if (state.isBiometricLocked) return path === unlock ? null : unlock;
  if (path === login || path === unlock) return routes.dashboard.path();
  return null;
}
