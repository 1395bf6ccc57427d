import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AppConfig } from '../config/app-config';
import { TokenStorage, type StoredSession } from '../auth/token-storage';
import { platform, type TabChannel } from '../platform';
import { createProcessLock } from '../platform/process-lock';
import { errorText } from './error-text';
import { isAxiosError, isUnreachable } from './http-error';

/**
 * What the repositories use of the HTTP client. The client library itself is
 * loaded with the first request (or an earlier `warmUp()`), not with the app:
 * the sign-in screen draws without it.
 */
export type HttpClient = Pick<AxiosInstance, 'get' | 'post' | 'put' | 'patch' | 'delete' | 'request'>;

const loadAxios = async () => (await import('axios')).default;

/** An `HttpClient` whose calls wait for the real instance, built once on first need. */
function lazyHttp(instance: () => Promise<AxiosInstance>): HttpClient {
  const call =
    <K extends keyof HttpClient>(name: K) =>
    async (...args: unknown[]) => {
      const http = await instance();
      return (http[name] as (...given: unknown[]) => unknown)(...args);
    };
  return {
    get: call('get') as HttpClient['get'],
    post: call('post') as HttpClient['post'],
    put: call('put') as HttpClient['put'],
    patch: call('patch') as HttpClient['patch'],
    delete: call('delete') as HttpClient['delete'],
    request: call('request') as HttpClient['request'],
  };
}

/**
 * The receive timeout bounds the whole exchange. The browser's HTTP stack
 * (also inside the phone shells' web view) cannot tell when a connection is
 * established, so the 15-second connect timeout has no separate hold there: a
 * stalled connect ends with this one.
 */
export const RECEIVE_TIMEOUT_MS = 30_000;

/**
 * The lock a refresh holds from reading the refresh token to storing the new
 * pair, across the tabs of one browser: the service spends a refresh token on
 * first use, so only one tab may offer it.
 */
export const SESSION_LOCK = 'session-refresh';
const WRITES = 'token-writes';
/** Held while a restored session without a record is given one, so two tabs agree on it. */
const RECORD_LOCK = 'session-record';
/** The tab channel's topic for sign-in, sign-out and expiry. */
export const SESSION_TOPIC = 'session';

export type { StoredSession };

/** What one tab tells the others when its session begins or ends. */
export interface SessionNews {
  kind: 'signed-in' | 'signed-out' | 'expired';
  id: string;
}

function isSessionNews(value: unknown): value is SessionNews {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, id } = value as Record<string, unknown>;
  return (kind === 'signed-in' || kind === 'signed-out' || kind === 'expired') && typeof id === 'string';
}

/** What `_onRequest` stamped on a request: the session it belongs to and the bearer it carried. */
interface SessionStamp {
  generation: number;
  token: string | undefined;
  replay: boolean;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set by the API client only. */
    sessionStamp?: SessionStamp;
    /**
     * The id of the session this request is made for (a sync started in it):
     * once that session has ended the request is not sent at all, so it can
     * never go out with a later session's token.
     */
    forSession?: string;
  }
}

/** A refresh that finished after its session had ended: nothing of it is kept. */
export class SessionChangedError extends Error {
  constructor() {
    super('The session this request belonged to has ended');
    this.name = 'SessionChangedError';
  }
}

export { isAxiosError, isUnreachable };

export function bearer(token: string): string {
  return `Bearer ${token}`;
}

/**
 * The one HTTP client of the app. It stamps every request with the stored
 * bearer token and the device identity, and recovers from an expired access
 * token by one refresh at a time (single flight, and one across the tabs of a
 * browser) and a replay of the request.
 *
 * Every session has a generation, advanced by sign-in, sign-out and expiry. A
 * request or refresh belongs to the generation in which it started; when it
 * ends in a later one it changes nothing: no tokens are written, no session is
 * expired.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  /** Forgets the instance (tests start each case with a fresh client). */
  static resetForTests(): void {
    ApiClient._instance?.dispose();
    ApiClient._instance = null;
  }

  private _http: HttpClient | null = null;
  private instance: Promise<AxiosInstance> | null = null;
  private generation = 0;
  /** The session this tab holds (signed in, or restored at start-up); null when it holds none. */
  private session: StoredSession | null = null;
  private stopNews: (() => void) | undefined;
  private tabs: TabChannel | undefined;
  private refreshing: { generation: number; promise: Promise<string> } | null = null;
  /**
   * Orders this tab's writes of the pair (short, local steps, never held over
   * the network), so a refresh's check of its generation and its store are
   * one step with respect to a sign-in or sign-out: sign-out never waits for a
   * refresh that hangs.
   */
  private readonly writes = createProcessLock();
  onSessionExpired: (() => void) | undefined;
  /** Called when another tab's sign-in or sign-out has ended this tab's session (no expiry notice). */
  onSessionReplaced: (() => void) | undefined;

  /** This tab's session: its id and the user it belongs to. */
  get currentSession(): StoredSession | null {
    return this.session;
  }

  private get sessionOpen(): boolean {
    return this.session !== null;
  }

  get http(): HttpClient {
    if (!this._http) throw new Error('ApiClient.init() has not run');
    return this._http;
  }

  /**
   * The underlying instance, loading the HTTP library on first call. A load
   * that fails (the network dropped before the code arrived) is tried again
   * by the next call.
   */
  axiosInstance(): Promise<AxiosInstance> {
    if (!this._http) return Promise.reject(new Error('ApiClient.init() has not run'));
    this.instance ??= loadAxios().then(
      (axios) => {
        const http = axios.create({
          baseURL: AppConfig.mobileApiBase,
          timeout: RECEIVE_TIMEOUT_MS,
          headers: { 'Content-Type': 'application/json' },
        });
        http.interceptors.request.use((config) => this._onRequest(config));
        http.interceptors.response.use(undefined, (error: unknown) => this._onError(error));
        return http;
      },
      (error: unknown) => {
        this.instance = null;
        throw error;
      },
    );
    return this.instance;
  }

  /** Starts loading the HTTP library ahead of the first request; a failure is left to that request. */
  warmUp(): void {
    this.axiosInstance().catch(() => undefined);
  }

  /** True while one token refresh is in flight. */
  get isRefreshing(): boolean {
    return this.refreshing !== null;
  }

  /** `tabs`: how this tab hears of the others (a test gives each of its tabs its own). */
  init(tabs = platform().tabs): void {
    if (this._http) throw new Error('ApiClient.init() may run only once');
    this._http = lazyHttp(() => this.axiosInstance());
    this.tabs = tabs;
    this.stopNews = tabs.subscribe(SESSION_TOPIC, (news) => {
      if (isSessionNews(news)) void this.checkStoredSession(news).catch(() => undefined);
    });
  }

  /** Stops listening to the other tabs (tests end their client with it). */
  dispose(): void {
    this.stopNews?.();
    this.stopNews = undefined;
  }

  private tell(kind: SessionNews['kind'], id: string): void {
    try {
      this.tabs?.post(SESSION_TOPIC, { kind, id } satisfies SessionNews);
    } catch {
      // The other tabs find out from the stored record at their next request.
    }
  }

  /**
   * The stored record is the truth: when it no longer names this tab's
   * session (another tab signed out, expired or signed someone else in),
   * this tab's session ends here, without touching what is stored.
   */
  async checkStoredSession(news?: SessionNews): Promise<void> {
    const mine = this.session;
    if (!mine) return;
    const stored = await TokenStorage.getSession();
    if (this.session !== mine || stored?.id === mine.id) return;
    this.endHere(news?.kind === 'expired' && news.id === mine.id);
  }

  /** Ends this tab's session only: the store belongs to whoever holds it now. */
  private endHere(expired: boolean): void {
    this.generation += 1;
    this.session = null;
    if (expired) this.onSessionExpired?.();
    else this.onSessionReplaced?.();
  }

  /** True when the stored tokens are those of `ended` (or of no recorded session): they may be cleared. */
  private async storeIsOf(ended: StoredSession | null): Promise<boolean> {
    const stored = await TokenStorage.getSession().catch(() => null);
    return stored === null || stored.id === ended?.id;
  }

  /**
   * Starts a new session with a signed-in pair, under a new random id, for
   * `owner` (the user signed in); whatever an older session still has in
   * flight is void, and the other tabs are told.
   */
  async openSession(access: string, refresh: string, owner?: string): Promise<void> {
    this.generation += 1;
    this.session = null;
    const generation = this.generation;
    const session: StoredSession = { id: platform().uuid(), owner };
    await this.writes.run(WRITES, () => TokenStorage.saveSession(access, refresh, session));
    if (generation !== this.generation) return;
    this.session = session;
    this.tell('signed-in', session.id);
  }

  /**
   * Takes up the session found in the store at start-up. Tokens stored by an
   * earlier build have no record: they get one (owned by `rememberedOwner`,
   * the user that build remembered), made once for every tab.
   */
  async resumeSession(rememberedOwner: () => Promise<string | undefined> = async () => undefined): Promise<void> {
    const generation = this.generation;
    const session = await platform().lock.run(RECORD_LOCK, async () => {
      const stored = await TokenStorage.getSession();
      if (stored) return stored;
      const made: StoredSession = { id: platform().uuid(), owner: await rememberedOwner().catch(() => undefined) };
      await TokenStorage.saveSessionRecord(made);
      return made;
    });
    if (generation === this.generation) this.session = session;
  }

  /**
   * Ends the session deliberately: later answers of its requests raise no
   * expiry and its refresh writes nothing. Returns the access token it had,
   * so the server can be told.
   */
  async closeSession(): Promise<string | null> {
    const ended = this.session;
    this.generation += 1;
    this.session = null;
    const access = await this.writes.run(WRITES, async () => {
      // Another tab's sign-in since: its tokens are not this tab's to clear.
      if (!(await this.storeIsOf(ended))) return null;
      const token = await TokenStorage.getAccessToken();
      await TokenStorage.clearTokens();
      return token;
    });
    if (ended) this.tell('signed-out', ended.id);
    return access;
  }

  private async _onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const generation = this.generation;
    const mine = this.session;
    if (config.forSession !== undefined && mine?.id !== config.forSession) throw new SessionChangedError();
    // Read from the secure store every time: nothing about the session is cached.
    const token = await TokenStorage.getAccessToken();
    const deviceId = await TokenStorage.getOrCreateDeviceId();
    const stored = await TokenStorage.getSession();
    if (generation !== this.generation && config.forSession !== undefined) throw new SessionChangedError();
    if (stored?.id !== mine?.id) {
      // The stored tokens are another session's, or none's: this tab never
      // sends them. (A session being cleared drops its record before its
      // tokens, so a token read beside no record may be anyone's.) A tab that
      // held a session has lost it, to a sign-out or another sign-in.
      if (mine !== null && this.session === mine) this.endHere(false);
      if (mine !== null || config.forSession !== undefined) throw new SessionChangedError();
    } else if (token && mine !== null) {
      config.headers.set('Authorization', bearer(token));
    }
    config.headers.set('X-Device-ID', deviceId);
    config.sessionStamp = { generation, token: token ?? undefined, replay: config.sessionStamp?.replay ?? false };
    return config;
  }

  /**
   * The access token for a channel other than this client's requests (the
   * live socket's handshake): the stored one, read beside the record of the
   * store's session as `_onRequest` does, and only when that session is this
   * tab's own. No session, or another's: none.
   */
  async currentAccessToken(): Promise<string | null> {
    const mine = this.session;
    if (mine === null) return null;
    const token = await TokenStorage.getAccessToken();
    const stored = await TokenStorage.getSession();
    return stored?.id === mine.id && this.session === mine ? token : null;
  }

  /**
   * A valid access token for the current session: the stored one when the
   * pair was already rotated away from `staleAccessToken` (by another request
   * or another tab), else a new one from one refresh. Concurrent callers share
   * that refresh. Rejects when the session cannot be recovered; it has then
   * expired (stored tokens cleared, `onSessionExpired` called).
   */
  refreshAccessToken(staleAccessToken?: string): Promise<string> {
    const generation = this.generation;
    if (this.refreshing?.generation === generation) return this.refreshing.promise;
    const promise = platform()
      .lock.run(SESSION_LOCK, () => this.recover(generation, staleAccessToken))
      .finally(() => {
        if (this.refreshing?.promise === promise) this.refreshing = null;
      });
    this.refreshing = { generation, promise };
    return promise;
  }

  /** Runs under the session lock. */
  private async recover(generation: number, stale: string | undefined): Promise<string> {
    if (generation !== this.generation) throw new SessionChangedError();
    const mine = this.session;
    if (!(await this.storeIsOf(mine))) {
      if (this.session === mine && mine !== null) this.endHere(false);
      throw new SessionChangedError();
    }
    try {
      const stored = await TokenStorage.getAccessToken();
      if (stored && stale !== undefined && stored !== stale) return stored;
      const refreshToken = await TokenStorage.getRefreshToken();
      if (!refreshToken) {
        // Expiring advances the generation, so the catch below passes this on untouched.
        await this.expire(generation);
        throw new Error('No refresh token is stored');
      }
      const deviceId = await TokenStorage.getOrCreateDeviceId();
      // A bare client: no base address or interceptors, so the refresh never
      // re-enters the error hook nor carries the stale bearer. The timeout is
      // that of every request: a hung refresh must not block recovery for good.
      const http = await this.axiosInstance();
      const axios = await loadAxios();
      const response = await axios
        .create({ timeout: http.defaults.timeout ?? RECEIVE_TIMEOUT_MS })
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
      await this.writes.run(WRITES, async () => {
        if (generation !== this.generation || !(await this.storeIsOf(mine))) throw new SessionChangedError();
        await TokenStorage.saveTokens(nextAccess, nextRefresh);
      });
      return nextAccess;
    } catch (error) {
      if (error instanceof SessionChangedError || generation !== this.generation) throw error;
      // Only the message: the request's headers and body hold tokens.
      console.debug(`ApiClient: token refresh failed — ${errorText(error)}`);
      await this.expire(generation);
      throw error;
    }
  }

  /** Gives the session of `generation` up, once; a later session is left alone. */
  private async expire(generation: number): Promise<void> {
    if (generation !== this.generation) return;
    const ended = this.session;
    this.generation += 1;
    this.session = null;
    try {
      await this.writes.run(WRITES, async () => {
        if (await this.storeIsOf(ended)) await TokenStorage.clearTokens();
      });
    } finally {
      this.onSessionExpired?.();
      if (ended) this.tell('expired', ended.id);
    }
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const stamp = error.config.sessionStamp;
    // One of an ended session has nothing left to recover; a replay is judged by its caller below.
    if (!stamp || stamp.generation !== this.generation || stamp.replay) throw error;
    if (!stamp.token) {
      // No bearer: without a session (the sign-in itself) there is nothing to
      // recover. With one, another tab has signed out or given the shared
      // session up: this tab's session is over too.
      if (this.sessionOpen) await this.expire(stamp.generation);
      throw error;
    }
    let access: string;
    try {
      access = await this.refreshAccessToken(stamp.token);
    } catch {
      throw error;
    }
    const replay = error.config;
    replay.headers.set('Authorization', bearer(access));
    replay.sessionStamp = { ...stamp, replay: true };
    try {
      return await this.http.request(replay);
    } catch (replayError) {
      // Refused again: the new session is no good either. Any other failure
      // (a server error, a timeout) leaves the new, valid tokens in place.
      if (isAxiosError(replayError) && replayError.response?.status === 401) {
        await this.giveUp(replayError, error as AxiosError, stamp.generation);
      }
      throw replayError;
    }
  }

  private async giveUp(cause: unknown, original: AxiosError, generation: number): Promise<never> {
    if (generation === this.generation) {
      console.debug(`ApiClient: token refresh failed — ${errorText(cause)}`);
      await this.expire(generation);
    }
    throw original;
  }
}
