/*
 * Checks what the app loads and shows at start-up, and whether its screens stay readable in a pale
 * brand colour. The tests share one browser, but each opens a context of its own and closes it at
 * its end. Whatever changes or watches the page, be it a listener, an init script or a route, is
 * put in place before the first load or sign-in it has to cover.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkScreen } from './screen-check';
import { openApp, signIn, useBrowser } from './support';

let browser: Browser;
useBrowser((launched) => (browser = launched));

describe('start-up', () => {
  it('finds every file it asks for: the favicon, the icons and the manifest', async () => {
    const { page, context } = await openApp(browser);
    const missing: string[] = [];
    // Hooked up before `goto`, because the requests of the first load would otherwise be missed.
    // Each entry holds status and address, so the comparison at the end shows which file failed.
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await page.goto('/');
    await page.getByText('Staff Portal').waitFor();
    const linked = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"], link[rel="manifest"]')).map(
        (l) => l.href,
      ),
    );
    expect(linked.length).toBeGreaterThanOrEqual(3);
    for (const url of [new URL('/favicon.ico', page.url()).href, ...linked]) {
      const answer = await page.request.get(url);
      // The address is compared along with the status so that a failure names the file.
      expect([url, answer.status()]).toEqual([url, 200]);
      // A 200 is not enough: an HTML page served in place of an icon fails here.
      expect(answer.headers()['content-type']).toMatch(/^image\/|^application\/manifest\+json/);
    }
    expect(missing).toEqual([]);
    await context.close();
  });

  it('the splash draws the mark and the name in white on the brand colour', async () => {
    const { page, context } = await openApp(browser);
    // Holds the splash: its one 800 ms wait is stretched, every other timer runs as usual.
    await page.addInitScript(() => {
      const real = window.setTimeout;
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
        real(fn, ms === 800 ? 600_000 : ms, ...rest)) as typeof window.setTimeout;
    });
    await page.goto('/');
    await page.getByRole('heading', { name: 'Quenlo' }).waitFor();
    await checkScreen(page, 'splash');
    const colours = await page.getByRole('heading', { name: 'Quenlo' }).evaluate((h) => {
      // The colour painted behind the heading: that of the nearest element that paints one.
      let background = '';
      // Climbs from the heading until an element paints a colour, passing over transparent ones.
      // If none paints, `background` stays empty and the comparison below fails.
      for (let el: Element | null = h; el && !background; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') background = colour;
      }
      return { text: getComputedStyle(h).color, background };
    });
    expect(colours).toEqual({ text: 'rgb(255, 255, 255)', background: 'rgb(25, 118, 210)' });
    await context.close();
  });
});

describe('a light tenant colour', () => {
  it('keeps the text on it and in it readable', async () => {
    const { page, context } = await openApp(browser);
    await page.route('**/mobile/v1/auth/login', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { tenant_config?: Record<string, unknown> };
      // Replaces `primary_color` alone; the rest of the service's real answer goes through as it
      // came, so the sign-in itself runs as usual.
      await route.fulfill({
        response,
        json: { ...body, tenant_config: { ...body.tenant_config, primary_color: '#FFD54F' } },
      });
    });
    await signIn(page);
    await page.getByRole('button', { name: /Tomas Lindqvist/ }).waitFor();
    await checkScreen(page, 'dashboard, light tenant colour');
    await page.getByRole('button', { name: 'See all' }).click();
    await page.waitForURL(/\/appointments$/);
    // The list's own row: the dashboard's card stays drawn until the list's code has loaded.
    await page
      .getByRole('region', { name: 'All' })
      .getByRole('button', { name: /Tomas Lindqvist/ })
      .first()
      .waitFor();
    await checkScreen(page, 'list, light tenant colour');
    await context.close();
  });
});
