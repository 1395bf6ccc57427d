/*
 * Starts a Vite development server from within the test run and takes one browser visit through
 * it, from first load through sign-in to a drawn dashboard. The server, its address and its cache
 * directory sit in module variables: the set-up hook fills them, the test reads the address, and
 * the tear-down hook disposes of them. The test answers the page's `.env` request itself, so the
 * app talks to the service at `appUrl()`. At the end `pageDrawn` judges from computed styles
 * whether the dashboard can really be seen.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { checkScreen } from './screen-check';
import { appUrl, DEMO_EMAIL, DEMO_PASSWORD, pageErrors, useBrowser } from './support';

let browser: Browser;
useBrowser((launched) => (browser = launched));

let vite: ViteDevServer;
let devUrl = '';
let cacheDir = '';

// `npm start`'s app: the development server on the sources, with an empty
// dependency cache, as on a fresh clone (its first visit optimises the
// dependencies while the page loads).
beforeAll(async () => {
  cacheDir = mkdtempSync(join(tmpdir(), 'quenlo-vite-cache-'));
  const port = inject('devAppPort');
  vite = await createServer({
    root: resolve(import.meta.dirname, '../..'),
    configFile: resolve(import.meta.dirname, '../../vite.config.ts'),
    cacheDir,
    logLevel: 'warn',
    clearScreen: false,
    server: { host: 'localhost', port, strictPort: true, hmr: false },
  });
  await vite.listen();
  // This address holds only because of `strictPort`: with the port taken, `listen` fails instead
  // of moving to the next one.
  devUrl = `http://localhost:${port}`;
}, 120_000);

afterAll(async () => {
  // The server closes before its cache directory is deleted, so it is not still using those files.
  // Both steps tolerate a set-up that failed halfway.
  await vite?.close();
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
});

/** True once one page is shown, revealed (not left invisible by a transition) and painted with content. */
function pageDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page'));
    const shown = pages.filter((el) => !el.classList.contains('ion-page-hidden'));
    // Mid-transition two pages can be unhidden, and before the first render there are none;
    // neither counts as drawn.
    if (shown.length !== 1) return false;
    const [only] = shown;
    if (!only || only.classList.contains('ion-page-invisible')) return false;
    // Opacity and display are not inherited: a page inside a parent with opacity 0 still computes
    // 1 itself, so every ancestor is checked.
    for (let el: Element | null = only; el; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return false;
    }
    return true;
  });
}

describe('the development app (npm start)', () => {
  it('a first visit on an empty dependency cache signs in at a human pace and draws the dashboard', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: devUrl });
    // The development configuration names the usual local service; this run's is elsewhere.
    await context.route(/\/\.env$/, (route) => route.fulfill({ body: `BASE_URL=${appUrl()}\n` }));
    const page = await context.newPage();
    // Collecting starts before `goto`, so errors from the very first load count too.
    const errors = pageErrors(page);
    await page.goto('/');
    await page.getByText('Staff Portal').waitFor({ timeout: 60_000 });
    await page.getByRole('textbox', { name: 'Email' }).click();
    await page.keyboard.type(DEMO_EMAIL, { delay: 60 });
    await page.getByRole('textbox', { name: 'Password' }).click();
    await page.keyboard.type(DEMO_PASSWORD, { delay: 60 });
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.waitForURL('**/dashboard', { timeout: 60_000 });
    await page.getByText("Today's Schedule").waitFor({ timeout: 60_000 });
    await expect.poll(() => pageDrawn(page), { timeout: 15_000 }).toBe(true);
    await checkScreen(page, 'dashboard, development app');
    expect(errors).toEqual([]);
    await context.close();
  });
});
