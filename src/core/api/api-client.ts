import axios, {
  isAxiosError,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { AppConfig } from '../config/app-config';
import { TokenStorage } from '../auth/token-storage';
import { errorText } from '../../shared/utils/error-text';

/**
 * The receive timeout bounds the whole exchange. The browser's HTTP stack
 * (also inside the phone shells' web view) cannot tell when a connection is
 * established, so the 15-second connect timeout has no separate hold there: a
 * stalled connect ends with this one.
 */
export const RECEIVE_TIMEOUT_MS = 30_000;

/**
 * True for failures where no answer came back: the network is unreachable,
 * the connection dropped, or a timeout ran out. A cancelled request is not one.
 */
export function isUnreachable(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined && error.code !== 'ERR_CANCELED';
}

function bearer(token: string): string {
  return `Bearer ${token}`;
}

/**
 * The one HTTP client of the app. It stamps every request with the stored
 * bearer token and the device identity, and recovers from an expired access
 * token by one refresh at a time (single flight) and a replay of the request.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  /** Forgets the instance (tests start each case with a fresh client). */
  static resetForTests(): void {
    ApiClient._instance = null;
  }

  private _http: AxiosInstance | null = null;
  isRefreshing = false;
  onSessionExpired: (() => void) | undefined;

  get http(): AxiosInstance {
    if (!this._http) throw new Error('ApiClient.init() has not run');
    return this._http;
  }

  init(): void {
    if (this._http) throw new Error('ApiClient.init() may run only once');
    const http = axios.create({
      baseURL: AppConfig.mobileApiBase,
      timeout: RECEIVE_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
    });
    http.interceptors.request.use((config) => this._onRequest(config));
    http.interceptors.response.use(undefined, (error: unknown) => this._onError(error));
    this._http = http;
  }

  private async _onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // Read from the secure store every time: nothing about the session is cached.
    const token = await TokenStorage.getAccessToken();
    const deviceId = await TokenStorage.getOrCreateDeviceId();
    if (token) config.headers.set('Authorization', bearer(token));
    config.headers.set('X-Device-ID', deviceId);
    return config;
  }

  private expire(): void {
    this.onSessionExpired?.();
  }

  private async giveUp(cause: unknown, original: AxiosError): Promise<never> {
    // Only the message: the request's headers and body hold tokens.
    console.debug(`ApiClient: token refresh failed — ${errorText(cause)}`);
    await TokenStorage.clearTokens();
    this.expire();
    throw original;
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response?.status !== 401 || this.isRefreshing || !error.config) {
      throw error;
    }
    // No suspension between the test above and this line: the test-and-set is atomic.
    this.isRefreshing = true;
    try {
      const refreshToken = await TokenStorage.getRefreshToken();
      if (!refreshToken) {
        await TokenStorage.clearTokens();
        this.expire();
        throw error;
      }
      let access: string;
      try {
        const deviceId = await TokenStorage.getOrCreateDeviceId();
        // A bare client: no base address, timeouts or interceptors, so the
        // refresh never re-enters this hook nor carries the stale bearer.
        const response = await axios
          .create()
          .post<unknown>(
            `${AppConfig.baseUrl}/mobile/v1/auth/refresh`,
            { refresh_token: refreshToken },
            { headers: { 'X-Device-ID': deviceId } },
          );
        const body = response.data as Record<string, unknown> | null;
        const nextAccess = body?.['access_token'];
        const nextRefresh = body?.['refresh_token'];
        if (typeof nextAccess !== 'string' || typeof nextRefresh !== 'string') {
          throw new Error('The refresh response has no "access_token" and "refresh_token" texts');
        }
        await TokenStorage.saveTokens(nextAccess, nextRefresh);
        access = nextAccess;
      } catch (refreshError) {
        return await this.giveUp(refreshError, error);
      }
      const replay = error.config;
      replay.headers.set('Authorization', bearer(access));
      try {
        return await this.http.request(replay);
      } catch (replayError) {
        // Refused again: the new session is no good either. Any other failure
        // (a server error, a timeout) leaves the new, valid tokens in place.
        if (isAxiosError(replayError) && replayError.response?.status === 401) {
          return await this.giveUp(replayError, error);
        }
        throw replayError;
      }
    } finally {
      this.isRefreshing = false;
    }
  }

  private pendingRecovery: Promise<string> | null = null;

  /**
   * A valid access token for channels that cannot replay through the
   * interceptor (the live socket's handshake): the stored one when it is no
   * longer `staleAccessToken`, otherwise one refresh shared by every caller.
   * Rejects, and ends the session, when no token can be had.
   */
  refreshAccessToken(staleAccessToken?: string): Promise<string> {
    this.pendingRecovery ??= (async () => {
      const stored = await TokenStorage.getAccessToken();
      if (stored && stored !== staleAccessToken) return stored;
      try {
        const refreshToken = await TokenStorage.getRefreshToken();
        if (!refreshToken) throw new Error('No refresh token is stored');
        const deviceId = await TokenStorage.getOrCreateDeviceId();
        const response = await axios
          .create()
          .post<unknown>(
            `${AppConfig.baseUrl}/mobile/v1/auth/refresh`,
            { refresh_token: refreshToken },
            { headers: { 'X-Device-ID': deviceId } },
          );
        const body = response.data as Record<string, unknown> | null;
        const nextAccess = body?.['access_token'];
        const nextRefresh = body?.['refresh_token'];
        if (typeof nextAccess !== 'string' || typeof nextRefresh !== 'string') {
          throw new Error('The refresh response has no "access_token" and "refresh_token" texts');
        }
        await TokenStorage.saveTokens(nextAccess, nextRefresh);
        return nextAccess;
      } catch (cause) {
        console.debug(`ApiClient: token refresh failed — ${errorText(cause)}`);
        await TokenStorage.clearTokens();
        this.expire();
        throw cause;
      }
    })().finally(() => {
      this.pendingRecovery = null;
    });
    return this.pendingRecovery;
  }
}
