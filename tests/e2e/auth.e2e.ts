/*
 * Follows a session through its life in a real browser: sign-in with its field checks and
 * refusals, where the tokens end up, the lock after a reload, and expiry. Every test opens its own
 * context from one shared browser and closes it at the end, so stored sessions and virtual
 * authenticators do not leak between tests. Listeners, delays and authenticators are put in place
 * before the step they are meant to observe or affect.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, DEMO_EMAIL, DEMO_PASSWORD, openApp, signIn, useBrowser } from './support';
import { checkScreen } from './screen-check';

let browser: Browser;
// The launched browser is handed over through this callback, so `browser` may be read inside tests
// but not while the `describe` blocks are being set up.
useBrowser((launched) => (browser = launched));

describe('sign-in', () => {
  it("shows the server's message for a wrong password and keeps the fields", async () => {
    const { page, context } = await openApp(browser);
    await page.goto('/');
    await page.getByText('Staff Portal').waitFor();
    await checkScreen(page, 'sign-in');
    // Submitted with both fields empty, so both messages must appear together and not one after
    // the other.
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Enter a valid email').waitFor();
    await page.getByText('Enter your password').waitFor();
    await checkScreen(page, 'sign-in, field messages');
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
    await page.getByRole('textbox', { name: 'Password' }).fill('wrong-password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Invalid email or password').waitFor();
    // Wrong credentials must not be reported as an expired session; there was none to expire.
    expect(await page.getByText('Your session expired. Please sign in again.').count()).toBe(0);
    await checkScreen(page, 'sign-in, refused');
    expect(await page.getByRole('textbox', { name: 'Email' }).inputValue()).toBe(DEMO_EMAIL);
    expect(await page.getByRole('textbox', { name: 'Password' }).inputValue()).toBe('wrong-password');
    expect(new URL(page.url()).pathname).toBe('/login');
    await context.close();
  });

  it("signs in, lands on the dashboard, and keeps the tokens out of the browser's storage in the clear", async () => {
    const { page, context } = await openApp(browser);
    // The wait is started before signing in, because a response that arrived earlier would be
    // missed. It is awaited further down, once the sign-in is done.
    const login = page.waitForResponse((r) => r.url().endsWith('/mobile/v1/auth/login') && r.ok());
    await signIn(page);
    const issued = (await (await login).json()) as { access_token: string; refresh_token: string };
    // Runs inside the page and gathers local storage, the cookies and every entry of the app's
    // IndexedDB store into one text that can be searched for the tokens.
    const dump = await page.evaluate(async () => {
      const text: string[] = [JSON.stringify({ ...localStorage }), document.cookie];
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('quenlo-secure-store');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const all = await new Promise<unknown[]>((resolve) => {
        const req = db.transaction('entries').objectStore('entries').getAll();
        req.onsuccess = () => resolve(req.result as unknown[]);
      });
      for (const entry of all as Array<{ data: ArrayBuffer }>) {
        // Both forms are needed: `JSON.stringify` shows an ArrayBuffer as `{}`, so a token stored
        // as plain bytes would appear only in the decoded text, and one kept in another property
        // only in the JSON.
        text.push(new TextDecoder().decode(entry.data), JSON.stringify(entry));
      }
      return { text: text.join('\n'), entries: all.length };
    });
    // Without this, an empty store would let the search below succeed while proving nothing.
    expect(dump.entries).toBeGreaterThanOrEqual(3); // access, refresh, device identity
    // The tokens the service issued are nowhere in the browser's storage as text.
    for (const token of [issued.access_token, issued.refresh_token]) {
      // A very short token could turn up in the dump by chance, and an empty one is contained in
      // any text.
      expect(token.length).toBeGreaterThan(8);
      expect(dump.text).not.toContain(token);
    }
    await context.close();
  });
});

describe('sign-in screen', () => {
  // Opens the sign-in screen and records the body of each login request from before the page
  // loads. `logins` is the live array, so tests can check it at any later point.
  async function openSignIn() {
    const session = await openApp(browser);
    const logins: Array<Record<string, unknown>> = [];
    session.page.on('request', (request) => {
      if (request.url().endsWith('/mobile/v1/auth/login'))
        logins.push(request.postDataJSON() as Record<string, unknown>);
    });
    await session.page.goto('/');
    await session.page.getByText('Staff Portal').waitFor();
    return { ...session, logins };
  }

  it('checks the fields only when submitted, and sends nothing while one is invalid', async () => {
    const { page, context, logins } = await openSignIn();
    const email = page.getByRole('textbox', { name: 'Email' });
    await email.fill('no-at-sign');
    // Leaving the field is the moment when an eager form would complain; this one has to stay
    // quiet until it is submitted.
    await email.blur();
    expect(await page.getByText('Enter a valid email').count()).toBe(0);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Enter a valid email').waitFor();
    await page.getByText('Enter your password').waitFor();
    await email.fill(DEMO_EMAIL);
    // Typing changes nothing until the next submit.
    expect(await page.getByText('Enter a valid email').count()).toBe(1);
    expect(logins).toHaveLength(0);
    await context.close();
  });

  it('submits on Enter, keeps the button busy and sends one sign-in', async () => {
    const { page, context, logins } = await openSignIn();
    // A delay of 1.5 seconds keeps the sign-in in flight long enough to see the busy button and to
    // press Enter a second time.
    await control('delay', { path: '/mobile/v1/auth/login', ms: 1500 });
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
    const password = page.getByRole('textbox', { name: 'Password' });
    await password.fill(DEMO_PASSWORD);
    await password.press('Enter');
    // The button's accessible name changes while the request runs, so finding it by this name
    // already shows the busy state.
    const busy = page.getByRole('button', { name: 'Signing in' });
    await busy.waitFor();
    expect(await busy.isDisabled()).toBe(true);
    await password.press('Enter');
    await page.waitForURL('**/dashboard');
    // The one-element array rules out a second request from the repeated Enter, while
    // `objectContaining` allows the body to hold further fields.
    expect(logins).toEqual([expect.objectContaining({ email: DEMO_EMAIL, password: DEMO_PASSWORD })]);
    await context.close();
  });

  it('"next" on the e-mail moves to the password, which keeps its text when edited again', async () => {
    const { page, context, logins } = await openSignIn();
    const email = page.getByRole('textbox', { name: 'Email' });
    const password = page.getByRole('textbox', { name: 'Password' });
    await email.fill(DEMO_EMAIL);
    await email.press('Enter');
    // Focus is polled, since it may move a moment after the key press. The empty login list then
    // shows that Enter did not submit the form.
    await expect.poll(() => password.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(logins).toHaveLength(0);
    // Typed through the keyboard into whatever has the focus, in two parts that together make up
    // the demo password. If the field were cleared on being entered again, only the second part
    // would remain.
    await page.keyboard.type('demo-pass');
    await email.click();
    await password.click();
    // A click puts the caret where the pointer lands, so End is needed for the second part to be
    // appended.
    await page.keyboard.press('End');
    await page.keyboard.type('-2026');
    expect(await password.inputValue()).toBe(DEMO_PASSWORD);
    await context.close();
  });
});

describe('lock screen', () => {
  it('a reload with a stored session starts locked; a failed check can be retried with a tap', async () => {
    const session = await openApp(browser);
    // Starts with a user who fails the check, and is added before sign-in so that it is present
    // when the lock screen prompts by itself.
    const authenticator = await session.addAuthenticator(false);
    await signIn(session.page);
    // The reload discards the state held in memory but keeps the browser's storage, so the app
    // finds a session it has to lock.
    await session.page.reload();
    await session.page.getByText('Locked').waitFor();
    // The prompt starts by itself and the check fails: the message, and the button stays ready.
    await session.page.getByText('Authentication failed. Try again or use your password.').waitFor();
    await checkScreen(session.page, 'lock, failed check');
    expect(new URL(session.page.url()).pathname).toBe('/unlock');
    // The same authenticator now accepts the user, so the only change between the two attempts is
    // the result of the check.
    await authenticator.setVerifies(true);
    await session.page.getByRole('button', { name: 'Unlock' }).click();
    await session.page.waitForURL('**/dashboard');
    await session.context.close();
  });

  it('without an authenticator says so, and "Use password instead" signs out to the sign-in screen', async () => {
    const { page, context } = await openApp(browser);
    // The browser's virtual authenticator environment with none in it: no platform authenticator at all.
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    await signIn(page);
    await page.reload();
    await page.getByText('Locked').waitFor();
    await page.getByText('Biometric not available on this device.').waitFor();
    // With nothing to prompt, an unlock button would lead nowhere, so the password is the way out
    // that remains. Missing hardware must not be reported as a failed check either.
    expect(await page.getByRole('button', { name: 'Unlock' }).count()).toBe(0);
    expect(await page.getByText('Authentication failed. Try again or use your password.').count()).toBe(0);
    await checkScreen(page, 'lock, no authenticator');
    await page.getByRole('button', { name: 'Use password instead' }).click();
    await page.waitForURL('**/login');
    await page.getByText('Staff Portal').waitFor();
    // Choosing the password is a deliberate sign-out, so the expiry notice has no place here.
    expect(await page.getByText('Your session expired. Please sign in again.').count()).toBe(0);
    await context.close();
  });
});

describe('session expiry', () => {
  it('returns to sign-in with the notice when the service refuses the session', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    // Let the dashboard's first requests finish before the service turns them away.
    await page.getByText("Today's Schedule").waitFor();
    await page.getByRole('button', { name: /Tomas Lindqvist/ }).waitFor();
    // `refresh` covers the refresh token too; with that still valid, the app could renew the
    // session and stay on the dashboard.
    await control('expire-tokens', { refresh: true });
    // The next request is refused, its refresh too: the session is given up.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await page.waitForURL('**/login');
    await page.getByText('Your session expired. Please sign in again.').waitFor();
    await checkScreen(page, 'sign-in, session expired');
    await context.close();
  });
});
