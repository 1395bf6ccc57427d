/*
 * Makes a history move right after a page was pushed: sign-in, then appointment a5, then at once
 * another path. The target's text must become visible, the dashboard's heading must not be, and
 * the address must match the path.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { goInApp, openApp, signIn, useBrowser } from './support';

let browser: Browser;
useBrowser((launched) => (browser = launched));

const poll = (fn: () => Promise<boolean>) => expect.poll(fn, { timeout: 10_000 }).toBe(true);

describe('history changes', () => {
  it.each([
    ['the list', '/appointments', 'All'],
    ['another appointment', '/appointments/a3', 'Start Consultation'],
  ])('after a pushed page, a move to %s draws that page, not the one below', async (_what, path, shown) => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await page.getByRole('button', { name: /Hiroshi Tanaka/ }).click();
    await page.waitForURL('**/appointments/a5');
    // Straight away, while the pushed page may still be sliding in.
    await goInApp(page, path);
    await poll(() => page.getByText(shown, { exact: true }).first().isVisible());
    // Visibility is tested rather than presence, because a covered page can stay in the document.
    await poll(async () => !(await page.getByRole('heading', { name: "Today's Schedule" }).isVisible()));
    expect(new URL(page.url()).pathname).toBe(path);
    await context.close();
  });
});
