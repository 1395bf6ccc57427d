import { Hct } from '@material/material-color-utilities';
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../src/core/theme/contrast';
import { checkScreen, LOOKS, showLook, type Look } from './screen-check';
import { goInApp, openApp, poll, signIn, startLiveConsultation, useBrowser } from './support';

let browser: Browser;
useBrowser((launched) => (browser = launched));

const look = (name: string): Look => {
  const found = LOOKS.find((l) => l.name === name);
  if (!found) throw new Error(`no look "${name}"`);
  return found;
};
const LARGE = look('light, 200 % text');
const DARK = look('dark');

/** A CSS colour ("rgb(r, g, b)") as 0xAARRGGBB. */
function argbOf(css: string): number {
  const [r = 0, g = 0, b = 0] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * The words of `target`'s drawn text that are split over two lines or cut by
 * a box that clips them (an ellipsis, a field's edge): none, when it reads whole.
 */
function brokenWords(target: Locator, host?: 'field'): Promise<string[]> {
  return target.evaluate((el, within) => {
    const root: Element = within === 'field' ? (el.closest('ion-input, ion-textarea') ?? el) : el;
    const parentOf = (n: Element): Element | null =>
      n.assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
    const shown = (n: Element): boolean => {
      for (let at: Element | null = n; at; at = parentOf(at)) {
        const s = getComputedStyle(at);
        if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return false;
      }
      return true;
    };
    const broken: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!node.parentElement || !shown(node.parentElement)) continue;
      for (const m of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        if (rects.length !== 1) {
          broken.push(`${m[0]} (over ${rects.length} lines)`);
          continue;
        }
        const [word] = rects;
        if (!word) continue;
        for (let at = parentOf(node.parentElement); at; at = parentOf(at)) {
          const s = getComputedStyle(at);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const box = at.getBoundingClientRect();
          if (word.left < box.left - 1 || word.right > box.right + 1 || word.bottom > box.bottom + 1) {
            broken.push(`${m[0]} (cut)`);
            break;
          }
        }
      }
    }
    return broken;
  }, host);
}

async function atLarge(page: Page): Promise<void> {
  await page.setViewportSize({ width: 320, height: 640 });
  await showLook(page, LARGE);
}

describe('text at 200 %', () => {
  it('the sign-in labels, the dashboard title and the patient in the consultation header read in whole words', async () => {
    const { page, context } = await openApp(browser);
    await page.goto('/');
    await poll(() => page.getByText('Staff Portal').isVisible());
    await atLarge(page);
    for (const name of ['Email', 'Password']) {
      expect([name, await brokenWords(page.getByRole('textbox', { name }), 'field')]).toEqual([name, []]);
    }

    await showLook(page, LOOKS[0]);
    await signIn(page);
    await page
      .getByRole('button', { name: /Tomas Lindqvist/ })
      .first()
      .waitFor();
    await atLarge(page);
    const title = page.getByRole('heading', { level: 1 });
    expect(await title.textContent()).not.toBe('');
    expect(await brokenWords(title)).toEqual([]);

    await showLook(page, LOOKS[0]);
    await startLiveConsultation(page);
    await atLarge(page);
    const patient = page.getByRole('heading', { level: 1, name: 'Kwame Mensah' });
    expect(await brokenWords(patient)).toEqual([]);
    // Wider than tall per line: not a column of letters.
    const box = await patient.evaluate((h) => {
      const r = h.getBoundingClientRect();
      return { width: r.width, lines: Math.round(r.height / parseFloat(getComputedStyle(h).lineHeight)) };
    });
    expect(box.lines).toBeLessThanOrEqual(2);
    expect(box.width).toBeGreaterThan(box.lines * 30);
    await context.close();
  });
});

describe('the dark look', () => {
  it('follows the phone: dark pages and a dark bar in the tenant colour, light text that reads', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await page
      .getByRole('button', { name: /Tomas Lindqvist/ })
      .first()
      .waitFor();
    await checkScreen(page, 'dashboard, dark and light');

    const colours = async () =>
      page.getByRole('heading', { level: 1 }).evaluate((h) => {
        const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content');
        const painted = content?.shadowRoot?.querySelector('#background-content') ?? document.body;
        const bar = h.closest('ion-toolbar')?.shadowRoot?.querySelector('.toolbar-background');
        return {
          page: getComputedStyle(painted).backgroundColor,
          bar: bar ? getComputedStyle(bar).backgroundColor : '',
          title: getComputedStyle(h).color,
          text: getComputedStyle(content ?? document.body).color,
        };
      });
    const light = await colours();
    await showLook(page, DARK);
    const dark = await colours();
    await showLook(page, LOOKS[0]);

    const tone = (css: string) => Hct.fromInt(argbOf(css)).tone;
    expect(tone(light.page)).toBeGreaterThan(90);
    expect(tone(dark.page)).toBeLessThan(15);
    expect(tone(dark.text)).toBeGreaterThan(80);
    // The tenant colour (#0F766E) in its dark scheme: a dark container of its hue, its title light on it.
    const seedHue = Hct.fromInt(0xff0f766e).hue;
    expect(Math.abs(Hct.fromInt(argbOf(dark.bar)).hue - seedHue)).toBeLessThan(15);
    expect(tone(dark.bar)).toBeLessThan(40);
    expect(contrastRatio(argbOf(dark.title), argbOf(dark.bar))).toBeGreaterThanOrEqual(4.5);
    expect(dark.bar).not.toBe(light.bar);
    await context.close();
  });
});

describe('focus and motion', () => {
  it('the keyboard focus is a ring of 2 px that stands out (3:1) from the page, light and dark', async () => {
    const { page, context } = await openApp(browser);
    await page.goto('/');
    await poll(() => page.getByText('Staff Portal').isVisible());
    const signInButton = page.getByRole('button', { name: 'Sign In' });
    for (const look of [LOOKS[0], DARK]) {
      await showLook(page, look);
      await page.getByRole('textbox', { name: 'Password' }).focus();
      // The eye button, then Sign In: as a keyboard user gets there.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await poll(() => signInButton.evaluate((b) => b.classList.contains('ion-focused') || b.matches(':focus-within')));
      const ring = await signInButton.evaluate((b) => {
        const s = getComputedStyle(b);
        return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), colour: s.outlineColor };
      });
      const pageColour = await page.evaluate(() => {
        const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content');
        const painted = content?.shadowRoot?.querySelector('#background-content') ?? document.body;
        return getComputedStyle(painted).backgroundColor;
      });
      expect([look.name, ring.style]).toEqual([look.name, 'solid']);
      expect(ring.width).toBeGreaterThanOrEqual(2);
      expect(contrastRatio(argbOf(ring.colour), argbOf(pageColour))).toBeGreaterThanOrEqual(3);
    }
    await context.close();
  });

  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with reduced motion %s, pages slide and buttons ripple: %s', async (reducedMotion, moves) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const counted = window as unknown as { animateCalls: number };
      counted.animateCalls = 0;
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (...args: Parameters<typeof animate>) {
        counted.animateCalls += 1;
        return animate.apply(this, args);
      };
    });
    await page.goto('/');
    const ripples = await page
      .getByRole('button', { name: 'Sign In' })
      .evaluate((b) => (b.closest('ion-button') ?? b).shadowRoot?.querySelector('ion-ripple-effect') !== null);
    expect(ripples).toBe(moves);
    await signIn(page);
    await page
      .getByRole('button', { name: /Tomas Lindqvist/ })
      .first()
      .waitFor();
    const before = await page.evaluate(() => (window as unknown as { animateCalls: number }).animateCalls);
    await page.getByRole('button', { name: 'See all' }).click();
    await page.waitForURL(/\/appointments$/);
    await page.getByRole('tab').first().waitFor();
    const after = await page.evaluate(() => (window as unknown as { animateCalls: number }).animateCalls);
    expect(after > before).toBe(moves);
    await context.close();
  });
});

describe('one button style, sheets with Close, a form with its bar while it loads', () => {
  it('the contact sheet, which covers the screen, closes with its Close button', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    await goInApp(page, '/patients/p6');
    await page.getByRole('button', { name: 'Edit contact' }).click();
    const sheet = page.getByRole('dialog', { name: 'Edit Contact Details' });
    await sheet.getByRole('button', { name: 'Close' }).waitFor();
    await checkScreen(page, 'contact sheet');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await poll(async () => (await sheet.count()) === 0);
    await page.getByRole('button', { name: 'Edit contact' }).waitFor();
    await context.close();
  });

  it('the case form shows its bar with Back while its code is still on the way', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    const id = await startLiveConsultation(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/case-form-screen-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Case form' }).click();
    await page.waitForURL(`**/consultations/${id}/form`);
    await page.getByRole('heading', { level: 1, name: 'Loading…' }).waitFor();
    await checkScreen(page, 'case form, loading');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(new RegExp(`/consultations/${id}$`));
    await page.getByRole('heading', { level: 1, name: 'Kwame Mensah' }).waitFor();
    release();
    await context.close();
  });
});
