import { Contrast, Hct, yFromLstar } from '@material/material-color-utilities';

/** WCAG contrast ratio of two opaque 0xAARRGGBB colours (1 to 21). */
export function contrastRatio(a: number, b: number): number {
  return Contrast.ratioOfYs(yFromLstar(Hct.fromInt(a).tone), yFromLstar(Hct.fromInt(b).tone));
}

/** WCAG 2.2 AA: normal text. */
export const AA_TEXT = 4.5;

/**
 * The colour closest to `colour` that keeps its hue (and as much of its
 * chroma as the gamut allows) and reaches `ratio` against `background`:
 * its tone is moved away from the background's, one step at a time.
 */
export function nearestPassing(colour: number, background: number, ratio = AA_TEXT): number {
  if (contrastRatio(colour, background) >= ratio) return colour;
  const hct = Hct.fromInt(colour);
  const darker = Hct.fromInt(background).tone >= 50;
  for (let step = 0.5; step <= 100; step += 0.5) {
    const tone = darker ? hct.tone - step : hct.tone + step;
    if (tone < 0 || tone > 100) break;
    const candidate = Hct.from(hct.hue, hct.chroma, tone).toInt();
    if (contrastRatio(candidate, background) >= ratio) return candidate;
  }
  return darker ? 0xff000000 : 0xffffffff;
}

/** The first of `candidates` readable on `background` (AA), else the most readable one. */
export function readableOn(background: number, candidates: readonly number[]): number {
  const passing = candidates.find((c) => contrastRatio(c, background) >= AA_TEXT);
  if (passing !== undefined) return passing;
  return candidates.reduce((best, c) => (contrastRatio(c, background) > contrastRatio(best, background) ? c : best));
}
