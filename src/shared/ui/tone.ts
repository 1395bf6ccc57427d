/** The status hues of the app; each has its mark, tint and text colours in theme.css (light and dark). */
export type Tone = 'green' | 'blue' | 'orange' | 'red' | 'purple' | 'teal' | 'grey';

/**
 * The hue family of a status colour as given (0xAARRGGBB), so it is drawn with
 * its family's colours: the given colour where it reads, the nearest tone of
 * its hue that does where it does not, and a dark-look tone in the dark.
 */
export function toneOf(argb: number): Tone {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const chroma = max - min;
  if (chroma < 0.15) return 'grey';
  const sector = max === r ? ((g - b) / chroma + 6) % 6 : max === g ? (b - r) / chroma + 2 : (r - g) / chroma + 4;
  const hue = sector * 60;
  if (hue < 15 || hue >= 340) return 'red';
  if (hue < 65) return 'orange';
  if (hue < 160) return 'green';
  if (hue < 190) return 'teal';
  if (hue < 260) return 'blue';
  return 'purple';
}

/** The class that draws a chip, badge or banner in `argb`'s family: its text on its tint. */
export const toneClass = (argb: number): string => `tone-${toneOf(argb)}`;
