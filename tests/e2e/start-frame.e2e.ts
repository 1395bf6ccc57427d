/*
 * Browser tests for the time between the first drawn screen and the running app: when the router's
 * code is downloaded and run, what the sign-in can do without it, and what appears when a download
 * fails. They work by watching or intercepting requests for built asset files, recognised by name
 * patterns, and so depend on the names the build gives its chunks. Listeners and routes go in
 * before the navigation or click that causes the requests. The last tests share `refuseDownloads`,
 * whose returned object counts refusals and ends them.
 */
import type { Browser, BrowserContext, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkScreen } from './screen-check';
import { DEMO_EMAIL, DEMO_PASSWORD, openApp, pageErrors, poll, signIn, useBrowser } from './support';

let browser: Browser;
useBrowser((launched) => (browser = launched));

/** The router's code: the app's screens past the splash, the lock and the sign-in. */
const APP_CODE_FAILED = 'The app could not be loaded. Check the connection and try again.';

/**
 * Matches a path such as /assets/router-abc.js but not its .css sibling. It has no global flag, so
 * repeated `test` calls keep no position between them and the constant can be shared.
 */
const ROUTER_CODE = /\/assets\/router-[^/]*\.js$/;

describe('the start-up screens before the app code', () => {
  it('the router downloads once the first screen is drawn, runs only at the first key, and is not downloaded twice', async () => {
    const { page, context } = await openApp(browser);
    const order: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (ROUTER_CODE.test(path)) order.push('router asked');
    });
    // The entry is noted when its download finishes, the router when its request starts. "entry
    // in" before "router asked" therefore means the two did not overlap.
    page.on('requestfinished', (request) => {
      if (/\/assets\/index-[^/]*\.js$/.test(new URL(request.url()).pathname)) order.push('entry in');
    });
    await page.goto('/');
    await page.getByText('Staff Portal').waitFor();
    // Asked for after the page's own code has arrived (not beside it), as a prefetch.
    await poll(async () => order.includes('router asked'));
    expect(order.slice(0, 2)).toEqual(['entry in', 'router asked']);
    // The callback runs in the page, where this module's constants do not exist, so the pattern is
    // written out again inside it.
    const routerEntries = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .filter((entry) => /\/assets\/router-[^/]*\.js$/.test(entry.name))
          .map((entry) => ({ by: entry.initiatorType, bytes: entry.transferSize })),
      );
    // A `transferSize` above 0 means the bytes came over the network; a copy taken from the cache
    // reports 0.
    await poll(async () => {
      const entries = await routerEntries();
      return entries.length === 1 && (entries[0]?.bytes ?? 0) > 0;
    });
    // Downloaded, not run: the router brings its style sheet into the page when it is imported.
    const routerSheets = () => page.locator('link[rel="stylesheet"][href*="/assets/router-"]').count();
    // Polling cannot prove that something does not happen, so the page gets a fixed time in which
    // a router run too early would show its style sheet.
    await page.waitForTimeout(300);
    expect(await routerSheets()).toBe(0);
    // Focus alone, before any typing, is enough to start the router.
    await page.getByRole('textbox', { name: 'Email' }).focus();
    await poll(async () => (await routerSheets()) === 1);
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText("Today's Schedule").waitFor();
    // The import took the downloaded copy: nothing more came over the network.
    expect((await routerEntries()).map((entry) => [entry.by, entry.bytes > 0])).toEqual([
      ['link', true],
      ['script', false],
    ]);
    await context.close();
  });

  it('every script the first key runs comes marked to be compiled as it loads, not function by function later', async () => {
    const { page, context } = await openApp(browser);
    await page.goto('/');
    await page.getByText('Staff Portal').waitFor();
    const scripts: string[] = [];
    // Attached after the first screen is drawn, so the list holds the scripts requested from here
    // on and not the ones that drew it.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await page.getByRole('textbox', { name: 'Email' }).focus();
    await poll(async () => (await page.locator('link[rel="stylesheet"][href*="/assets/router-"]').count()) === 1);
    await page.waitForTimeout(300);
    // Keeps the check below from passing on an empty list: the router at least must be among the
    // scripts examined.
    expect(scripts.some((url) => ROUTER_CODE.test(new URL(url).pathname))).toBe(true);
    const unmarked: string[] = [];
    for (const url of scripts) {
      // The text is fetched again outside the page, and the marker must be its very first line;
      // one placed further down counts as unmarked.
      const text = await (await page.request.get(url)).text();
      if (!text.startsWith('//# allFunctionsCalledOnLoad\n')) unmarked.push(new URL(url).pathname);
    }
    expect(unmarked).toEqual([]);
    await context.close();
  });

  it('the sign-in is drawn in its own look before any style sheet arrives: its rules come in the page', async () => {
    const { page, context } = await openApp(browser);
    const sheets: string[] = [];
    await page.route('**/*.css', async (route) => {
      // The next screens' sheets are fetched ahead (not applied): only a sheet the page would apply counts.
      if (route.request().resourceType() === 'stylesheet') sheets.push(new URL(route.request().url()).pathname);
      // Each sheet is aborted, whether fetched ahead or to be applied, so the colour checked below
      // can only come from rules inside the page itself.
      await route.abort();
    });
    await page.goto('/');
    const signInButton = page.getByRole('button', { name: 'Sign In' });
    await signInButton.waitFor();
    expect(sheets).toEqual([]);
    expect(await signInButton.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe('rgb(25, 118, 210)');
    await checkScreen(page, 'sign-in, no style sheet file');
    await context.close();
  });

  it('the sign-in takes typing and its eye button while the router is held back', async () => {
    const { page, context } = await openApp(browser);
    const errors = pageErrors(page);
    // The empty function gives `release` a value from the start. A promise runs its executor at
    // once, so the real resolver is in place before the route is registered.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(ROUTER_CODE, async (route: Route) => {
      // Requests for the router wait on the same promise, so one `release()` lets them all
      // through, and later ones pass without delay.
      await held;
      await route.continue();
    });
    await page.goto('/');
    await page.getByText('Staff Portal').waitFor();
    await checkScreen(page, 'sign-in before the router');
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
    expect(await page.getByRole('textbox', { name: 'Email' }).inputValue()).toBe(DEMO_EMAIL);
    await page.getByRole('button', { name: 'Show password' }).click();
    expect(await page.getByRole('textbox', { name: 'Password' }).getAttribute('type')).toBe('text');
    await page.getByRole('button', { name: 'Hide password' }).waitFor();
    // Needed before the sign-in is sent: the dashboard is drawn by the router's code and could not
    // appear while it is held.
    release();
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByText("Today's Schedule").waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a history move right after sign-in shows its page, not the dashboard over it', async () => {
    // The race is one of timing: a few sign-ins, each moved away from at once.
    for (let round = 0; round < 4; round += 1) {
      const { page, context } = await openApp(browser);
      await signIn(page);
      // `pushState` changes the address without firing `popstate`, so the event is dispatched by
      // hand to make the router notice the move.
      await page.evaluate(() => {
        window.history.pushState({}, '', '/appointments/a3');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      // A click needs its target to be the element that receives the pointer, so a dashboard lying
      // over the appointment would make this time out.
      await page.getByRole('button', { name: 'Start Consultation' }).click({ timeout: 10_000 });
      await page.waitForURL(/\/consultations\/c\d+$/);
      await context.close();
    }
  });

  // What the browser fetches for the router: its script and its stylesheet.
  const FAILING_DOWNLOADS = [
    { refused: 'the script', pattern: ROUTER_CODE },
    { refused: 'the stylesheet', pattern: /\/assets\/router-[^/]*\.css$/ },
    { refused: 'both', pattern: /\/assets\/router-[^/]*\.(js|css)$/ },
  ];

  // One test is registered for each row, since script and style sheet are separate downloads and
  // either can fail alone.
  for (const { refused: what, pattern } of FAILING_DOWNLOADS) {
    it(`a download of the app code that keeps failing (${what}) says so, and "Retry" goes on to the dashboard`, async () => {
      const { page, context } = await openApp(browser);
      const errors = pageErrors(page);
      // In place before the page opens, so the early fetch of the router is refused as well as the
      // later import.
      const refusing = await refuseDownloads(context, pattern);
      await page.goto('/');
      await page.getByText('Staff Portal').waitFor();
      await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_EMAIL);
      await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.getByText(APP_CODE_FAILED).waitFor();
      // At least one refusal shows that the pattern still matches a built file. The count takes in
      // early fetches and tries after the sign-in alike.
      expect(refusing.count).toBeGreaterThanOrEqual(1);
      // A few tries, then the message: no endless loop of downloads behind it.
      expect(refusing.count).toBeLessThanOrEqual(2 * 4);
      await checkScreen(page, `app code failed (${what})`);

      // Still failing: "Retry" tries again and says so again.
      const before = refusing.count;
      await page.getByRole('button', { name: 'Retry' }).click();
      // The earlier message may still be on screen, so a rise in the count (say from 4 to 5) is
      // what shows that "Retry" really tried again.
      await poll(async () => refusing.count > before);
      await page.getByText(APP_CODE_FAILED).waitFor();

      refusing.stop();
      await page.getByRole('button', { name: 'Retry' }).click();
      await page.getByText("Today's Schedule").waitFor();
      expect(new URL(page.url()).pathname).toBe('/dashboard');
      // The failed imports must end in the message on screen and not also surface as page errors.
      expect(errors).toEqual([]);
      await context.close();
    });
  }

  it('a screen whose code cannot be downloaded says so in its page, and "Retry" draws it', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    // Set up after the sign-in and limited to one screen's files, so the router loads normally and
    // only the move to the list fails.
    const refusing = await refuseDownloads(context, /\/assets\/appointments-screen-[^/]*\.(js|css)$/);
    await page.getByRole('button', { name: 'See all' }).click();
    await page.getByText(APP_CODE_FAILED).waitFor();
    // This is the wording of Vite's own preload error; the user should see the app's message in
    // its place.
    expect(await page.getByText('Unable to preload CSS', { exact: false }).count()).toBe(0);
    refusing.stop();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page
      .getByRole('button', { name: /Tomas Lindqvist/ })
      .first()
      .waitFor();
    await context.close();
  });
});

/** Refuses the downloads matching `pattern` (as a dead network would) until `stop`. */
async function refuseDownloads(context: BrowserContext, pattern: RegExp) {
  // The route handler and the caller share this object, so `count` must be read from it each time;
  // a destructured copy would stay at 0.
  const state = { count: 0, refusing: true, stop: () => (state.refusing = false) };
  await context.route(pattern, (route: Route) => {
    // The route stays installed after `stop()` and from then on passes requests through uncounted.
    if (!state.refusing) return route.continue();
    state.count += 1;
    return route.abort('internetdisconnected');
  });
  return state;
}
