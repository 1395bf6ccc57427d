/*
 * Exercises sign-in, the bearer check and refresh rotation over HTTP against a dev server that the
 * harness resets before each test. Tests obtain a token pair through the login route, then spend,
 * expire or revoke it and look at the status of the next call. The control API plays the part that
 * time would otherwise play, expiring tokens on demand and exposing the counters and the request
 * log.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, withHarness } from './helpers';

/**
 * Automatic sign-in is off so that the token counters and the request log start with what a test
 * does itself. The password is fixed here because the tests send it literally and later search the
 * log for it.
 */
const h = useHarness({ demoPassword: 'pass-under-test' }, { signIn: false });

describe('sign-in', () => {
  it.each([
    [
      'wrong password',
      { email: 'demo@clinic.test', password: 'nope', device_id: 'd1' },
      401,
      { error: 'Invalid email or password' },
    ],
    [
      'unknown e-mail',
      { email: 'who@clinic.test', password: 'pass-under-test', device_id: 'd1' },
      401,
      { error: 'Invalid email or password' },
    ],
    ['missing password', { email: 'demo@clinic.test', device_id: 'd1' }, 400, { message: expect.any(String) }],
    [
      'missing device id',
      { email: 'demo@clinic.test', password: 'pass-under-test' },
      400,
      { message: expect.any(String) },
    ],
  ])('%s is refused', async (_name, body, status, expected) => {
    // A wrong password and an unknown e-mail must give the same 401 body, so the answer does not
    // reveal which accounts exist. Incomplete input is a 400 with `message` instead of `error`.
    const res = await h.api('/auth/login', { body });
    expect(res.status).toBe(status);
    expect(res.body).toEqual(expected);
  });

  it('accepts the configured password and returns tokens, user and branding', async () => {
    const res = await h.api('/auth/login', {
      body: { email: 'demo@clinic.test', password: 'pass-under-test', device_id: 'd1' },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      user: { id: expect.any(String), name: expect.any(String), email: 'demo@clinic.test', role: expect.any(String) },
      tenant_config: { business_name: expect.any(String), primary_color: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/) },
    });
    expect(res.body.access_token).toEqual(expect.any(String));
    expect(res.body.refresh_token).not.toBe(res.body.access_token);
  });
});

describe('bearer check', () => {
  it.each([
    ['no header', () => ({})],
    ['not a bearer header', (t: string) => ({ Authorization: `Basic ${t}` })],
    ['unknown token', () => ({ Authorization: 'Bearer not-a-token' })],
  ])('%s gets 401 with an error', async (_name, headers) => {
    const { access_token } = await h.login();
    // The rows hold functions because the token exists only after the login above. No `token` is
    // passed, since the harness would then set its own well-formed Authorization header over the
    // one under test.
    const res = await h.api('/appointments', { headers: headers(access_token) });
    expect(res.status).toBe(401);
    expect(res.body.error).toEqual(expect.any(String));
  });

  it('expired tokens are refused, refresh still works unless revoked too', async () => {
    const first = await h.login();
    expect((await h.api('/status-schema', { token: first.access_token })).status).toBe(200);

    // Without `refresh: true` only access tokens expire, so the refresh token from the same login
    // still buys a new pair.
    await h.control('/expire-tokens', {});
    expect((await h.api('/status-schema', { token: first.access_token })).status).toBe(401);
    const renewed = await h.api('/auth/refresh', { body: { refresh_token: first.refresh_token } });
    expect(renewed.status).toBe(200);

    await h.control('/expire-tokens', { refresh: true });
    // This must be the renewed refresh token: the first one was spent by the rotation above and
    // would be refused even if the control call had done nothing.
    const refused = await h.api('/auth/refresh', { body: { refresh_token: renewed.body.refresh_token } });
    expect(refused.status).toBe(401);
  });

  it('a zero access lifetime makes every token expire at once', async () => {
    // The lifetime is a start-up option, so this needs a server of its own next to the shared one.
    await withHarness({ accessTokenTtlSeconds: 0 }, async (short) => {
      const { access_token } = await short.login();
      expect((await short.api('/appointments/today', { token: access_token })).status).toBe(401);
    });
  });
});

describe('refresh rotation', () => {
  it('issues a new pair and spends the old refresh token', async () => {
    const first = await h.login();
    const res = await h.api('/auth/refresh', { body: { refresh_token: first.refresh_token } });
    expect(res.status).toBe(200);
    const { access_token, refresh_token } = res.body;
    expect(refresh_token).not.toBe(first.refresh_token);
    expect((await h.api('/appointments/today', { token: access_token })).status).toBe(200);

    // Replaying the spent token is the point of rotation: a refresh token works once.
    const replay = await h.api('/auth/refresh', { body: { refresh_token: first.refresh_token } });
    expect(replay.status).toBe(401);
    // One login, one accepted refresh and one refused replay give 1, 1 and 1. An extra sign-in
    // during set-up would make `logins` 2.
    expect(await h.control('/tokens')).toMatchObject({ refreshes: 1, refresh_failures: 1, logins: 1 });
  });

  it.each([
    ['missing X-Device-ID', { 'X-Device-ID': '' }],
    ['another device', { 'X-Device-ID': 'someone-else' }],
  ])('refuses %s', async (_name, headers) => {
    // The login sends "device-a" both in the body and as X-Device-ID, which ties the refresh token
    // to that device. The headers of the row replace the harness default, "device-test".
    const first = await h.login('device-a');
    const res = await h.api('/auth/refresh', { body: { refresh_token: first.refresh_token }, headers });
    expect(res.status).toBe(401);
  });

  it('sign-out revokes both tokens', async () => {
    const first = await h.login();
    // The method is spelled out because the harness sends a GET when there is no body.
    expect((await h.api('/auth/logout', { method: 'POST', token: first.access_token })).body).toEqual({});
    expect((await h.api('/appointments', { token: first.access_token })).status).toBe(401);
    expect((await h.api('/auth/refresh', { body: { refresh_token: first.refresh_token } })).status).toBe(401);
  });

  it('keeps token and password values out of the request log', async () => {
    const first = await h.login();
    await h.api('/auth/refresh', { body: { refresh_token: first.refresh_token } });
    await h.api('/appointments', { token: first.access_token });
    // The log goes through JSON.stringify as a whole, so a leaked value is found wherever it sits:
    // path, headers or body.
    const { requests } = await h.control('/requests');
    const text = JSON.stringify(requests);
    for (const secret of [first.access_token, first.refresh_token, 'pass-under-test'])
      expect(text).not.toContain(secret);
    // The log records only whether an Authorization header was present, as a boolean. The exact
    // list also shows that control calls, such as the reset before the test, are not logged.
    expect(
      requests.map((r: { path: string; headers: { authorization: boolean } }) => [r.path, r.headers.authorization]),
    ).toEqual([
      ['/mobile/v1/auth/login', false],
      ['/mobile/v1/auth/refresh', false],
      ['/mobile/v1/appointments', true],
    ]);
  });
});
