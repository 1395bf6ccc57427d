/*
 * Checks the form's two pure rules, which input is refused and what is sent, with tables of inputs
 * and expected results.
 */
import { describe, expect, it } from 'vitest';
import { signInCredentials, validateLogin } from './login-form';

describe('sign-in form', () => {
  // The e-mail only needs an "@", so "dana@" and "@" pass. A password of one space passes too, as
  // only the empty string is refused.
  it.each([
    ['dana@clinic.test', 'pw', {}],
    ['dana@', ' ', {}],
    ['@', 'x', {}],
    ['dana.clinic.test', 'pw', { email: 'Enter a valid email' }],
    ['', '', { email: 'Enter a valid email', password: 'Enter your password' }],
    ['dana@clinic.test', '', { password: 'Enter your password' }],
  ])('validates %j / %j', (email, password, errors) => {
    expect(validateLogin(email, password)).toEqual(errors);
  });

  it.each([
    ['  dana@clinic.test\t', ' pw ', ['dana@clinic.test', ' pw ']],
    ['\ndana@clinic.test', 'p w', ['dana@clinic.test', 'p w']],
    ['dana@clinic.test', '  ', ['dana@clinic.test', '  ']],
  ])('sends %j / %j as %j', (email, password, sent) => {
    expect(signInCredentials(email, password)).toEqual(sent);
  });
});
