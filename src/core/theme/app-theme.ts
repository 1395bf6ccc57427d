import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { primaryColorValue, type TenantConfig } from '../config/tenant-config';
import { argbToCss, argbToRgbTriplet } from '../../shared/utils/color';
import { nearestPassing, readableOn } from './contrast';

/** The colours the screens use, derived from the tenant's primary colour. */
export interface AppTheme {
  /** The tenant's own colour: top bars, main buttons, the splash. */
  readonly primary: number;
  /** Text and icons on the tenant colour: white, unless white is not readable on it. */
  readonly onPrimary: number;
  /** Text in the tenant colour on the light surfaces (links, times, card titles). */
  readonly primaryText: number;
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

const WHITE = 0xffffffff;

export const AppTheme = {
  /** A light scheme generated with the tenant colour as its seed. */
  build(config: TenantConfig): AppTheme {
    const seed = primaryColorValue(config);
    const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
    const opaqueSeed = (seed | 0xff000000) >>> 0;
    return {
      primary: seed,
      // The scheme's on-colours: white (its on-primary) where it reads on the
      // tenant's own colour, else its dark on-primary-container (a light
      // tenant colour such as amber).
      onPrimary: readableOn(opaqueSeed, [WHITE, scheme.onPrimaryContainer]),
      // Pages and cards are white.
      primaryText: nearestPassing(opaqueSeed, WHITE),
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
  },

  /** Maps the theme onto Ionic's CSS variables and the app's own. */
  apply(theme: AppTheme, root: HTMLElement = document.documentElement): void {
    const set = (name: string, value: string) => root.style.setProperty(name, value);
    const shade = (argb: number, f: number) =>
      (0xff << 24) |
      (Math.round(((argb >>> 16) & 0xff) * f) << 16) |
      (Math.round(((argb >>> 8) & 0xff) * f) << 8) |
      Math.round((argb & 0xff) * f);
    set('--ion-color-primary', argbToCss(theme.primary));
    set('--ion-color-primary-rgb', argbToRgbTriplet(theme.primary));
    set('--ion-color-primary-contrast', argbToCss(theme.onPrimary));
    set('--ion-color-primary-contrast-rgb', argbToRgbTriplet(theme.onPrimary));
    set('--ion-color-primary-shade', argbToCss(shade(theme.primary, 0.88)));
    set('--ion-color-primary-tint', argbToCss(theme.primary, 0.9));
    set('--ion-color-danger', argbToCss(theme.error));
    set('--ion-color-danger-rgb', argbToRgbTriplet(theme.error));
    set('--ion-toolbar-background', argbToCss(theme.primary));
    set('--ion-toolbar-color', argbToCss(theme.onPrimary));
    set('--app-primary', argbToCss(theme.primary));
    set('--app-on-primary', argbToCss(theme.onPrimary));
    set('--app-primary-text', argbToCss(theme.primaryText));
    set('--app-on-surface-variant', argbToCss(theme.onSurfaceVariant));
    set('--app-primary-container', argbToCss(theme.primaryContainer));
    set('--app-on-primary-container', argbToCss(theme.onPrimaryContainer));
    set('--app-secondary-container', argbToCss(theme.secondaryContainer));
    set('--app-on-secondary-container', argbToCss(theme.onSecondaryContainer));
    set('--app-error', argbToCss(theme.error));
    set('--app-surface', argbToCss(theme.surface));
    set('--app-on-surface', argbToCss(theme.onSurface));
    set('--app-surface-container', argbToCss(theme.surfaceContainer));
  },
};
