import { isAxiosError } from '../../core/api/http-error';
import { ApiClient, bearer, type HttpClient } from '../../core/api/api-client';
import { TokenStorage } from '../../core/auth/token-storage';
import { readTenantConfig } from '../../core/config/tenant-config';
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
  openSession(access: string, refresh: string): Promise<void>;
  resumeSession(): void;
  closeSession(): Promise<string | null>;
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
    await this.session.openSession(result.accessToken, result.refreshToken);
    return result;
  }

  /**
   * Forgets the session on the device first, so nothing still in flight for
   * it can recover or expire it, then tells the server with the token it had
   * (the server may be unreachable; the device has signed out anyway).
   */
  async logout(): Promise<void> {
    const access = await this.session.closeSession();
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
  resumeSession(): void {
    this.session.resumeSession();
  }

  clearUnreadable(): Promise<void> {
    return TokenStorage.clearUnreadable();
  }
}
