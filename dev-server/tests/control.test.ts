/*
 * Tests the control API by its effect on the REST API. Faults are queued through control calls,
 * matched by method and path, and used up by the requests they hit, so the order and number of
 * calls matter within a test. Other tests reset, empty or enlarge the data, read the request log,
 * and check which origins get CORS headers.
 */
import { describe, expect, it } from 'vitest';
import { useHarness, withHarness } from './helpers';

const h = useHarness();

/**
 * Faults match the full server path, prefix included, while `h.api` adds "/mobile/v1" itself.
 */
const CANCEL = '/mobile/v1/appointments/a1/cancel';

describe('fault injection', () => {
  it.each([
    ['default body', { status: 500 }, 500, { error: 'Injected failure' }, undefined],
    ['JSON body', { status: 403, body: { message: 'Forbidden here' } }, 403, { message: 'Forbidden here' }, undefined],
    ['text body', { status: 502, body: '<html>Bad gateway</html>' }, 502, undefined, '<html>Bad gateway</html>'],
  ])('fail with %s answers once, then the route works again', async (_name, fault, status, json, text) => {
    await h.control('/fail', { method: 'POST', path: CANCEL, ...fault });
    const failed = await h.api('/appointments/a1/cancel', { body: { reason: 'x' }, token: h.token });
    expect(failed.status).toBe(status);
    // A row fills in either the JSON or the text expectation; the undefined one is skipped.
    if (json) expect(failed.body).toEqual(json);
    if (text) expect(failed.text).toBe(text);
    // No `count` was given, so the fault covers one request. That the same cancellation now
    // succeeds shows the failed one did not cancel the appointment.
    const next = await h.api('/appointments/a1/cancel', { body: { reason: 'x' }, token: h.token });
    expect(next.status).toBe(200);
  });

  it('counts matches, ignores the query and other methods', async () => {
    await h.control('/fail', { method: 'GET', path: '/mobile/v1/appointments', status: 503, count: 2 });
    // There is no POST route here, hence 404 and not 503. If this call had used up the fault, the
    // list below would read 503, 200, 200.
    expect((await h.api('/appointments', { method: 'POST', body: {}, token: h.token })).status).toBe(404);
    const statuses = [];
    for (const query of ['?status=active', '', ''])
      statuses.push((await h.api(`/appointments${query}`, { token: h.token })).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('injects before the bearer check, so a refresh can be made to fail', async () => {
    const { refresh_token } = await h.login();
    // With no `method`, the fault still catches the POST. The token outlives the injected 500: the
    // second call sends the same one and gets 200, so the failure came before the token was spent.
    await h.control('/fail', { path: '/mobile/v1/auth/refresh', status: 500 });
    expect((await h.api('/auth/refresh', { body: { refresh_token } })).status).toBe(500);
    expect((await h.api('/auth/refresh', { body: { refresh_token } })).status).toBe(200);
  });

  it('drop destroys the connection without an answer', async () => {
    await h.control('/drop', { path: '/mobile/v1/appointments/today' });
    // The client has no status to look at, so fetch itself rejects.
    await expect(h.api('/appointments/today', { token: h.token })).rejects.toThrow();
    expect((await h.api('/appointments/today', { token: h.token })).status).toBe(200);
  });

  it('delay is spent by one request and the request is still answered', async () => {
    await h.control('/delay', { path: '/mobile/v1/dashboard/summary', ms: 20 });
    // Reading the list does not use a fault up; only the matching request below takes it from 1 to
    // 0.
    expect((await h.control('/faults')).faults).toHaveLength(1);
    expect((await h.api('/dashboard/summary', { token: h.token })).status).toBe(200);
    expect((await h.control('/faults')).faults).toHaveLength(0);
  });

  // The rows lack a status, lack the leading slash, lack `ms`, and ask for zero repeats.
  it.each([
    ['/fail', { path: CANCEL }],
    ['/fail', { path: 'no-slash', status: 500 }],
    ['/delay', { path: CANCEL }],
    ['/drop', { path: CANCEL, count: 0 }],
  ])('%s refuses a malformed fault %j', async (route, body) => {
    // `controlRaw` is needed because `control` throws on anything but 200.
    const res = await h.controlRaw(route, body);
    expect(res.status).toBe(400);
  });
});

describe('data controls', () => {
  it('reset puts changed data back and forgets tokens', async () => {
    await h.api('/appointments/a1/cancel', { body: { reason: 'moved away' }, token: h.token });
    await h.control('/reset');
    // The 401 shows that the old token is gone, so the restored status can only be read after a
    // new login.
    expect((await h.api('/appointments/a1', { token: h.token })).status).toBe(401);
    h.token = (await h.login()).access_token;
    expect((await h.api('/appointments/a1', { token: h.token })).body.appointment.status).toBe('confirmed');
  });

  it('the request log keeps the body exactly as sent', async () => {
    // The sign-in before the test is already in the log; clearing it leaves exactly one entry to
    // compare.
    await h.control('/requests/clear');
    // The outer spaces, the double space and the newline would reveal any trimming or whitespace
    // folding before logging.
    await h.api('/appointments/a2/cancel', { body: { reason: '  Patient  called\nback ' }, token: h.token });
    const { requests } = await h.control('/requests');
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/mobile/v1/appointments/a2/cancel',
        body: { reason: '  Patient  called\nback ' },
        headers: { authorization: true, 'x-device-id': 'device-test' },
        status: 200,
      }),
    ]);
  });

  it('today-empty empties today and its counters only', async () => {
    await h.control('/today-empty', { on: true });
    expect((await h.api('/appointments/today', { token: h.token })).body.appointments).toEqual([]);
    const summary = (await h.api('/dashboard/summary', { token: h.token })).body;
    expect(summary.today).toEqual({ total: 0, completed: 0, pending: 0 });
    // The week's total stays above zero, so the switch hides today's appointments without touching
    // the wider counters.
    expect(summary.week.total).toBeGreaterThan(0);
    await h.control('/today-empty', { on: false });
    expect((await h.api('/appointments/today', { token: h.token })).body.appointments.length).toBeGreaterThan(0);
  });

  it('seed adds appointments to the list', async () => {
    const before = (await h.api('/appointments', { token: h.token })).body.appointments.length;
    const res = await h.control('/seed', { extra: 300 });
    expect(res).toEqual({ added: 300, total: before + 300 });
    const after = (await h.api('/appointments', { token: h.token })).body.appointments;
    expect(after).toHaveLength(before + 300);
    // Counting distinct ids catches seeded appointments that collide with existing ones or with
    // each other, which the length alone would miss.
    expect(new Set(after.map((a: { appointment_id: string }) => a.appointment_id)).size).toBe(before + 300);
  });
});

describe('without control enabled', () => {
  it('the control API does not exist', async () => {
    // The option overrides the harness default of true. `controlRaw` still sends the control
    // header, so the 404 is not caused by a missing header.
    await withHarness({ controlEnabled: false }, async (plain) => {
      for (const path of ['/reset', '/fail']) {
        expect((await plain.controlRaw(path)).status).toBe(404);
      }
    });
  });
});

describe('CORS', () => {
  // Calls fetch directly because the harness would add its own X-Device-ID, which a preflight only
  // announces by name.
  const preflight = (origin: string) =>
    fetch(`${h.server.url}/mobile/v1/appointments`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-device-id',
      },
    });

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['http://elsewhere.example', null],
  ])('preflight from %s allows %s', async (origin, allowed) => {
    const res = await preflight(origin);
    // `get` answers null for an absent header, so the last row expects no allow-origin header at
    // all.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toMatch(/X-Device-ID/i);
  });

  it('injected failures still carry CORS headers, so a browser sees the status', async () => {
    await h.control('/fail', { path: '/mobile/v1/appointments', status: 500 });
    // Without the allow-origin header a browser would report a bare network error, and the app
    // could not tell a 500 from a lost connection.
    const res = await fetch(`${h.server.url}/mobile/v1/appointments`, {
      headers: { Origin: 'http://localhost:5173', Authorization: `Bearer ${h.token}` },
    });
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([500, 'http://localhost:5173']);
  });
});
