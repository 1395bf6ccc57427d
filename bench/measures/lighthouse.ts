// Lighthouse on the built app served by the local service: the sign-in page
// in a fresh profile, and the signed-in dashboard (a returning user: signed
// in first in the same profile, so the reload goes through the lock, which a
// virtual authenticator passes at once). Mobile form factor with Lighthouse's
// own default (simulated) throttling; the four category scores and the
// page's FCP, LCP, TBT and CLS.
import { launch } from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import type { DevServer } from '../../dev-server/src/server';
import { virtualAuthenticator } from '../../tests/e2e/authenticator';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { DEMO_EMAIL, DEMO_PASSWORD, STEP_TIMEOUT_MS } from '../harness';
import { round } from '../stats';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = {
  fcpMs: 'first-contentful-paint',
  lcpMs: 'largest-contentful-paint',
  tbtMs: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
} as const;

export interface LighthousePage {
  url: string;
  /** Category scores out of 100; null where Lighthouse gives none. */
  scores: Record<(typeof CATEGORIES)[number], number | null>;
  fcpMs: number | null;
  lcpMs: number | null;
  tbtMs: number | null;
  cls: number | null;
  /** Audits that lost points, by category: what to look at next. */
  failing: Record<string, string[]>;
  /** Lighthouse's own warnings about the run (a page that kept it waiting, …). */
  warnings: string[];
}

function summary(lhr: Result): LighthousePage {
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => {
      const score = lhr.categories[id]?.score;
      return [id, score === null || score === undefined ? null : Math.round(score * 100)];
    }),
  ) as LighthousePage['scores'];
  const metric = (id: string) => {
    const value = lhr.audits[id]?.numericValue;
    return value === undefined ? null : round(value, id === METRICS.cls ? 3 : 0);
  };
  const failing: Record<string, string[]> = {};
  for (const id of CATEGORIES) {
    const lost = (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((audit) => audit && audit.score !== null && audit.score < 1)
      .map((audit) => `${audit?.id} (${audit?.displayValue ?? audit?.score})`);
    if (lost.length > 0) failing[id] = lost;
  }
  return {
    url: lhr.finalDisplayedUrl,
    scores,
    fcpMs: metric(METRICS.fcpMs),
    lcpMs: metric(METRICS.lcpMs),
    tbtMs: metric(METRICS.tbtMs),
    cls: metric(METRICS.cls),
    failing,
    warnings: lhr.runWarnings,
  };
}

async function audit(url: string, port: number, page: Page, flags: Flags = {}): Promise<LighthousePage> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES], ...flags },
    undefined,
    page,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
  return summary(result.lhr);
}

/** A platform authenticator on `page` that passes its check at once (the lock opens by itself). */
async function addAuthenticator(page: Page): Promise<void> {
  const cdp = await page.createCDPSession();
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', { options: virtualAuthenticator(true) });
}

async function signIn(page: Page, origin: string): Promise<void> {
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  await page.goto(`${origin}/`);
  await page.locator('::-p-text(Staff Portal)').wait();
  await page.locator('::-p-aria([name="Email"][role="textbox"])').fill(DEMO_EMAIL);
  await page.locator('::-p-aria([name="Password"][role="textbox"])').fill(DEMO_PASSWORD);
  await page.locator('::-p-aria([name="Sign In"][role="button"])').click();
  await page.locator("::-p-text(Today's Schedule)").wait();
}

export async function lighthouseFigures(server: DevServer) {
  // The device check works for a named host only.
  const origin = server.url.replace('127.0.0.1', 'localhost');
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const first = await browser.newPage();
    const signInPage = await audit(`${origin}/`, chrome.port, first);
    await first.close();
    const second = await browser.newPage();
    await addAuthenticator(second);
    await signIn(second, origin);
    // The stored session must survive Lighthouse's start of the run.
    const dashboard = await audit(`${origin}/dashboard`, chrome.port, second, { disableStorageReset: true });
    if (!dashboard.url.endsWith('/dashboard')) throw new Error(`Lighthouse's dashboard run ended on ${dashboard.url}`);
    return {
      measures:
        'Lighthouse, mobile form factor and its default simulated throttling, on the build served by the local service: the sign-in page (fresh profile) and the dashboard after a reload of a signed-in profile (through the lock, which a virtual authenticator opens)',
      lighthouse: (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version as string,
      signIn: signInPage,
      dashboard,
    };
  } finally {
    await browser.disconnect();
    chrome.kill();
  }
}

export type LighthouseFigures = Awaited<ReturnType<typeof lighthouseFigures>>;
