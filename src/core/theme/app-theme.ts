import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { primaryColorValue, type TenantConfig } from '../config/tenant-config';
import { argbToCss, argbToRgbTriplet } from '../../shared/utils/color';
import { nearestPassing, readableOn } from './contrast';

/** The colours the screens use in one look, derived from the tenant's primary colour. */
export interface SchemeColours {
  /** Main buttons and marks in the tenant colour: the colour itself in the light look. */
  readonly primary: number;
  /** Text and icons on `primary`. */
  readonly onPrimary: number;
  /** Text in the tenant colour on the page (links, times, card titles). */
  readonly primaryText: number;
  /** Top bars, the splash and the lock screen. */
  readonly bar: number;
  readonly onBar: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly error: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly surfaceContainer: number;
  readonly onSurfaceVariant: number;
}

/** The light and the dark look of one tenant colour. */
export interface AppTheme {
  readonly light: SchemeColours;
  readonly dark: SchemeColours;
}

const WHITE = 0xffffffff;

function lightColours(seed: number): SchemeColours {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const opaqueSeed = (seed | 0xff000000) >>> 0;
  // The scheme's on-colours: white (its on-primary) where it reads on the
  // tenant's own colour, else its dark on-primary-container (a light tenant
  // colour such as amber).
  const onPrimary = readableOn(opaqueSeed, [WHITE, scheme.onPrimaryContainer]);
  return {
    ...roles(scheme),
    primary: seed,
    onPrimary,
    // Pages and cards are white.
    primaryText: nearestPassing(opaqueSeed, WHITE),
    bar: seed,
    onBar: onPrimary,
  };
}

/** Material's dark scheme: light tones of the tenant colour on dark surfaces, its dark container for the bars. */
function darkColours(seed: number): SchemeColours {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  return {
    ...roles(scheme),
    primary: scheme.primary,
    onPrimary: scheme.onPrimary,
    primaryText: scheme.primary,
    bar: scheme.primaryContainer,
    onBar: scheme.onPrimaryContainer,
  };
}

function roles(scheme: SchemeTonalSpot) {
  return {
    primaryContainer: scheme.primaryContainer,
    onPrimaryContainer: scheme.onPrimaryContainer,
    secondaryContainer: scheme.secondaryContainer,
    onSecondaryContainer: scheme.onSecondaryContainer,
    error: scheme.error,
    surface: scheme.surface,
    onSurface: scheme.onSurface,
    surfaceContainer: scheme.surfaceContainerHigh,
    onSurfaceVariant: scheme.onSurfaceVariant,
  };
}

/** Ionic's CSS variables and the app's own for one look. */
export function themeVariables(c: SchemeColours): Array<readonly [name: string, value: string]> {
  const shade = (argb: number, f: number) =>
    (0xff << 24) |
    (Math.round(((argb >>> 16) & 0xff) * f) << 16) |
    (Math.round(((argb >>> 8) & 0xff) * f) << 8) |
    Math.round((argb & 0xff) * f);
  return [
    ['--ion-color-primary', argbToCss(c.primary)],
    ['--ion-color-primary-rgb', argbToRgbTriplet(c.primary)],
    ['--ion-color-primary-contrast', argbToCss(c.onPrimary)],
    ['--ion-color-primary-contrast-rgb', argbToRgbTriplet(c.onPrimary)],
    ['--ion-color-primary-shade', argbToCss(shade(c.primary, 0.88))],
    ['--ion-color-primary-tint', argbToCss(c.primary, 0.9)],
    ['--ion-color-danger', argbToCss(c.error)],
    ['--ion-color-danger-rgb', argbToRgbTriplet(c.error)],
    ['--ion-toolbar-background', argbToCss(c.bar)],
    ['--ion-toolbar-color', argbToCss(c.onBar)],
    ['--app-primary', argbToCss(c.primary)],
    ['--app-on-primary', argbToCss(c.onPrimary)],
    ['--app-primary-text', argbToCss(c.primaryText)],
    ['--app-bar', argbToCss(c.bar)],
    ['--app-on-bar', argbToCss(c.onBar)],
    ['--app-on-surface-variant', argbToCss(c.onSurfaceVariant)],
    ['--app-primary-container', argbToCss(c.primaryContainer)],
    ['--app-on-primary-container', argbToCss(c.onPrimaryContainer)],
    ['--app-secondary-container', argbToCss(c.secondaryContainer)],
    ['--app-on-secondary-container', argbToCss(c.onSecondaryContainer)],
    ['--app-error', argbToCss(c.error)],
    ['--app-surface', argbToCss(c.surface)],
    ['--app-on-surface', argbToCss(c.onSurface)],
    ['--app-surface-container', argbToCss(c.surfaceContainer)],
  ];
}

const STYLE_ID = 'app-theme';
const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The style element's text for the looks given; a look left out keeps the style sheet's default one. */
function themeText(looks: Partial<AppTheme>): string {
  const block = (c: SchemeColours) =>
    themeVariables(c)
      .map(([name, value]) => `${name}: ${value};`)
      .join(' ');
  const parts: string[] = [];
  // The page's own sheet, with the default colours, can come into the page
  // again after this element (a later screen's code lists it among its own
  // and the loader adds it): the theme wins by weight, not by order.
  if (looks.light) parts.push(`:root:root { ${block(looks.light)} }`);
  if (looks.dark) parts.push(`@media ${DARK_QUERY} { :root:root, :root:root.md { ${block(looks.dark)} } }`);
  return parts.join('\n');
}

function writeTheme(text: string, doc: Document): void {
  let style = doc.getElementById(STYLE_ID);
  if (!style) {
    style = doc.createElement('style');
    style.id = STYLE_ID;
    doc.head.append(style);
  }
  style.textContent = text;
}

/** Runs `run` when the page has nothing else to do (soon, at the latest); returns the cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

export const AppTheme = {
  /** The light and dark schemes generated with the tenant colour as their seed. */
  build(config: TenantConfig): AppTheme {
    const seed = primaryColorValue(config);
    return { light: lightColours(seed), dark: darkColours(seed) };
  },

  /**
   * Lays a tenant's colour over the style sheet's default one, in a style
   * element of its own, so the dark look still follows the phone's setting as
   * it changes: the look the phone shows now at once, the other one when the
   * page is idle. Each look takes the colour utilities a while on a slow
   * phone, and this runs between the sign-in's answer and the first drawing
   * of the next screen. Returns the cancel of the second look (a newer colour
   * replaces it).
   */
  applyTenant(
    config: TenantConfig,
    {
      doc = document,
      dark = typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches,
      later = whenIdle,
    } = {},
  ): () => void {
    const seed = primaryColorValue(config);
    const now: Partial<AppTheme> = dark ? { dark: darkColours(seed) } : { light: lightColours(seed) };
    writeTheme(themeText(now), doc);
    return later(() =>
      writeTheme(themeText({ light: now.light ?? lightColours(seed), dark: now.dark ?? darkColours(seed) }), doc),
    );
  },
};
