import { platform } from '../../core/platform';
import { isJsonObject } from '../../shared/utils/json-reader';

/** Who signed in last on this device; a restored session (tokens only) belongs to them. */
export const SESSION_OWNER_KEY = 'quenlo_offline_owner';

export interface SessionView {
  readonly isAuthenticated: boolean;
  readonly isBiometricLocked: boolean;
  readonly user?: Readonly<Record<string, unknown>>;
}

/** The user's identity as the sign-in answer gives it: "id", else "email". */
export function userIdOf(user: Readonly<Record<string, unknown>> | undefined): string | undefined {
  if (!isJsonObject(user)) return undefined;
  for (const key of ['id', 'user_id', 'email']) {
    const value = Object.hasOwn(user, key) ? user[key] : undefined;
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number') return String(value);
  }
  return undefined;
}

/**
 * Queued changes belong to the user who made them. A sign-in names the user
 * (and is remembered); a session restored from stored tokens has no user in
 * its state and is the one remembered.
 */
export class SessionOwner {
  private remembered: Promise<string | undefined> | undefined;

  /** The owner of the session in `state`, or undefined when signed out or unknown. */
  async ownerOf(state: SessionView): Promise<string | undefined> {
    if (!state.isAuthenticated) return undefined;
    const named = userIdOf(state.user);
    if (named !== undefined) {
      this.remembered = Promise.resolve(named);
      await platform()
        .preferences.setString(SESSION_OWNER_KEY, named)
        .catch(() => undefined);
      return named;
    }
    this.remembered ??= platform()
      .preferences.getString(SESSION_OWNER_KEY)
      .then((value) => value ?? undefined)
      .catch(() => undefined);
    return this.remembered;
  }
}
