// @vitest-environment jsdom
import { Hct } from '@material/material-color-utilities';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_TENANT_CONFIG } from '../config/tenant-config';
import { AppTheme, themeVariables } from './app-theme';
import { contrastRatio, nearestPassing } from './contrast';

/**
 * Colours here are ARGB numbers with the alpha in the top byte, kept unsigned: the same bits as a
 * signed integer would fail the `toBe` checks.
 */
const WHITE = 0xffffffff;
const theme = (primaryColor: string) => AppTheme.build({ ...DEFAULT_TENANT_CONFIG, primaryColor });

describe('contrastRatio', () => {
  it.each([
    [0xff000000, WHITE, 21],
    [0xff757575, WHITE, 4.61],
    [0xffbdbdbd, WHITE, 1.88],
    [WHITE, 0xff1976d2, 4.6],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    // One decimal digit lets the ratio be off by less than 0.05. The last row puts white in front,
    // so the lighter colour may stand on either side.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });
});

describe('nearestPassing', () => {
  it.each([
    // given colour, its background (colours the screens are given that fail AA)
    [0xffbdbdbd, WHITE],
    [0xff9e9e9e, 0xfffafafa],
    [0xffef6c00, 0xfffff3e0],
    [0xfff57c00, 0xfffff3e0],
    [0xff388e3c, 0xffe8f5e9],
    [0xff1976d2, 0xffe3f2fd],
    [0xffd32f2f, 0xffffebee],
    // a light tone wanted on a dark background
    [0xff388e3c, 0xff214020],
  ])('%s on %s: the closest tone of its hue that reads (AA)', (colour, background) => {
    const found = nearestPassing(colour, background);
    expect(contrastRatio(found, background)).toBeGreaterThanOrEqual(4.5);
    const [given, got] = [Hct.fromInt(colour), Hct.fromInt(found)];
    // A near-grey has no meaningful hue, so rounding could swing it far; the two grey rows skip
    // this check. It is a plain difference, so the hues of a new row must not straddle 0/360.
    if (given.chroma > 5) expect(Math.abs(got.hue - given.hue)).toBeLessThan(3);
    // One tone back towards the given colour no longer reads: it is the nearest.
    const towards = got.tone > given.tone ? -1 : 1;
    // The step undoes part of the move. On white, tone 50 gives about 4.48:1, so a colour darkened
    // to tone 49 would step back to 50 and fail as expected.
    const back = Hct.from(got.hue, got.chroma, got.tone + towards).toInt();
    expect(contrastRatio(back, background)).toBeLessThan(4.5);
  });

  it('keeps a colour that already reads', () => {
    expect(nearestPassing(0xff616161, WHITE)).toBe(0xff616161);
  });
});

describe('AppTheme', () => {
  it.each([
    ['#1976D2', WHITE], // the default tenant: white, as on every top bar
    ['#0F766E', WHITE],
    ['#FFD54F', undefined], // a light tenant colour: the scheme's dark on-colour
  ])('text on the tenant colour %s reads (AA)', (colour, expected) => {
    const t = theme(colour).light;
    // The light `primary` is the seed just as the config gives it, so the alpha is set here. `|`
    // yields a signed number (-15108398 for 0xff1976d2); `>>> 0` turns it back into 4279858898.
    const seed = (t.primary | 0xff000000) >>> 0;
    expect(contrastRatio(t.onPrimary, seed)).toBeGreaterThanOrEqual(4.5);
    expect(t.onBar).toBe(t.onPrimary);
    // White on #FFD54F reaches only about 1.4:1, so `lightColours` has to fall back on its second
    // candidate, the scheme's on-primary-container.
    if (expected !== undefined) expect(t.onPrimary).toBe(expected);
    else expect(t.onPrimary).not.toBe(WHITE);
  });

  it.each(['#1976D2', '#0F766E', '#FFD54F', '#6A1B9A'])(
    'every text of the tenant colour %s reads, light and dark',
    (colour) => {
      const { light, dark } = theme(colour);
      expect(contrastRatio(light.primaryText, WHITE)).toBeGreaterThanOrEqual(4.5);
      for (const c of [light, dark]) {
        expect(contrastRatio(c.onSurfaceVariant, c.surfaceContainer)).toBeGreaterThanOrEqual(4.5);
        expect(contrastRatio(c.onPrimary, c.primary)).toBeGreaterThanOrEqual(4.5);
        // In the dark look the bar is the primary container, so this is the same pair as the
        // container check below; in the light look it is the tenant colour itself.
        expect(contrastRatio(c.onBar, c.bar)).toBeGreaterThanOrEqual(4.5);
        // Light pages are white; dark ones the scheme's surface.
        expect(contrastRatio(c.primaryText, c === light ? WHITE : c.surface)).toBeGreaterThanOrEqual(4.5);
        expect(contrastRatio(c.onPrimaryContainer, c.primaryContainer)).toBeGreaterThanOrEqual(4.5);
        expect(contrastRatio(c.onSecondaryContainer, c.secondaryContainer)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('is dark in the dark look, not the light one inverted: dark surfaces and bars, light text, the same hue', () => {
    const { light, dark } = theme('#1976D2');
    // HCT tone runs from 0 (black) to 100 (white), so these bounds hold the surface near black and
    // the text light whatever the exact scheme tones are.
    expect(Hct.fromInt(dark.surface).tone).toBeLessThan(10);
    expect(Hct.fromInt(dark.bar).tone).toBeLessThan(40);
    expect(Hct.fromInt(dark.primaryText).tone).toBeGreaterThan(70);
    expect(Math.abs(Hct.fromInt(dark.primary).hue - Hct.fromInt(light.primary).hue)).toBeLessThan(10);
  });

  it('keeps the default tenant colour itself for text where it reads', () => {
    // #1976D2 on white is about 4.6:1, just over the limit, so `nearestPassing` has to hand it
    // back unchanged.
    expect(theme('#1976D2').light.primaryText).toBe(0xff1976d2);
  });

  it('lays a tenant colour over both looks, and once however often it is applied', () => {
    const doc = document.implementation.createHTMLDocument();
    const config = { ...DEFAULT_TENANT_CONFIG, primaryColor: '#0F766E' };
    // Runs the second look inside `applyTenant` itself and returns a cancel that does nothing, so
    // the test needs no idle callback or timer.
    const bothAtOnce = (run: () => void) => (run(), () => undefined);
    AppTheme.applyTenant(config, { doc, dark: false, later: bothAtOnce });
    AppTheme.applyTenant(config, { doc, dark: true, later: bothAtOnce });
    const styles = doc.head.querySelectorAll('style');
    // `writeTheme` finds its element by id and replaces the text, so the second call must not
    // append another one.
    expect(styles).toHaveLength(1);
    const text = styles[0]?.textContent ?? '';
    // `themeText` puts the light rule first, so the text before the media query is the light look.
    // Without a dark block `darkPart` would be undefined and the checks on it would fail.
    const [lightPart, darkPart] = text.split('@media (prefers-color-scheme: dark)');
    expect(lightPart).toContain('--app-primary: rgb(15, 118, 110);');
    expect(darkPart).toMatch(/--app-bar: rgb\(\d+, \d+, \d+\);/);
    // The dark primary is a tone made by the scheme, not the seed (0x0F, 0x76, 0x6E, which is 15,
    // 118, 110).
    expect(darkPart).not.toContain('--app-primary: rgb(15, 118, 110);');
  });
});

describe('a tenant colour applied', () => {
  const config = { ...DEFAULT_TENANT_CONFIG, primaryColor: '#0F766E' };
  const text = (doc: Document) => doc.getElementById('app-theme')?.textContent ?? '';

  it.each([
    { shown: 'light', dark: false },
    { shown: 'dark', dark: true },
  ])('draws the $shown look the phone shows at once and both once the page is idle', ({ dark }) => {
    const doc = document.implementation.createHTMLDocument();
    let second: (() => void) | undefined;
    // Holds the second look back instead of running it, so the text can be read between the two
    // writes.
    AppTheme.applyTenant(config, { doc, dark, later: (run) => ((second = run), () => undefined) });
    const media = '@media (prefers-color-scheme: dark)';
    expect(text(doc).includes(media)).toBe(dark);
    // This string, with its space and brace, occurs only in the light rule: the dark block's
    // selector list reads `:root:root, :root:root.md {`.
    expect(text(doc).includes(':root:root {')).toBe(!dark);
    second?.();
    const [lightPart, darkPart] = text(doc).split(media);
    expect(lightPart).toContain('--app-primary: rgb(15, 118, 110);');
    expect(darkPart).toMatch(/--app-bar: rgb\(\d+, \d+, \d+\);/);
  });

  it('leaves the first look alone when the second is cancelled', () => {
    const doc = document.implementation.createHTMLDocument();
    let cancelled = false;
    // This `later` never calls what it is given; it only returns a cancel, which `applyTenant`
    // must pass on as its own result.
    const stop = AppTheme.applyTenant(config, { doc, dark: false, later: () => () => (cancelled = true) });
    stop();
    expect(cancelled).toBe(true);
    expect(text(doc)).toContain('--app-primary: rgb(15, 118, 110);');
  });
});

/** The custom properties of theme.css: the light ones of its first rule and those of its dark block. */
function styleSheetLooks(): { light: Map<string, string>; dark: Map<string, string> } {
  const css = readFileSync(resolve(import.meta.dirname, '../../theme.css'), 'utf8');
  const darkAt = css.indexOf('@media (prefers-color-scheme: dark)');
  // Takes each custom property up to its semicolon; a name set twice in the part keeps its last
  // value, as in the cascade.
  const read = (part: string) =>
    new Map(Array.from(part.matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g), (m) => [m[1] ?? '', (m[2] ?? '').trim()]));
  // Ends at the first closing brace after `:root {`, so that rule must hold no nested braces.
  const firstRule = css.slice(css.indexOf(':root {'), css.indexOf('}', css.indexOf(':root {')));
  // The block ends at the first brace alone at the start of a line, so the rules inside it must
  // keep their closing braces indented.
  const darkBlock = css.slice(darkAt, css.indexOf('\n}\n', darkAt));
  const light = read(firstRule);
  // Dark values are laid over the light ones: a variable the dark block does not set keeps its
  // light value, as it does in the browser.
  return { light, dark: new Map([...light, ...read(darkBlock)]) };
}

const argb = (css: string | undefined): number => {
  // Accepts six-digit hex only. A missing variable, a short hex or a `var()` throws here rather
  // than becoming NaN and confusing the contrast checks.
  const hex = /^#([0-9a-f]{6})$/i.exec(css ?? '')?.[1];
  if (!hex) throw new Error(`not a #rrggbb colour: ${css}`);
  return (0xff000000 | parseInt(hex, 16)) >>> 0;
};

describe("the style sheet's own looks", () => {
  // Read while the tests are being collected, so an unreadable style sheet fails the whole file
  // and not a single case.
  const looks = styleSheetLooks();

  it.each(['light', 'dark'] as const)(
    "carry the default tenant's %s scheme, as the colour utilities make it",
    (look) => {
      const vars = looks[look];
      const made = new Map(themeVariables(theme('#1976D2')[look]));
      for (const name of [
        '--app-primary',
        '--app-on-primary',
        '--app-primary-text',
        '--app-bar',
        '--app-on-bar',
        '--app-primary-container',
        '--app-on-primary-container',
        '--app-secondary-container',
        '--app-on-secondary-container',
        '--app-surface',
        '--app-on-surface',
        '--app-surface-container',
        '--app-on-surface-variant',
        '--ion-toolbar-background',
        '--ion-toolbar-color',
        '--ion-color-primary',
        '--ion-color-primary-contrast',
      ]) {
        const css = vars.get(name);
        // The name is part of both sides so that a failure says which variable differs.
        expect([name, made.get(name)]).toEqual([name, argbToRgb(argb(css))]);
      }
    },
  );

  // A status colour added to the style sheet is checked only once it is listed here, and it needs
  // all three variables: the mark, `-tint` and `-text`.
  const TONES = ['green', 'blue', 'orange', 'red', 'purple', 'teal', 'grey'];
  it.each(['light', 'dark'] as const)(
    '%s: every status text reads (4.5:1) on its tint and on the page, every mark at 3:1',
    (look) => {
      const vars = looks[look];
      const page = argb(vars.get('--app-page'));
      for (const tone of TONES) {
        const [mark, tint, text] = [
          argb(vars.get(`--tone-${tone}`)),
          argb(vars.get(`--tone-${tone}-tint`)),
          argb(vars.get(`--tone-${tone}-text`)),
        ];
        const reads = [contrastRatio(text, tint) >= 4.5, contrastRatio(text, page) >= 4.5];
        const shows = [contrastRatio(mark, page) >= 3, contrastRatio(mark, tint) >= 3];
        // The position of a false tells what failed: text on tint, text on page, mark on page,
        // mark on tint.
        expect([tone, ...reads, ...shows]).toEqual([tone, true, true, true, true]);
      }
    },
  );

  it.each(['light', 'dark'] as const)(
    '%s: greys, bars, buttons and the focus ring read where they are drawn',
    (look) => {
      const v = (name: string) => argb(looks[look].get(name));
      // Foreground, background and least ratio. The last two are lines rather than text, so 3:1 is
      // enough for them.
      const pairs: Array<[string, string, number]> = [
        ['--app-grey', '--app-page', 4.5],
        ['--app-grey', '--app-muted', 4.5],
        ['--app-grey', '--app-muted-low', 4.5],
        ['--app-on-page', '--app-page', 4.5],
        ['--app-on-page', '--app-muted', 4.5],
        ['--app-primary-text', '--app-page', 4.5],
        ['--app-on-bar', '--app-bar', 4.5],
        ['--ion-color-primary-contrast', '--ion-color-primary', 4.5],
        ['--app-on-danger-fill', '--app-danger-fill', 4.5],
        ['--app-on-notice', '--app-notice', 4.5],
        ['--app-focus', '--app-page', 3],
        ['--app-field-line', '--app-page', 3],
      ];
      for (const [fg, bg, ratio] of pairs) {
        expect([fg, bg, contrastRatio(v(fg), v(bg)) >= ratio]).toEqual([fg, bg, true]);
      }
    },
  );
});

/**
 * Drops the alpha: 0xff1976d2 gives `rgb(25, 118, 210)`. The spacing matters, as the result is
 * compared as a string with what `themeVariables` writes.
 */
function argbToRgb(c: number): string {
  return `rgb(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff})`;
}
