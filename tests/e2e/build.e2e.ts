/*
 * Checks the build twice over: as files in `dist`, read straight from disk, and as a served app.
 * The content security policy is first parsed from the served HTML, then tried in a browser, where
 * a listener gathers violations while the app is used and after an inline script is added.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, openApp, signIn, useBrowser } from './support';

const dist = resolve(import.meta.dirname, '../../dist');
/**
 * Paths come back relative to `dir`, subfolders included, so they are resolved against it again
 * before reading.
 */
const filesOf = (dir: string): string[] => readdirSync(dir, { recursive: true, encoding: 'utf8' });

let browser: Browser;
useBrowser((launched) => (browser = launched));

/** The policy of the served page, directive by directive. */
async function servedPolicy(): Promise<Map<string, string>> {
  const html = await (await fetch(`${appUrl()}/`)).text();
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  // Quotes are escaped in the attribute and are restored to compare as `'self'`. With no matching
  // tag the policy is empty, and so is the map.
  const policy = (meta?.[1] ?? '').replaceAll('&#39;', "'");
  // For example, `object-src 'none'; frame-src http: https:;` gives `object-src` → `'none'` and
  // `frame-src` → `http: https:`; the empty piece after the last semicolon is filtered out.
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name ?? '', sources.join(' ')]),
  );
}

/** Records the page's policy violations from the first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs from the next document load on, so this must be called before the load to
  // be watched. Each load starts a new list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

describe('the built app', () => {
  it('ships no source maps', () => {
    const files = filesOf(dist);
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    const scripts = files.filter((f) => f.endsWith('.js'));
    // Without this, an output folder with no scripts would pass the check below.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((f) => readFileSync(resolve(dist, f), 'utf8').includes('sourceMappingURL'))).toEqual([]);
  });

  it('carries the configuration under a visible name for the phone shells too', () => {
    const source = readFileSync(resolve(import.meta.dirname, '../../public/.env'), 'utf8');
    expect(readFileSync(resolve(dist, 'app-config.env'), 'utf8')).toBe(source);
    expect(readFileSync(resolve(dist, '.env'), 'utf8')).toBe(source);
  });

  it('carries a content security policy', async () => {
    // Directives not listed here may be present; the listed ones must match in full, source order
    // included.
    expect(Object.fromEntries(await servedPolicy())).toMatchObject({
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'connect-src': "'self' http: https: ws: wss:",
      'frame-src': 'http: https:',
    });
  });

  it('runs no injected script, and its own screens break no rule of the policy', async () => {
    const { page, context } = await openApp(browser);
    const violations = await watchViolations(page);
    await signIn(page);
    await page.getByRole('button', { name: 'Appointments' }).click();
    await page.waitForURL('**/appointments');
    await expect.poll(() => page.getByRole('tab', { name: 'All' }).isVisible(), { timeout: 10_000 }).toBe(true);
    // Has to come before the injection, which adds its own entries to the same list.
    expect(await violations()).toEqual([]);

    // A script put into the page (as an injected text would be) does not run.
    const ran = await page.evaluate(() => {
      // An inline script runs while it is being appended, so the flag can be read straight
      // afterwards.
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    // Refused by both policies the page is served with: the meta tag and the host's header.
    expect(await violations()).toEqual(['script-src-elem inline', 'script-src-elem inline']);
    await context.close();
  });
});
