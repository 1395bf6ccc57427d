import { isAxiosError, type AxiosInstance } from 'axios';
import { TokenStorage } from '../../core/auth/token-storage';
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

export class AuthRepository {
  constructor(private readonly http: AxiosInstance) {}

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
    const result: AuthResult = {
      accessToken: required(json, 'access_token'),
      refreshToken: required(json, 'refresh_token'),
      user: optObject(json, 'user') ?? {},
      ...(optObject(json, 'tenant_config') && { tenantConfig: optObject(json, 'tenant_config') }),
    };
    await TokenStorage.saveTokens(result.accessToken, result.refreshToken);
    return result;
  }

  /** Signs out on the server when it can; the local tokens are cleared in every case. */
  async logout(): Promise<void> {
    try {
      await this.http.post('/auth/logout');
    } catch {
      // The server may be unreachable; the device forgets the session anyway.
    }
    await TokenStorage.clearTokens();
  }

  async hasValidSession(): Promise<boolean> {
    return (await TokenStorage.getAccessToken()) !== null;
  }
}
