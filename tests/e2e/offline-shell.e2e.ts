/*
 * Checks that the app still opens from what the browser has kept once the network is cut, and that
 * Cache Storage holds no answers of the service. Each test takes a page and context from
 * `openApp`, loads a screen online, then waits in `shellKept` before it goes offline, reloads or
 * withdraws the worker. Without that wait a reload could come before the shell is cached.
 * `cachedPaths` feeds both that wait and the assertions on the cache contents.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkScreen } from './screen-check';
import { control, openApp, poll, signIn, useBrowser } from './support';

let browser: Browser;
useBrowser((launched) => (browser = launched));

/** Every address the app's caches hold, by path. */
const cachedPaths = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const paths: string[] = [];
    // Goes through the origin's caches whatever their names, so one left over under another name
    // counts too. A path held in two caches is listed twice.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

/** Waits until the page's service worker is active (its precache complete) and holds the configuration. */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker does not by itself show that the configuration is cached, so that entry is
  // polled for separately.
  await poll(async () => (await cachedPaths(page)).includes('/.env'));
}

describe('the app shell offline', () => {
  it.each([
    { who: 'a signed-out user', signedIn: false, lands: 'Staff Portal', path: '/login' },
    { who: 'a returning user', signedIn: true, lands: 'Locked', path: '/unlock' },
  ])('opens for $who without a network: the splash, then "$lands"', async ({ signedIn, lands, path }) => {
    const { page, context } = await openApp(browser);
    if (signedIn) await signIn(page);
    else {
      await page.goto('/');
      await page.getByText('Staff Portal').waitFor();
    }
    await shellKept(page);

    await context.setOffline(true);
    await page.reload();
    await poll(() => page.getByRole('heading', { name: 'Quenlo' }).isVisible());
    await poll(() => page.getByText(lands).isVisible());
    expect(new URL(page.url()).pathname).toBe(path);
    // Read after the landing text has appeared, so a count of zero cannot just mean that nothing
    // has rendered yet.
    expect(await page.getByText('The app could not start').count()).toBe(0);
    await checkScreen(page, `offline start: ${lands}`);
    await context.close();
  });

  it('keeps the shell and the configuration, never an answer of the service', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await shellKept(page);
    // The dashboard's answers went through the controlled page too.
    await page.reload();
    await page.getByText('Locked').waitFor();
    const paths = await cachedPaths(page);
    expect(paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/.env']));
    expect(paths.filter((p) => p.startsWith('/assets/')).length).toBeGreaterThan(0);
    // An empty cache would pass this check too; the two above rule that out.
    expect(paths.filter((p) => p.startsWith('/mobile') || p.startsWith('/socket.io'))).toEqual([]);
    await context.close();
  });

  it("offline, sign-in shows the app's own message where the service is needed", async () => {
    const { page, context } = await openApp(browser);
    await page.goto('/');
    await page.getByText('Staff Portal').waitFor();
    await shellKept(page);
    await context.setOffline(true);
    await page.reload();
    await page.getByText('Staff Portal').waitFor();
    await page.getByRole('textbox', { name: 'Email' }).fill('demo@clinic.test');
    await page.getByRole('textbox', { name: 'Password' }).fill('any password');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Login failed. Please check your credentials.').waitFor();
    await context.close();
  });

  it("a kept shell whose worker is gone removes itself, and the server's build takes over", async () => {
    const { page, context } = await openApp(browser);
    await page.goto('/');
    await page.getByText('Staff Portal').waitFor();
    await shellKept(page);

    // A deployment rolled back to a build without the worker.
    await control('fail', { method: 'GET', path: '/sw.js', status: 404, count: 1000 });
    await page.reload();
    await page.getByRole('alert').getByText('A new version is available').waitFor();
    // A function rather than a value, so each poll, and the check after the reload, asks the
    // browser again.
    const registrations = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);
    await poll(async () => (await registrations()) === 0);
    // Read once, without polling: the caches must already be gone when the last registration
    // disappears.
    expect(await cachedPaths(page)).toEqual([]);
    await checkScreen(page, 'retired offline shell');

    await page.getByRole('button', { name: 'Reload' }).click();
    await page.getByText('Staff Portal').waitFor();
    // Unregistering a worker does not release a page it already controls, so this can hold only
    // after a fresh load.
    expect(await page.evaluate(() => navigator.serviceWorker.controller === null)).toBe(true);
    expect(await registrations()).toBe(0);
    await context.close();
  });
});
