import { isAxiosError } from '../../core/api/http-error';
import { ApiClient, bearer, type HttpClient } from '../../core/api/api-client';
import { TokenStorage } from '../../core/auth/token-storage';
import { readTenantConfig } from '../../core/config/tenant-config';
import { platform } from '../../core/platform';
import { asObject, isJsonObject, optObject, optText, type JsonObject } from '../../shared/utils/json-reader';

export interface AuthResult {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: JsonObject;
  readonly tenantConfig?: JsonObject;
}

/** A sign-in failure with a message meant for the user. */
export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthException';
  }
}

export const LOGIN_FAILED = 'Login failed. Please check your credentials.';

function required(json: JsonObject, key: string): string {
  const value = optText(json, key);
  if (value === undefined) throw new TypeError(`The sign-in response has no "${key}"`);
  return value;
}

/** How the repository starts and ends the API client's session (the client itself, or a test's fake). */
export interface SessionControl {
  openSession(access: string, refresh: string, owner?: string): Promise<void>;
  resumeSession(rememberedOwner?: () => Promise<string | undefined>): Promise<void>;
  closeSession(): Promise<string | null>;
}

/**
 * Where an earlier build remembered who signed in last; a session restored
 * from tokens that build stored belongs to them. Read once, when such a
 * session is given its record, and removed with every session's end.
 */
export const REMEMBERED_OWNER_KEY = 'quenlo_offline_owner';

/** The user's identity as the sign-in answer gives it: "id", else "user_id", else "email". */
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
 * Who a sign-in's session belongs to: the user the answer names, else the
 * e-mail address signed in with (an answer without "user" must not leave
 * the session to whoever was remembered before).
 */
export function ownerOfSignIn(user: JsonObject, email: string): string {
  return userIdOf(user) ?? email.trim().toLowerCase();
}

export class AuthRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly session: SessionControl = ApiClient.instance,
  ) {}

  async login(email: string, password: string): Promise<AuthResult> {
    const deviceId = await TokenStorage.getOrCreateDeviceId();
    let data: unknown;
    try {
      data = (await this.http.post<unknown>('/auth/login', { email, password, device_id: deviceId })).data;
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      const body: unknown = error.response?.data;
      // No answer at all (timeout, no network) or an empty one: the generic message.
      if (body === undefined || body === null || body === '') throw new AuthException(LOGIN_FAILED);
      // An answer that is not a JSON object (an HTML error page) is unexpected.
      if (!isJsonObject(body)) throw new TypeError('The sign-in error response is not a JSON object');
      const message =
        (typeof body['error'] === 'string' && body['error']) ||
        (typeof body['message'] === 'string' && body['message']) ||
        LOGIN_FAILED;
      throw new AuthException(message);
    }
    const json = asObject(data, 'The sign-in response');
    const tenantConfig = optObject(json, 'tenant_config');
    const result: AuthResult = {
      accessToken: required(json, 'access_token'),
      refreshToken: required(json, 'refresh_token'),
      user: optObject(json, 'user') ?? {},
      ...(tenantConfig && { tenantConfig }),
    };
    // The whole answer is read before anything is stored: a sign-in that
    // fails on its branding must not leave a session behind.
    if (tenantConfig) readTenantConfig(tenantConfig);
    await this.session.openSession(result.accessToken, result.refreshToken, ownerOfSignIn(result.user, email));
    return result;
  }

  /**
   * Forgets the session on the device first, so nothing still in flight for
   * it can recover or expire it, then tells the server with the token it had
   * (the server may be unreachable; the device has signed out anyway).
   */
  async logout(): Promise<void> {
    const access = await this.session.closeSession();
    await forgetRememberedOwner();
    try {
      await this.http.post('/auth/logout', undefined, access ? { headers: { Authorization: bearer(access) } } : {});
    } catch {
      // Ignored: see above.
    }
  }

  async hasValidSession(): Promise<boolean> {
    return (await TokenStorage.getAccessToken()) !== null;
  }

  /** Takes up the stored session (a restore at start-up found one). */
  async resumeSession(): Promise<void> {
    await this.session.resumeSession(
      async () => (await platform().preferences.getString(REMEMBERED_OWNER_KEY)) ?? undefined,
    );
    await forgetRememberedOwner();
  }

  clearUnreadable(): Promise<void> {
    return TokenStorage.clearUnreadable();
  }
}

/** The earlier build's remembered owner is used once at most: after that the session record says whose it is. */
export async function forgetRememberedOwner(): Promise<void> {
  await platform()
    .preferences.remove(REMEMBERED_OWNER_KEY)
    .catch(() => undefined);
}
