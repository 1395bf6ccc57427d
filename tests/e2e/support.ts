import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { addAuthenticator, type Authenticator } from './authenticator';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { callControl } from '../../dev-server/tests/helpers';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';

/** The address of the app and the local service (one origin). */
export const appUrl = (): string => inject('appUrl');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
}

/** Calls the local service's test-only control API (with its header and a JSON body). */
export function control(path: string, body: unknown = {}): Promise<unknown> {
  return callControl(appUrl(), path, body);
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
}

/** The REST requests the service received since the last reset. */
export async function requests(): Promise<LoggedRequest[]> {
  const data = (await callControl(appUrl(), 'requests')) as { requests?: LoggedRequest[] } | LoggedRequest[];
  return Array.isArray(data) ? data : (data.requests ?? []);
}

export const DEMO_EMAIL = 'demo@clinic.test';
export const DEMO_PASSWORD = 'demo-pass-2026';

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /**
   * Adds a platform authenticator (fingerprint, face or PIN). `verifies` says
   * whether the user passes its check; `setVerifies` changes that later.
   */
  addAuthenticator(verifies?: boolean): Promise<Authenticator>;
}

/** A fresh phone-sized browser profile on the app. */
export async function openApp(browser: Browser): Promise<AppSession> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: appUrl() });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return {
    context,
    page,
    addAuthenticator: (verifies = true) => addAuthenticator(context, page, verifies),
  };
}

/** Signs in with the demo account from the splash screen and waits for the dashboard. */
export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await expect.poll(() => page.getByText('Staff Portal').isVisible(), { timeout: 10_000 }).toBe(true);
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL('**/dashboard');
}

/** Moves inside the running app with a history change (a reload would lock the session). */
export async function goInApp(page: Page, path: string): Promise<void> {
  // A history change that lands while the router is still revealing a page
  // (right after sign-in, under load) can still leave that page drawn over the
  // new one; a person does not type an address mid-transition, so wait it out.
  await expect.poll(() => outletSettled(page), { timeout: 10_000 }).toBe(true);
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expect.poll(() => outletSettled(page), { timeout: 10_000 }).toBe(true);
}

/** True once the router shows exactly one page and no page transition is under way. */
function outletSettled(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page'));
    const shown = pages.filter((el) => !el.classList.contains('ion-page-hidden'));
    return shown.length === 1 && !shown.some((el) => el.classList.contains('ion-page-invisible'));
  });
}

/**
 * One browser for a test file, launched before its first test and closed after
 * its last; the local service is reset before every test, since the files
 * share its in-memory data.
 */
export function useBrowser(receive: (browser: Browser) => void): void {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    receive(browser);
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset');
  });
}

/** Waits until `fn` answers true (15 s at most). */
export const poll = (fn: () => Promise<boolean>) => expect.poll(fn, { timeout: 15_000 }).toBe(true);

/** Errors the page throws or leaves unhandled, collected from now on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Adds a quick note from the consultation screen's bar and waits for its sheet to close. */
export async function addQuickNote(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Quick note' }).click();
  const textbox = page.getByRole('textbox', { name: 'Note' });
  await poll(() => textbox.evaluate((element) => element === document.activeElement).catch(() => false));
  await textbox.fill(text);
  await page.getByRole('button', { name: 'Save Note' }).click();
  await poll(async () => !(await page.getByRole('button', { name: 'Save Note' }).isVisible()));
}

/**
 * Whether a button is the filled tonal one: its background and text are the
 * scheme's secondary container and its on-colour (the tenant's, as applied).
 */
export function isTonal(button: Locator): Promise<boolean> {
  return button.evaluate((native) => {
    const probe = document.createElement('span');
    probe.style.backgroundColor = 'var(--app-secondary-container)';
    probe.style.color = 'var(--app-on-secondary-container)';
    document.body.append(probe);
    const scheme = getComputedStyle(probe);
    const expected = [scheme.backgroundColor, scheme.color];
    probe.remove();
    const style = getComputedStyle(native);
    return style.backgroundColor === expected[0] && style.color === expected[1];
  });
}

/**
 * How an error view looks: the colour of its icon (the icon beside the
 * "Retry" button), and whether its "Retry" is tonal.
 */
export async function errorViewLook(page: Page): Promise<{ icon: string | null; tonalRetry: boolean }> {
  const retry = page.getByRole('button', { name: 'Retry' }).filter({ visible: true }).first();
  const icon = await retry.evaluate((button) => {
    // A toolkit button's native button sits in its shadow root; a plain one is its own host.
    const root = button.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : button;
    const glyph = host.parentElement?.querySelector('ion-icon, [aria-hidden="true"]');
    return glyph ? getComputedStyle(glyph).color : null;
  });
  return { icon, tonalRetry: await isTonal(retry) };
}

/** A light red (0xFFE57373) icon and a tonal "Retry". */
export const ERROR_VIEW_LOOK = { icon: 'rgb(229, 115, 115)', tonalRetry: true };

/**
 * A fresh phone-sized profile for every test of a file, closed after it; a
 * test fails on any error the page throws. `receive` gets the browser once
 * and each test's session.
 */
export function useAppPerTest(receive: (session: AppSession, browser: Browser) => void): void {
  let browser: Browser | undefined;
  let session: AppSession | undefined;
  let errors: string[] = [];
  useBrowser((launched) => (browser = launched));
  beforeEach(async () => {
    if (!browser) throw new Error('No browser');
    session = await openApp(browser);
    session.page.setDefaultTimeout(8000);
    errors = pageErrors(session.page);
    receive(session, browser);
  });
  afterEach(async () => {
    await session?.context.close();
    expect(errors).toEqual([]);
  });
}

/** From the detail of the startable seeded appointment to its live consultation; answers the consultation's id. */
export async function startLiveConsultation(page: Page): Promise<string> {
  await goInApp(page, '/appointments/a3');
  await page.getByRole('button', { name: 'Start Consultation' }).click();
  await page.waitForURL(/\/consultations\/c\d+$/);
  await poll(() => page.getByRole('img', { name: 'Live' }).isVisible());
  return new URL(page.url()).pathname.split('/').pop() ?? '';
}
