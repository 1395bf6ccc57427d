/*
 * Judges colours by measured contrast instead of a list of expected results: the ratio itself is
 * pinned on known pairs first, then used to check the tone search and the finished theme. Themes
 * are built from the default tenant with only the primary colour replaced, so that colour alone
 * decides the outcome.
 */
import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { DEFAULT_TENANT_CONFIG } from '../config/tenant-config';
import { AppTheme } from './app-theme';
import { contrastRatio, nearestPassing } from './contrast';

const WHITE = 0xffffffff;
const theme = (primaryColor: string) => AppTheme.build({ ...DEFAULT_TENANT_CONFIG, primaryColor });

describe('contrastRatio', () => {
  it.each([
    [0xff000000, WHITE, 21],
    [0xff757575, WHITE, 4.61],
    [0xffbdbdbd, WHITE, 1.88],
    [WHITE, 0xff1976d2, 4.6],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    // One digit of precision accepts a difference below 0.05, which suits the rounded ratios in
    // the table.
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
  ])('%s on %s: the closest tone of its hue that reads (AA)', (colour, background) => {
    const found = nearestPassing(colour, background);
    expect(contrastRatio(found, background)).toBeGreaterThanOrEqual(4.5);
    const [given, got] = [Hct.fromInt(colour), Hct.fromInt(found)];
    // Near-greys such as 0xff9e9e9e have almost no chroma, so their hue is mostly rounding noise
    // and is not compared.
    if (given.chroma > 5) expect(Math.abs(got.hue - given.hue)).toBeLessThan(3);
    // One tone back towards the given colour no longer reads: it is the nearest.
    const back = Hct.from(got.hue, got.chroma, got.tone + 1).toInt();
    // The backgrounds here are light, so the search darkens and a higher tone is the way back; one
    // whole tone undoes two of its half-tone steps.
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
    const t = theme(colour);
    // The OR yields a signed 32-bit number; >>> 0 makes it unsigned again.
    const seed = (t.primary | 0xff000000) >>> 0;
    expect(contrastRatio(t.onPrimary, seed)).toBeGreaterThanOrEqual(4.5);
    if (expected !== undefined) expect(t.onPrimary).toBe(expected);
    else expect(t.onPrimary).not.toBe(WHITE);
  });

  it.each(['#1976D2', '#0F766E', '#FFD54F'])('text in the tenant colour %s reads on white', (colour) => {
    const t = theme(colour);
    expect(contrastRatio(t.primaryText, WHITE)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(t.onSurfaceVariant, t.surfaceContainer)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps the default tenant colour itself for text where it reads', () => {
    // This colour has about 4.6:1 against white, above 4.5, so the search returns it at once.
    expect(theme('#1976D2').primaryText).toBe(0xff1976d2);
  });
});
