/*
 * Drives the API client against a scripted local server and a fake secure store, and checks what
 * goes over the wire, which tokens stay stored and which session hook is called. The set-up stores
 * the pair `stale` and `refresh-1` and takes it up as a session; `script` then refuses every
 * bearer but `fresh`, so one request passes through refusal, refresh and replay. Later groups
 * change the store, or use a second client on it, while a request is under way, as another tab
 * would. The server is shared by the tests: its log of requests is emptied before each one, and
 * tests install the handler they need.
 */
import { isAxiosError } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpApp } from '../../test-support/api-setup';
import type { FakePlatform } from '../../test-support/fake-platform';
import { json, startScriptedServer, type SeenRequest } from '../../test-support/scripted-server';
import { TokenStorage } from '../auth/token-storage';
import { ApiClient, SESSION_LOCK, SessionChangedError } from './api-client';

type Server = Awaited<ReturnType<typeof startScriptedServer>>;

let server: Server;
let device: FakePlatform;
let api: ApiClient;
/**
 * Counts the calls of `onSessionExpired`, so 1 means the app was told exactly once and 0 that the
 * session was not given up.
 */
let expired: number;

const refreshCalls = () => server.seen.filter((r) => r.path === '/mobile/v1/auth/refresh');
const storedTokens = () => [device.secureEntries.get('access_token'), device.secureEntries.get('refresh_token')];

/** 401 for the stale token, 200 with the path for the fresh one; refresh answered by `refresh`. */
function script(refresh: (request: SeenRequest, res: Parameters<Parameters<Server['handle']>[0]>[1]) => void) {
  // The refresh route is matched first because its request carries no bearer and would otherwise
  // fall through to the 401.
  server.handle((request, res) => {
    if (request.path === '/mobile/v1/auth/refresh') return refresh(request, res);
    if (request.headers.authorization === 'Bearer fresh') return json(res, 200, { path: request.path });
    return json(res, 401, { error: 'expired' });
  });
}

/**
 * The answer of a successful refresh. Both tokens differ from the stored ones, so a test can see
 * that the whole pair was replaced and not the access token alone.
 */
const rotate = (_request: SeenRequest, res: Parameters<Parameters<Server['handle']>[0]>[1]) =>
  json(res, 200, { access_token: 'fresh', refresh_token: 'refresh-2' });

beforeAll(async () => {
  server = await startScriptedServer((_req, res) => json(res, 200, {}));
});
afterAll(() => server.close());

beforeEach(async () => {
  ({ platform: device, api } = setUpApp(server.url));
  server.seen.length = 0;
  expired = 0;
  api.onSessionExpired = () => {
    expired += 1;
  };
  device.secureEntries.set('access_token', 'stale');
  device.secureEntries.set('refresh_token', 'refresh-1');
  // Stored tokens are taken up at start-up, as the app does: a tab sends only its own session's.
  await api.resumeSession();
  // Restoring comes before the new spy, since the other way round it would take the silencing of
  // `console.debug` off again.
  vi.restoreAllMocks();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('ApiClient request stamping', () => {
  it('sends the bearer token and the device identity, and no bearer when no token is stored', async () => {
    server.handle((_req, res) => json(res, 200, {}));
    await api.http.get('/ping');
    // Only the stored token goes; the client still holds its session. The second request thus
    // shows that the bearer is read from the store for each request, while the device id does not
    // depend on a token.
    device.secureEntries.delete('access_token');
    await api.http.get('/ping');
    const [withToken, without] = server.seen;
    expect(withToken?.headers.authorization).toBe('Bearer stale');
    expect(withToken?.headers['x-device-id']).toBe(device.secureEntries.get('device_id'));
    expect(without?.headers.authorization).toBeUndefined();
    expect(without?.headers['x-device-id']).toBe(device.secureEntries.get('device_id'));
  });

  it('refuses a second init', () => {
    expect(() => api.init()).toThrow();
  });
});

describe('ApiClient token refresh', () => {
  it('refreshes once, rotates both tokens and replays the request with the new token', async () => {
    script(rotate);
    const response = await api.http.get('/appointments');
    expect(response.data).toEqual({ path: '/mobile/v1/appointments' });
    expect(refreshCalls()).toHaveLength(1);
    const [refresh] = refreshCalls();
    expect(refresh?.body).toEqual({ refresh_token: 'refresh-1' });
    expect(refresh?.headers['x-device-id']).toBe(device.secureEntries.get('device_id'));
    // The bare refresh client carries no stale bearer.
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(storedTokens()).toEqual(['fresh', 'refresh-2']);
    expect(expired).toBe(0);
  });

  it('makes exactly one refresh for concurrent 401s: a request refused during it waits and is replayed too', async () => {
    // The refresh is answered only when `release` is called, which keeps it in flight for as long
    // as the test needs.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    script((request, res) => void held.then(() => rotate(request, res)));
    const first = api.http.get('/a');
    await vi.waitFor(() => expect(refreshCalls()).toHaveLength(1));
    // Refused while the refresh is in flight, and another one refused after it ended.
    const second = api.http.get('/b');
    // Waits until the server has seen `/b`, so that it has surely gone out with the old token
    // before the refresh can end.
    await vi.waitFor(() => expect(server.seen.filter((r) => r.path === '/mobile/v1/b')).toHaveLength(1));
    release();
    const third = first.then(() => api.http.get('/c'));
    device.secureEntries.set('access_token', 'stale');
    const answers = await Promise.all([first, second, third]);
    expect(answers.map((r) => r.data)).toEqual([
      { path: '/mobile/v1/a' },
      { path: '/mobile/v1/b' },
      { path: '/mobile/v1/c' },
    ]);
    expect(refreshCalls()).toHaveLength(1);
    expect(api.isRefreshing).toBe(false);
    expect(expired).toBe(0);
  });

  it.each([
    ['the refresh is refused', (_r: SeenRequest, res: Parameters<typeof rotate>[1]) => json(res, 401, {})],
    [
      'the refresh body lacks "refresh_token"',
      (_r: SeenRequest, res: Parameters<typeof rotate>[1]) => json(res, 200, { access_token: 'fresh' }),
    ],
    ['the refresh connection drops', (_r: SeenRequest, res: Parameters<typeof rotate>[1]) => res.socket?.destroy()],
  ])(
    'gives the session up when %s: debug line, tokens cleared, hook once, caller gets its 401',
    async (_case, refresh) => {
      script(refresh);
      const error = await api.http.get('/appointments').catch((e: unknown) => e);
      // The caller gets the refusal of its own request, whatever went wrong in the refresh: a body
      // without the second token came with status 200, and a dropped connection has no status at
      // all, yet both end in 401 here.
      expect(isAxiosError(error) && error.response?.status).toBe(401);
      expect(storedTokens()).toEqual([undefined, undefined]);
      // The device id outlives the session: giving up clears the tokens and leaves this entry.
      expect(device.secureEntries.get('device_id')).toBeDefined();
      expect(expired).toBe(1);
      expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^ApiClient: token refresh failed — /));
      expect(api.isRefreshing).toBe(false);
    },
  );

  it('gives the session up when the secure store cannot be read during the recovery', async () => {
    script(rotate);
    const get = device.secureStore.get;
    let reads = 0;
    device.secureStore.get = async (key) => {
      // The request's own stamp reads first; the recovery's read fails.
      if (key === 'access_token' && ++reads > 1) throw new Error('keystore gone');
      return get(key);
    };
    const error = await api.http.get('/appointments').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    // The recovery looks at the stored token before it asks for a new one, so the failing read
    // ends it with no refresh sent.
    expect(refreshCalls()).toHaveLength(0);
    expect(expired).toBe(1);
    expect(storedTokens()).toEqual([undefined, undefined]);
  });

  it('without a refresh token: no refresh call, tokens cleared, hook called', async () => {
    device.secureEntries.delete('refresh_token');
    // The server would hand out a new pair if asked, so the session ends here only because the
    // client has nothing to send.
    script(rotate);
    const error = await api.http.get('/appointments').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(refreshCalls()).toHaveLength(0);
    expect(storedTokens()).toEqual([undefined, undefined]);
    expect(expired).toBe(1);
  });

  it('ends the session when the replay is refused again (no refresh loop)', async () => {
    // The refresh succeeds but `fresh` is refused as well: request, 401, refresh, replay, 401,
    // end. A second refresh call would mean that the replay's 401 had started another recovery.
    server.handle((request, res) =>
      request.path === '/mobile/v1/auth/refresh' ? rotate(request, res) : json(res, 401, {}),
    );
    const error = await api.http.get('/appointments').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(refreshCalls()).toHaveLength(1);
    expect(expired).toBe(1);
    expect(storedTokens()).toEqual([undefined, undefined]);
  });

  it('keeps the new session when the replay fails for another reason, and passes that failure on', async () => {
    server.handle((request, res) => {
      if (request.path === '/mobile/v1/auth/refresh') return rotate(request, res);
      // The replay reaches the server with the new token and fails there. Only a 401 speaks
      // against the session, so the pair from the refresh stays stored and the caller sees the 500
      // instead of its first 401.
      if (request.headers.authorization === 'Bearer fresh') return json(res, 500, { error: 'boom' });
      return json(res, 401, {});
    });
    const error = await api.http.get('/appointments').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(500);
    expect(expired).toBe(0);
    expect(storedTokens()).toEqual(['fresh', 'refresh-2']);
  });

  it.each([403, 500])('passes a %s to the caller untouched and keeps the tokens', async (status) => {
    // The same answer would meet a refresh too, so the empty list of refresh calls shows that
    // neither status starts a recovery.
    server.handle((_req, res) => json(res, status, { error: 'no' }));
    const error = await api.http.get('/appointments').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(status);
    expect(refreshCalls()).toHaveLength(0);
    expect(storedTokens()).toEqual(['stale', 'refresh-1']);
    expect(expired).toBe(0);
  });

  it('never writes request headers or bodies into the debug line', async () => {
    // Refusing the refresh makes the client write its failure line, so there is output to search.
    script((_r, res) => json(res, 401, {}));
    await api.http.post('/notes', { secret: 'patient data' }).catch(() => undefined);
    // All arguments of all debug calls are joined, so a token or body passed as a separate
    // argument would be found too. The pattern covers the bearer, the refresh token and the posted
    // text.
    const lines = vi.mocked(console.debug).mock.calls.flat().join('\n');
    expect(lines).not.toMatch(/stale|refresh-1|patient data/);
  });
});

describe('ApiClient session boundaries', () => {
  /** A refresh the test answers when it likes. */
  function heldRefresh(body: unknown = { access_token: 'fresh', refresh_token: 'refresh-2' }) {
    // Installs the handler at once and returns the function that lets the answer go. A test must
    // call it, or its request waits until the timeout.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    script((_r, res) => void held.then(() => json(res, 200, body)));
    return () => release();
  }

  it.each([
    ['a sign-out', async () => void (await api.closeSession()), [undefined, undefined]],
    ['a sign-in of another user', () => api.openSession('user-b', 'user-b-refresh'), ['user-b', 'user-b-refresh']],
  ])('a refresh answered after %s writes nothing and expires nothing', async (_case, change, tokens) => {
    const release = heldRefresh();
    const request = api.http.get('/appointments').catch((e: unknown) => e);
    // The order matters: the refresh has to reach the server while the old session is open, and
    // its answer has to come after the change. Only then does a late `fresh` pair meet a store
    // that belongs to nobody or to another user.
    await vi.waitFor(() => expect(refreshCalls()).toHaveLength(1));
    await change();
    release();
    const error = await request;
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    // After a sign-out the store stays empty; after the other sign-in it still holds that user's
    // pair. Writing the late answer would put the first user's tokens back.
    expect(storedTokens()).toEqual(tokens);
    expect(expired).toBe(0);
  });

  it('a refresh failing after a sign-out expires nothing', async () => {
    // The sign-out happens inside the refresh handler and is awaited before the 401 goes out, so
    // the failure surely arrives in a session already closed. It must be silent: neither the hook
    // nor the debug line.
    script((_r, res) => void api.closeSession().then(() => json(res, 401, {})));
    await api.http.get('/appointments').catch(() => undefined);
    expect(expired).toBe(0);
    expect(console.debug).not.toHaveBeenCalled();
  });

  it('a 401 to a request of an ended session, or to one without a bearer, runs no recovery', async () => {
    let refuse: () => void = () => undefined;
    server.handle((request, res) => {
      // The slow request is left open and its refusal kept in `refuse`, so that its 401 can be
      // sent after the session has closed. The other route is refused at once, as a wrong password
      // is.
      if (request.path === '/mobile/v1/slow') refuse = () => json(res, 401, { error: 'revoked' });
      else json(res, 401, { error: 'Invalid email or password' });
    });
    const slow = api.http.get('/slow').catch((e: unknown) => e);
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    await api.closeSession();
    refuse();
    // The store is empty after the sign-out, so this request has no bearer and its 401 is about
    // the password, not about a session.
    const signIn = await api.http.post('/auth/login', {}).catch((e: unknown) => e);
    for (const error of [await slow, signIn]) expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(refreshCalls()).toHaveLength(0);
    expect(expired).toBe(0);
  });

  it.each([
    ['signed in here', () => api.openSession('stale', 'refresh-1')],
    ['restored at start-up', async () => api.resumeSession()],
  ])(
    'a 401 without a bearer while this tab holds a session (%s): another tab ended it, so it ends here, without a refresh',
    async (_case, open) => {
      // The session is taken up before the store is emptied, so the client still holds one while
      // its request goes out without a bearer. That combination tells a session ended elsewhere
      // from a failed sign-in, where no session is held and a 401 expires nothing.
      await open();
      // The other tab signs out.
      device.secureEntries.delete('access_token');
      device.secureEntries.delete('refresh_token');
      server.handle((_r, res) => json(res, 401, {}));
      const error = await api.http.get('/appointments').catch((e: unknown) => e);
      expect(isAxiosError(error) && error.response?.status).toBe(401);
      expect(refreshCalls()).toHaveLength(0);
      expect(expired).toBe(1);
    },
  );

  it('replays with the stored token, without a refresh, when another tab already rotated the pair', async () => {
    // The first request arrives with `stale`, and the handler stores the other tab's pair before
    // refusing it. The recovery then finds a stored token different from the refused one and
    // replays with that, where a refresh would replace a pair that is still good.
    server.handle((request, res) => {
      if (request.headers.authorization === 'Bearer other-tab') return json(res, 200, { path: request.path });
      // The other tab's rotation lands while this request is on its way.
      device.secureEntries.set('access_token', 'other-tab');
      device.secureEntries.set('refresh_token', 'other-refresh');
      return json(res, 401, {});
    });
    const response = await api.http.get('/appointments');
    expect(response.data).toEqual({ path: '/mobile/v1/appointments' });
    expect(refreshCalls()).toHaveLength(0);
    expect(storedTokens()).toEqual(['other-tab', 'other-refresh']);
  });

  it('refreshes under the shared session lock', async () => {
    const names: string[] = [];
    // Bound to its object because it is called on its own below. The wrapper notes the name and
    // then takes the real lock, so the request still runs its whole recovery.
    const run = device.lock.run.bind(device.lock);
    device.lock.run = (name, work) => {
      names.push(name);
      return run(name, work);
    };
    script(rotate);
    await api.http.get('/appointments');
    expect(names).toEqual([SESSION_LOCK]);
  });

  it('gives a hung refresh up after the request timeout', async () => {
    // Set on the main client, and the refresh has to keep to it as well: its answer never comes,
    // so without the limit the caller would wait for good.
    (await api.axiosInstance()).defaults.timeout = 50;
    script(() => undefined);
    const error = await api.http.get('/appointments').catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(401);
    expect(expired).toBe(1);
  });

  it('refreshAccessToken: the stored token when it differs from the stale one, else a refresh, else a rejection', async () => {
    script(rotate);
    // Three cases in a row. The store holds `stale`, so a caller refused with `older` gets it
    // without a refresh; a caller refused with `stale` itself causes one and gets `fresh`; and
    // when `fresh` is refused and the refresh fails, the call rejects and the session ends.
    expect(await api.refreshAccessToken('older')).toBe('stale');
    expect(refreshCalls()).toHaveLength(0);
    expect(await api.refreshAccessToken('stale')).toBe('fresh');
    expect(refreshCalls()).toHaveLength(1);
    script((_r, res) => json(res, 401, {}));
    await expect(api.refreshAccessToken('fresh')).rejects.toBeDefined();
    expect(storedTokens()).toEqual([undefined, undefined]);
    expect(expired).toBe(1);
  });
});

describe('ApiClient sessions across tabs', () => {
  /** Tab 1 is `api`, signed in as A; tab 2 shares the browser profile (the store) and has a channel of its own. */
  let tab2: ApiClient;
  // Counts `onSessionReplaced`, the hook for a session that another tab closed or took over,
  // beside `expired` for one the server no longer accepts. One ending must move just one of the
  // two.
  let replaced: number;
  beforeEach(async () => {
    server.handle((_req, res) => json(res, 200, {}));
    replaced = 0;
    api.onSessionReplaced = () => {
      replaced += 1;
    };
    tab2 = new ApiClient();
    // Sharing the device's bus lets the two clients hear each other. The second has taken up no
    // session yet: a test that needs it signed in calls `resumeSession` or `openSession` itself.
    tab2.init(device.tabBus.tab());
    await api.openSession('a-token', 'a-refresh', 'A');
  });
  const bearers = () => server.seen.map((r) => r.headers.authorization);
  // Gives the message between the tabs time to arrive and be handled before the checks.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 5));

  // What another tab does, and how tab 1's session ends: replaced (no expiry notice) or expired (with it).
  it.each([
    ['signs someone else in', () => tab2.openSession('b-token', 'b-refresh', 'B'), 'replaced', 'b-token'],
    ['signs out', async () => (await tab2.resumeSession(), await tab2.closeSession()), 'replaced', undefined],
    [
      'sees the shared session expire',
      async () => {
        // The second tab must hold the shared session before it can lose it. With no refresh token
        // stored, its 401 ends the session without a refresh; the plain 200 handler then comes
        // back for the request the first tab makes afterwards.
        await tab2.resumeSession();
        device.secureEntries.delete('refresh_token');
        server.handle((_req, res) => json(res, 401, {}));
        await tab2.http.get('/expires').catch(() => undefined);
        server.handle((_req, res) => json(res, 200, {}));
      },
      'expired',
      undefined,
    ],
  ])(
    "another tab %s: tab 1 ends its session at once, as %s, and never sends the store's tokens",
    async (_name, act, how, left) => {
      await act();
      await settled();
      expect([replaced, expired]).toEqual(how === 'replaced' ? [1, 0] : [0, 1]);
      expect(api.currentSession).toBeNull();
      // Empties the log, so that the bearers checked next are those of the first tab's own request
      // and not of what the other tab did.
      server.seen.length = 0;
      await api.http.get('/after').catch(() => undefined);
      // One request went out, without a bearer, even in the row where `b-token` lies in the store:
      // a stored token alone does not entitle this tab to send it.
      expect(bearers()).toEqual([undefined]);
      // What the other tab left stored is its own.
      expect(device.secureEntries.get('access_token')).toBe(left);
    },
  );

  // Another tab's sign-out and sign-in land between this tab's read of the token and of the record:
  // whatever the store holds at those two moments, a token goes out only beside this tab's own record.
  it.each([
    ['cleared: the record is gone, a token still there', () => device.secureEntries.delete('session'), 'a-token'],
    [
      'replaced: the record is new, the token still the old one',
      () => TokenStorage.saveSessionRecord({ id: 'b', owner: 'B' }),
      'a-token',
    ],
    ['replaced: a new token beside no record yet', () => device.secureEntries.delete('session'), 'b-token'],
  ])('a store caught half-way (%s) sends no token and ends the session here', async (_name, half, token) => {
    device.secureEntries.set('access_token', token);
    await half();
    // The id is read before the request starts, so it is still this tab's own. The client then
    // finds that the stored record does not match and rejects before anything is sent.
    await expect(api.http.get('/mine', { forSession: api.currentSession?.id })).rejects.toBeInstanceOf(
      SessionChangedError,
    );
    // The session has ended by now, so a request tied to none does go out, bare. It is the single
    // entry in the log, which also proves that `/mine` never reached the server.
    await api.http.get('/open').catch(() => undefined);
    expect(bearers()).toEqual([undefined]);
    expect(api.currentSession).toBeNull();
  });

  // The live socket's handshake asks this client for its token instead of reading the store.
  it.each<[string, () => Promise<unknown>, string | null]>([
    ["this tab's own session: its stored token", async () => undefined, 'a-token'],
    ['the record dropped by a sign-out half-way', async () => device.secureEntries.delete('session'), null],
    ["another tab's sign-in: its token, not this tab's", () => tab2.openSession('b-token', 'b-refresh', 'B'), null],
    ['signed out here', () => api.closeSession(), null],
  ])('the token handed to another channel: %s', async (_name, act, token) => {
    await act();
    // The token is handed out only while this tab holds a session and the stored record is that
    // same one. Otherwise the answer is null and not an error, though `a-token` or `b-token` may
    // be in the store.
    expect(await api.currentAccessToken()).toBe(token);
  });

  it('a tab that never took a session up hands no token out, whatever the store holds', async () => {
    expect(device.secureEntries.get('access_token')).toBe('a-token');
    expect(await tab2.currentAccessToken()).toBeNull();
  });

  it('a missed message: the stored id is the truth at the next request, which is not sent', async () => {
    // Kept in a variable because `currentSession` becomes null once the client notices the change,
    // and the owner is still checked afterwards.
    const mine = api.currentSession;
    // Another tab signed B in while this one was asleep (its message never came).
    await TokenStorage.saveSession('b-token', 'b-refresh', { id: 'other', owner: 'B' });
    // Saving through TokenStorage sends no message, so the client learns of the other session only
    // by comparing ids here. It rejects even without `forSession`, since it held A's session when
    // the request was made.
    await expect(api.http.get('/mine')).rejects.toBeInstanceOf(SessionChangedError);
    expect(server.seen).toEqual([]);
    expect([replaced, expired]).toEqual([1, 0]);
    expect(mine?.owner).toBe('A');
    // Signing out here leaves B's session alone.
    expect(await api.closeSession()).toBeNull();
    expect(device.secureEntries.get('access_token')).toBe('b-token');
  });

  it("a request made for a session goes out only in it: not after a sign-out, nor with the next session's token", async () => {
    // The id is remembered past the sign-out, as a screen's unfinished work would. `/late` is then
    // made with A's id while B's token is stored, and must be rejected instead of going out as B;
    // the log below has no entry for it.
    const a = api.currentSession?.id;
    await api.http.get('/a', { forSession: a });
    await api.closeSession();
    await api.openSession('b-token', 'b-refresh', 'B');
    await expect(api.http.get('/late', { forSession: a })).rejects.toBeInstanceOf(SessionChangedError);
    await api.http.get('/b', { forSession: api.currentSession?.id });
    expect(server.seen.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/mobile/v1/a', 'Bearer a-token'],
      ['/mobile/v1/b', 'Bearer b-token'],
    ]);
  });

  it('a restored session takes up the stored record; tokens of an earlier build get one, once, for every tab', async () => {
    const a = api.currentSession;
    // The function names an owner for tokens that have no record. A record is stored here, so it
    // is not used: the session would otherwise belong to 'never asked'.
    await tab2.resumeSession(async () => 'never asked');
    expect(tab2.currentSession).toEqual(a);
    // Leaves the tokens without a record. Two clients then start at the same moment and must agree
    // on one id: if each stored its own, the later would replace the earlier, and the first tab
    // would find its session gone at its next request.
    device.secureEntries.delete('session');
    const [one, two] = [new ApiClient(), new ApiClient()];
    await Promise.all([one.resumeSession(async () => 'remembered'), two.resumeSession(async () => 'remembered')]);
    expect(one.currentSession).toEqual(two.currentSession);
    expect(one.currentSession?.owner).toBe('remembered');
  });
});
