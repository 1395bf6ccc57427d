/*
 * Checks the decisions behind start-up and routing: redirects, the parsed configuration, the
 * tenant colour, and the page and server addresses. The tables pair each input with its expected
 * result, where null means "stay" for the guard and "no problem" for the start-up checks.
 * AppConfig keeps its entries at module level, so each configuration test loads its own text
 * before reading from it.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, parseEnv } from './app-config';
import { guardRedirect } from './guard';
import { baseUrlProblem, pageOriginProblem } from './startup-checks';
import { primaryColorValue, TenantConfigNotifier } from './tenant-config';

describe('guardRedirect', () => {
  const signedOut = { isAuthenticated: false, isBiometricLocked: false };
  const locked = { isAuthenticated: true, isBiometricLocked: true };
  const signedIn = { isAuthenticated: true, isBiometricLocked: false };
  // The last row matches because the guard cuts the location at "?" before comparing, so
  // "/login?next=x" counts as "/login".
  it.each([
    [signedOut, '/', null],
    [signedOut, '/login', null],
    [signedOut, '/unlock', '/login'],
    [signedOut, '/appointments/a1', '/login'],
    [locked, '/', null],
    [locked, '/login', '/unlock'],
    [locked, '/unlock', null],
    [locked, '/dashboard', '/unlock'],
    [signedIn, '/', null],
    [signedIn, '/login', '/dashboard'],
    [signedIn, '/unlock', '/dashboard'],
    [signedIn, '/consultations/c1/form', null],
    [signedIn, '/login?next=x', '/dashboard'],
  ])('%o at %s → %s', (state, location, target) => {
    expect(guardRedirect(state, location)).toBe(target);
  });
});

describe('configuration asset', () => {
  it('reads BASE_URL among comments, blanks and quotes; the API base follows it', () => {
    // The spaces around "=" go first, by trimming key and value; only then are the quotes the
    // outermost characters and can be removed.
    AppConfig.load('# server\n\nOTHER=1\nBASE_URL = "https://api.clinic.test"\n');
    expect(AppConfig.baseUrl).toBe('https://api.clinic.test');
    expect(AppConfig.mobileApiBase).toBe('https://api.clinic.test/mobile/v1');
  });

  it('yields an empty base without BASE_URL, so the API base is the bare path', () => {
    AppConfig.load('OTHER=1');
    expect(AppConfig.baseUrl).toBe('');
    expect(AppConfig.mobileApiBase).toBe('/mobile/v1');
    // Only the first "=" separates key from value, so later ones stay in the value.
    expect(parseEnv('A=b=c').get('A')).toBe('b=c');
  });
});

describe('tenant colour', () => {
  // FF goes in front and the lowest 32 bits are kept: 1976D2 becomes FF1976D2, while 801976D2
  // becomes FF801976D2 and loses the FF again. "teal" and "12G456" contain characters that are not
  // hexadecimal, so they give the default.
  it.each([
    ['#1976D2', 0xff1976d2],
    ['1976D2', 0xff1976d2],
    ['#801976D2', 0x801976d2],
    ['teal', 0xff1976d2],
    ['#12G456', 0xff1976d2],
  ])('%s → %s', (primaryColor, argb) => {
    expect(primaryColorValue({ businessName: 'x', primaryColor })).toBe(argb);
  });

  it('rejects a branding value of the wrong type', () => {
    expect(() => new TenantConfigNotifier().update({ business_name: 42 })).toThrow(/business_name/);
  });
});

describe('start-up checks', () => {
  it.each([
    ['https://staff.clinic.test', true, null],
    ['http://localhost:8787', true, null],
    ['http://clinic.test', false, /http:\/\/clinic\.test is not a secure address/],
    ['http://192.168.1.20:8080', false, /opened over https \(or at localhost\)/],
  ])('page %s (secure context %s)', (origin, secure, problem) => {
    const found = pageOriginProblem(origin, secure);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  // "localhost:8787" does parse as a URL, but with "localhost:" as its protocol, while
  // "api.clinic.test" does not parse at all; both end in the same message.
  it.each([
    ['https://api.clinic.test', null],
    ['http://localhost:8787', null],
    // A missing key fails on the first request instead.
    ['', null],
    [
      'javascript:alert(1)',
      'BASE_URL in the configuration must be an http or https address, not "javascript:alert(1)".',
    ],
    [
      'ftp://files.clinic.test',
      'BASE_URL in the configuration must be an http or https address, not "ftp://files.clinic.test".',
    ],
    ['localhost:8787', 'BASE_URL in the configuration must be an http or https address, not "localhost:8787".'],
    ['api.clinic.test', 'BASE_URL in the configuration must be an http or https address, not "api.clinic.test".'],
  ])('BASE_URL %j', (baseUrl, problem) => {
    expect(baseUrlProblem(baseUrl)).toBe(problem);
  });
});
