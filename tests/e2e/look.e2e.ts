/*
 * Measures how the app looks and moves in the browser: whole words at large text, colours in the
 * dark look, the focus ring, page transitions, a sheet and a loading form. The helpers at the top
 * turn computed CSS colours into luminance, contrast and hue, and find words that are wrapped or
 * cut. Tests bring the app to a screen, switch the look with `showLook`, and read the styles the
 * browser worked out. A look stays on the page until another is set, so tests go back to
 * `LOOKS[0]` before they carry on through the app.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkScreen, LOOKS, showLook, type Look } from './screen-check';
import { appUrl, goInApp, openApp, poll, signIn, startLiveConsultation, useBrowser } from './support';

let browser: Browser;
useBrowser((launched) => (browser = launched));

/**
 * Throws on an unknown name, so a look renamed in `LOOKS` stops this file as it loads instead of
 * passing undefined to `showLook`.
 */
const look = (name: string): Look => {
  const found = LOOKS.find((l) => l.name === name);
  if (!found) throw new Error(`no look "${name}"`);
  return found;
};
const LARGE = look('light, 200 % text');
const DARK = look('dark');

/** A CSS colour ("rgb(r, g, b)") as its channels, 0 to 255. */
function channels(css: string): [number, number, number] {
  // Takes the first three numbers and drops an alpha value, so a transparent colour reads as its
  // bare channels. A string with no numbers reads as black.
  const [r = 0, g = 0, b = 0] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return [r, g, b];
}

/** WCAG's relative luminance (0 black to 1 white). */
function luminance(css: string): number {
  const [r, g, b] = channels(css).map((c) => {
    const v = c / 255;
    // Undoes the sRGB curve, which is linear near black and a power above that. A channel of 118
    // is 0.463 as a fraction and about 0.181 after this step.
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The lighter colour goes on top, so the order of the arguments does not matter. The result runs
 * from 1 for equal colours to 21 for black on white, which is 1.05 / 0.05.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The hue of a colour, in degrees. */
function hue(css: string): number {
  // The largest channel picks the sector and the other two the place in it. For rgb(15, 118, 110)
  // green is largest and the spread is 103, so (110 - 15) / 103 + 2 = 2.92, times 60 is about 175
  // degrees. A grey has no hue and gives 0. With red largest, adding 6 before the remainder keeps
  // the angle from going negative.
  const [r, g, b] = channels(css).map((c) => c / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

/**
 * The words of `target`'s drawn text that are split over two lines or cut by
 * a box that clips them (an ellipsis, a field's edge): none, when it reads whole.
 */
function brokenWords(target: Locator, host?: 'field'): Promise<string[]> {
  // The callback runs in the page and cannot see variables of this file, so `host` is handed over
  // as its argument `within`. With 'field' the search starts at the toolkit element around the
  // input, which takes in the label as well.
  return target.evaluate((el, within) => {
    const root: Element = within === 'field' ? (el.closest('ion-input, ion-textarea') ?? el) : el;
    // Climbs the tree as it is drawn: through the slot a node is assigned to, then its parent,
    // then out of a shadow root to its host. Plain `parentElement` would skip boxes inside shadow
    // roots that hide or clip the text. At the document there is no host, and null ends the climb.
    const parentOf = (n: Element): Element | null =>
      n.assignedSlot ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host || null);
    // Every ancestor is looked at, because `display: none` and an opacity of 0 hide descendants
    // without showing up in the descendants' own computed styles.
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
        // A range gives a rectangle for each line it touches, so an unbroken word has exactly one.
        // Empty rectangles are dropped first, as they would count as extra lines.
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
          // One pixel of slack absorbs fractional layout. The first box that cuts the word settles
          // it, so a word is listed once however many boxes clip it.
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
      // The name is compared along with the list, so a failure tells which field it was.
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
    // An empty title has no words to break and would pass the next check for nothing.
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
      // Height over line height gives the number of lines: 56 px at a line height of 28 px is 2.
      // The width must then exceed 30 px for each line, here 60.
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
        // Ionic keeps pages left behind in the document, marked hidden, so they are excluded.
        // `ion-content` and the toolbar paint their backgrounds on elements in their shadow roots,
        // and that is where the colours are read.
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

    expect(luminance(light.page)).toBeGreaterThan(0.8);
    expect(luminance(dark.page)).toBeLessThan(0.02);
    // On a page at the 0.02 limit above, a contrast of 7 needs text with a luminance of at least 7
    // × 0.07 - 0.05 = 0.44.
    expect(contrast(dark.text, dark.page)).toBeGreaterThanOrEqual(7);
    // The tenant colour (#0F766E) in its dark scheme: a dark container of its hue, its title light on it.
    expect(Math.abs(hue(dark.bar) - hue('rgb(15, 118, 110)'))).toBeLessThan(15);
    expect(luminance(dark.bar)).toBeLessThan(0.1);
    expect(contrast(dark.title, dark.bar)).toBeGreaterThanOrEqual(4.5);
    // Catches a bar that stayed the same when the look changed.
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
    // Inside the loop `look` is the current entry and hides the function of the same name.
    for (const look of [LOOKS[0], DARK]) {
      await showLook(page, look);
      // Each round starts again from the password field, since the round before left the focus on
      // the button.
      await page.getByRole('textbox', { name: 'Password' }).focus();
      // On to Sign In, as a keyboard user gets there.
      // The start-up screens draw a plain button; the app's screens the toolkit's, which marks its focus itself.
      const focused = () =>
        signInButton.evaluate((b) => {
          const host = b.closest('ion-button') ?? ((b.getRootNode() as ShadowRoot).host as Element | undefined);
          return host ? host.classList.contains('ion-focused') : b.matches(':focus-visible');
        });
      // Other controls may come between the field and the button, so up to four Tabs are allowed.
      // The check after the loop fails if the button was not reached.
      for (let i = 0; i < 4 && !(await focused()); i += 1) await page.keyboard.press('Tab');
      expect(await focused()).toBe(true);
      const { ring, pageColour } = await signInButton.evaluate((b) => {
        // The outline is read from the element that carries the focus mark: the toolkit's host if
        // there is one, otherwise the button itself.
        const ringed = b.closest('ion-button') ?? ((b.getRootNode() as ShadowRoot).host as Element | undefined) ?? b;
        const s = getComputedStyle(ringed);
        // The page behind the ring: the first painted background around the button.
        let paint = 'rgb(255, 255, 255)';
        const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content');
        const toolkitPage = content?.shadowRoot?.querySelector('#background-content');
        if (toolkitPage) paint = getComputedStyle(toolkitPage).backgroundColor;
        else
          for (let el = ringed.parentElement; el; el = el.parentElement) {
            const bg = getComputedStyle(el).backgroundColor;
            // Transparent ancestors let the colour behind them through, so the climb goes on to
            // the first painted one. White remains if none is painted.
            if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') {
              paint = bg;
              break;
            }
          }
        return {
          ring: { style: s.outlineStyle, width: parseFloat(s.outlineWidth), colour: s.outlineColor },
          pageColour: paint,
        };
      });
      expect([look.name, ring.style]).toEqual([look.name, 'solid']);
      expect(ring.width).toBeGreaterThanOrEqual(2);
      expect(contrast(ring.colour, pageColour)).toBeGreaterThanOrEqual(3);
    }
    await context.close();
  });

  // Pairs the motion setting with whether opening a page may call `Element.animate`.
  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('with reduced motion %s, pages slide: %s', async (reducedMotion, moves) => {
    // The motion preference is given when the context is created, so this test builds its own
    // instead of using `openApp`.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      baseURL: appUrl(),
      reducedMotion,
    });
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so the counter is in place before the app
    // can animate anything. It starts at 0 in each new document, so the two readings compare only
    // while the app stays in one document.
    await page.addInitScript(() => {
      const counted = window as unknown as { animateCalls: number };
      counted.animateCalls = 0;
      const animate = Element.prototype.animate;
      // A plain function, not an arrow, because `this` has to be the element being animated.
      Element.prototype.animate = function (...args: Parameters<typeof animate>) {
        counted.animateCalls += 1;
        return animate.apply(this, args);
      };
    });
    await signIn(page);
    await page
      .getByRole('button', { name: /Tomas Lindqvist/ })
      .first()
      .waitFor();
    // Read once the dashboard shows its appointments, so that calls made before then do not count
    // towards the page change.
    const before = await page.evaluate(() => (window as unknown as { animateCalls: number }).animateCalls);
    // A screen pushed over the dashboard: it slides in, unless the phone asks for less motion.
    await page
      .getByRole('button', { name: /Tomas Lindqvist/ })
      .first()
      .click();
    await page.waitForURL(/\/appointments\/[^/]+$/);
    await page.getByRole('heading', { level: 1, name: 'Appointment' }).waitFor();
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
    // The sheet's content is slotted into the dialog's shadow root, so it is found from the page.
    await sheet.waitFor();
    const close = page.getByRole('button', { name: 'Close', exact: true });
    await close.waitFor();
    await checkScreen(page, 'contact sheet');
    await close.click();
    // Waits until the sheet has left the document, not merely until it is out of sight.
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Edit contact' }).waitFor();
    await context.close();
  });

  it('the case form shows its bar with Back while its code is still on the way', async () => {
    const { page, context } = await openApp(browser);
    await signIn(page);
    const id = await startLiveConsultation(page);
    // The promise below runs its callback at once, so `release` is the real resolver before the
    // route is set up. The empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up before the click that asks for the script. The request hangs until `release` is
    // called, which makes the loading state last as long as the test needs it.
    await page.route('**/assets/case-form-screen-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Case form' }).click();
    await page.waitForURL(`**/consultations/${id}/form`);
    await page.getByRole('heading', { level: 1, name: 'Loading…' }).waitFor();
    await checkScreen(page, 'case form, loading');
    // Back is pressed while the script is still held, which shows that the bar works without the
    // form's code.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(new RegExp(`/consultations/${id}$`));
    await page.getByRole('heading', { level: 1, name: 'Kwame Mensah' }).waitFor();
    // Lets the held request go on before the context closes, so its handler is not left waiting.
    release();
    await context.close();
  });
});
