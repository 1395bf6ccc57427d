/*
 * Drives the auth notifier through real HTTP against a scripted local server, with a fake device
 * holding the secure store and preferences. Each test chooses the server's answer, calls the
 * notifier, then compares its state with what was stored and which requests arrived. The groups
 * cover login messages, the life of a session from sign-in to sign-out or restore, and who owns
 * it. Device, registry and notifier are built anew for each test, while the server is shared and
 * only its log is emptied.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api/api-client';
import { tenantConfigProvider } from '../../core/config/tenant-config';
import type { Registry } from '../../core/state/registry';
import { setUpApp } from '../../test-support/api-setup';
import type { FakePlatform } from '../../test-support/fake-platform';
import { json, startScriptedServer, type SeenRequest } from '../../test-support/scripted-server';
import { authNotifierProvider, type AuthNotifier } from './auth-provider';
import { REMEMBERED_OWNER_KEY } from './auth-repository';

type Server = Awaited<ReturnType<typeof startScriptedServer>>;
let server: Server;
let device: FakePlatform;
let registry: Registry;
let auth: AuthNotifier;
/**
 * Counts how often the API client reported an expired session; set back to zero before each test.
 */
let expired: number;

const OK_BODY = {
  access_token: 'a1',
  refresh_token: 'r1',
  user: { name: 'Dana' },
  tenant_config: { business_name: 'Harbour Clinic', primary_color: '#0F766E' },
};

/**
 * Scripts the login route only; other paths get an empty success, so side requests cannot disturb
 * a case. The handler stays in force until the next call replaces it, which lets one test script a
 * failure and then a success.
 */
function answerLogin(answer: (res: ServerResponse, request: SeenRequest) => void) {
  server.handle((request, res) =>
    request.path === '/mobile/v1/auth/login' ? answer(res, request) : json(res, 200, {}),
  );
}

beforeAll(async () => {
  server = await startScriptedServer((_r, res) => json(res, 200, {}));
});
afterAll(() => server.close());

beforeEach(() => {
  let api;
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ platform: device, registry, api } = setUpApp(server.url));
  expired = 0;
  // Besides counting, this passes the expiry on to the notifier, so a test can see its effect in
  // the state. The callback reads auth only when it fires, which is why it may be set before auth
  // is assigned below.
  api.onSessionExpired = () => {
    expired += 1;
    auth.sessionExpired();
  };
  auth = registry.read(authNotifierProvider);
  // Emptied in place, so the log that tests read starts with their own requests.
  server.seen.length = 0;
});

describe('AuthNotifier.login messages, in their order of precedence', () => {
  // The cases fall into two fallback messages. An error object without usable text, or no response
  // at all, gives the credentials message; an HTML page or an incomplete success gives the
  // unexpected one. In the first case both fields are present, which shows that "error" wins over
  // "message".
  it.each<[string, (res: ServerResponse) => void, string]>([
    [
      'the server\'s "error"',
      (res) => json(res, 400, { error: 'Account locked', message: 'ignored' }),
      'Account locked',
    ],
    [
      'the server\'s "message" without "error"',
      (res) => json(res, 422, { message: 'Email not verified' }),
      'Email not verified',
    ],
    [
      'an error body with neither',
      (res) => json(res, 400, { code: 7 }),
      'Login failed. Please check your credentials.',
    ],
    ['no response at all', (res) => res.socket?.destroy(), 'Login failed. Please check your credentials.'],
    [
      'an error page that is not JSON',
      (res) => {
        res.statusCode = 502;
        res.setHeader('Content-Type', 'text/html');
        res.end('<html>Bad gateway</html>');
      },
      'Unexpected error. Please try again.',
    ],
    [
      'a success without "refresh_token"',
      (res) => json(res, 200, { access_token: 'a1' }),
      'Unexpected error. Please try again.',
    ],
  ])('%s', async (_case, answer, message) => {
    answerLogin(answer);
    // A failed login resolves to false and does not throw; the reason is found in the state.
    expect(await auth.login('dana@clinic.test', 'pw')).toBe(false);
    expect(auth.state).toMatchObject({ isLoading: false, isAuthenticated: false, errorMessage: message });
    // This matters most for the success without "refresh_token": its access token did arrive, but
    // half a session must not be stored.
    expect(device.secureEntries.has('access_token')).toBe(false);
  });

  it("a 401 on sign-in shows only the server's message: no session existed, so none expired", async () => {
    answerLogin((res) => json(res, 401, { error: 'Invalid email or password' }));
    expect(await auth.login('dana@clinic.test', 'bad')).toBe(false);
    expect(expired).toBe(0);
    // The login request is the only one seen, so the 401 led to no attempt at refreshing a token
    // or signing out.
    expect(server.seen.map((r) => r.path)).toEqual(['/mobile/v1/auth/login']);
    expect(auth.state).toMatchObject({ sessionExpired: false, errorMessage: 'Invalid email or password' });
  });

  it.each([
    ['a "tenant_config" that is not an object', { tenant_config: 'Harbour' }],
    ['a mistyped "business_name"', { tenant_config: { business_name: 7 } }],
    ['a "user" that is not an object', { user: 'Dana' }],
  ])('a sign-in answer with %s fails as unexpected and stores no session', async (_case, extra) => {
    // The later spread wins, so each case spoils one field of an otherwise complete answer.
    answerLogin((res) => json(res, 200, { ...OK_BODY, ...extra }));
    expect(await auth.login('dana@clinic.test', 'pw')).toBe(false);
    expect(auth.state).toMatchObject({ isAuthenticated: false, errorMessage: 'Unexpected error. Please try again.' });
    // The device id belongs to the device and not to a session, so it remains after the failed
    // sign-in. Neither token may be there, although the answer carried both.
    expect([...device.secureEntries.keys()]).toEqual(['device_id']);
    // The name is still the default: a rejected answer must not leave its branding half applied.
    expect(registry.read(tenantConfigProvider).state.businessName).toBe('Quenlo');
  });
});

describe('AuthNotifier sign-in, sign-out and restore', () => {
  it('signs in: sends the device identity, stores the tokens, takes the branding and clears the old error', async () => {
    answerLogin((res) => json(res, 400, { error: 'first' }));
    // This failure leaves an error message in the state, so that the next attempt has something to
    // clear.
    await auth.login('dana@clinic.test', 'pw');
    const loading: boolean[] = [];
    // Notes at each state change whether the message is gone. The first entry belongs to the start
    // of the second attempt, before its answer.
    auth.listen((_p, next) => loading.push(next.errorMessage === undefined));
    answerLogin((res) => json(res, 200, OK_BODY));
    expect(await auth.login('dana@clinic.test', ' pw ')).toBe(true);
    expect(loading[0]).toBe(true); // the old message went as soon as the attempt started
    const sent = server.seen.at(-1)?.body as Record<string, string>;
    // The password keeps its surrounding spaces, since they may be part of it. The device id must
    // equal the stored one.
    expect(sent).toEqual({
      email: 'dana@clinic.test',
      password: ' pw ',
      device_id: device.secureEntries.get('device_id'),
    });
    expect(device.secureEntries.get('access_token')).toBe('a1');
    expect(auth.state).toMatchObject({ isAuthenticated: true, sessionExpired: false, user: { name: 'Dana' } });
    expect(auth.state.errorMessage).toBeUndefined();
    expect(registry.read(tenantConfigProvider).state).toEqual({
      businessName: 'Harbour Clinic',
      primaryColor: '#0F766E',
    });
  });

  it('keeps the branding without "tenant_config", resets the name when it lacks "business_name", and reads a missing "user" as empty', async () => {
    const tenant = registry.read(tenantConfigProvider);
    // Sets a name other than the default, so that keeping it and resetting it give different
    // results.
    tenant.update({ business_name: 'Harbour Clinic' });
    answerLogin((res) => json(res, 200, { access_token: 'a', refresh_token: 'r' }));
    await auth.login('d@x', 'p');
    expect(tenant.state.businessName).toBe('Harbour Clinic');
    expect(auth.state.user).toEqual({});
    // An empty "tenant_config" counts as present: it is applied, and the missing name falls back
    // to the default. Leaving the key out, as in the first answer, applies nothing.
    answerLogin((res) => json(res, 200, { access_token: 'a', refresh_token: 'r', tenant_config: {} }));
    await auth.login('d@x', 'p');
    expect(tenant.state.businessName).toBe('Quenlo');
  });

  it.each<[string, (res: ServerResponse) => void]>([
    ['answers', (res) => json(res, 200, {})],
    ['cannot be reached', (res) => void res.socket?.destroy()],
    ['refuses the token', (res) => json(res, 401, { error: 'expired' })],
  ])("signs out with the session's token when the server %s, and forgets the session", async (_case, answer) => {
    device.secureEntries.set('access_token', 'a');
    device.secureEntries.set('refresh_token', 'r');
    server.handle((_r, res) => answer(res));
    await auth.logout();
    // Exactly one request goes out and it bears the token, so the token has to be read before it
    // is erased. A refused token leads to neither a refresh nor a second try.
    expect(server.seen.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['POST', '/mobile/v1/auth/logout', 'Bearer a'],
    ]);
    expect([device.secureEntries.has('access_token'), device.secureEntries.has('refresh_token')]).toEqual([
      false,
      false,
    ]);
    // Signing out is deliberate, so even a 401 from the logout route must not be reported as an
    // expiry.
    expect(expired).toBe(0);
    expect(auth.state).toEqual({
      isLoading: false,
      isAuthenticated: false,
      isBiometricLocked: false,
      sessionExpired: false,
    });
  });

  it('signs out on screen even when the secure store cannot be written', async () => {
    device.secureEntries.set('access_token', 'a');
    // Restoring first makes the notifier authenticated; without it, the final check for false
    // would pass even if logout changed nothing.
    await auth.restoreSession();
    device.secureStore.remove = async () => {
      throw new Error('keystore gone');
    };
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(auth.state.isAuthenticated).toBe(false);
  });

  it('a store that cannot be read restores no session and loses its unreadable entries only', async () => {
    device.secureEntries.set('access_token', 'sealed for another phone');
    device.secureEntries.set('refresh_token', 'sealed for another phone');
    device.secureEntries.set('device_id', 'readable');
    const get = device.secureStore.get;
    device.secureStore.get = async (key) => {
      // Fails only for entries that exist, as with data sealed under another key. Once such an
      // entry is removed, reading its key works again through the original function.
      if (key !== 'device_id' && device.secureEntries.has(key)) throw new Error('cannot decipher');
      return get(key);
    };
    expect(await auth.restoreSession()).toBe(false);
    expect(auth.state.isAuthenticated).toBe(false);
    // Only the entries that could not be read are removed; the readable device id survives.
    expect([...device.secureEntries.keys()]).toEqual(['device_id']);
  });

  it('restores a stored session locked, and leaves the state alone without one', async () => {
    expect(await auth.restoreSession()).toBe(false);
    expect(auth.state.isAuthenticated).toBe(false);
    // Locking has no effect without a session, so a signed-out user is not left facing a biometric
    // prompt.
    auth.biometricLock();
    expect(auth.state.isBiometricLocked).toBe(false);
    device.secureEntries.set('access_token', 'a');
    expect(await auth.restoreSession()).toBe(true);
    // A stored token alone is enough to restore, but the session begins locked until
    // biometricUnlocked is called.
    expect(auth.state).toMatchObject({ isAuthenticated: true, isBiometricLocked: true });
    auth.biometricUnlocked();
    expect(auth.state.isBiometricLocked).toBe(false);
    // The restored session is this tab's: when another tab signs out, it ends here too.
    device.secureEntries.delete('access_token');
    server.handle((_r, res) => json(res, 401, {}));
    // The request is expected to fail. Its rejection is swallowed because only the effect on the
    // auth state is of interest.
    await ApiClient.instance.http.get('/appointments').catch(() => undefined);
    expect(auth.state).toMatchObject({ isAuthenticated: false, sessionExpired: true });
  });

  // The notice has to outlast a failed attempt, as the user still has no session; only the second,
  // successful login clears it.
  it('keeps "sessionExpired" through a failed sign-in and drops it with a successful one', async () => {
    auth.sessionExpired();
    answerLogin((res) => json(res, 400, { error: 'nope' }));
    await auth.login('d@x', 'p');
    expect(auth.state.sessionExpired).toBe(true);
    answerLogin((res) => json(res, 200, OK_BODY));
    await auth.login('d@x', 'p');
    expect(auth.state.sessionExpired).toBe(false);
  });
});

describe('whose session it is', () => {
  // A function and not a constant, because the current session changes within a test and has to be
  // read afresh each time.
  const session = () => ApiClient.instance.currentSession;

  // The owner of a signed-in session: the user the answer names, else the e-mail signed in with.
  it.each([
    ['an "id"', { id: 'u-7', email: 'x@clinic.test' }, 'u-7'],
    ['a numeric "id"', { id: 7 }, '7'],
    ['only an "email"', { email: 'dana@clinic.test' }, 'dana@clinic.test'],
    ['no "user" at all', undefined, 'dana@clinic.test'],
    ['an empty "user"', {}, 'dana@clinic.test'],
  ])('a sign-in answer with %s', async (_name, user, owner) => {
    // A previous user is remembered on the device: it must play no part in a sign-in.
    await device.preferences.setString(REMEMBERED_OWNER_KEY, 'previous-user');
    // Spreading undefined adds nothing, so that case sends no "user" key at all. An empty object
    // is truthy and is sent as it is, which keeps the two cases distinct.
    answerLogin((res) => json(res, 200, { access_token: 'a1', refresh_token: 'r1', ...(user && { user }) }));
    expect(await auth.login(' Dana@Clinic.test ', 'pw')).toBe(true);
    expect(session()?.owner).toBe(owner);
    // The stored record has to carry the same session id as the one in memory.
    expect(device.secureEntries.get('session')).toContain(session()?.id);
  });

  it("a restored session is the remembered user's only when its tokens have no record; sign-out and expiry forget them", async () => {
    device.secureEntries.set('access_token', 'a1');
    await device.preferences.setString(REMEMBERED_OWNER_KEY, 'previous-user');
    expect(await auth.restoreSession()).toBe(true);
    expect(session()?.owner).toBe('previous-user');
    // The remembered owner is used up by the restore: it is already gone before the sign-out
    // below.
    expect(await device.preferences.getString(REMEMBERED_OWNER_KEY)).toBeNull();
    await auth.logout();
    expect([session(), device.secureEntries.get('session')]).toEqual([null, undefined]);
    // A record stored with the tokens wins over anything remembered.
    await device.preferences.setString(REMEMBERED_OWNER_KEY, 'previous-user');
    device.secureEntries.set('access_token', 'a2');
    // The record's owner differs from the remembered one, so the check below can tell which of
    // them was used.
    device.secureEntries.set('session', JSON.stringify({ id: 'rec', owner: 'recorded' }));
    expect(await auth.restoreSession()).toBe(true);
    expect(session()).toEqual({ id: 'rec', owner: 'recorded' });
    auth.sessionExpired();
    // sessionExpired is not awaited here, and its clean-up of the preferences may still be
    // running. A zero timeout lets pending promise callbacks finish before the key is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await device.preferences.getString(REMEMBERED_OWNER_KEY)).toBeNull();
  });

  it('another tab ending this one leaves the sign-in without the expiry notice', () => {
    answerLogin((res) => json(res, 200, OK_BODY));
    auth.sessionReplaced();
    // Comparing the whole state also shows that no error message or user is left. It differs from
    // an expiry in that sessionExpired stays false.
    expect(auth.state).toEqual({
      isLoading: false,
      isAuthenticated: false,
      isBiometricLocked: false,
      sessionExpired: false,
    });
  });
});
