// Whether a run could judge its figures: a machine busier than its cores, or
// a figure whose rounds lie far apart, makes a same-run comparison a guess.
import { cpus, loadavg } from 'node:os';
import type { RoundsFigure } from './stats';

/** Rounds further apart than this (of their median) make a figure too noisy to judge. */
export const NOISY_SPREAD = 0.3;

export interface LoadReading {
  at: string;
  /** The one-minute load average. */
  loadAverage: number;
  cores: number;
}

const readings: LoadReading[] = [];

/** Notes the machine's load now; the run reads it at its start, between measures and at its end. */
export function readLoad(at: string): LoadReading {
  const reading = { at, loadAverage: Number((loadavg()[0] ?? 0).toFixed(2)), cores: cpus().length };
  readings.push(reading);
  return reading;
}

export const loadReadings = (): readonly LoadReading[] => readings;

/** The readings where the machine had more work than cores. */
export const busyReadings = (): LoadReading[] => readings.filter((r) => r.loadAverage > r.cores);

/** Why `figure` cannot be judged in this run, or null when it can. */
export function tooNoisy(figure: Pick<RoundsFigure, 'spread'>, load: readonly LoadReading[] = readings): string | null {
  const busy = load.filter((r) => r.loadAverage > r.cores);
  if (busy.length > 0) {
    const worst = Math.max(...busy.map((r) => r.loadAverage));
    return `load average ${worst} over the machine's ${busy[0]?.cores} cores`;
  }
  if (figure.spread !== null && figure.spread > NOISY_SPREAD)
    return `rounds ${Math.round(figure.spread * 100)} % apart (over ${NOISY_SPREAD * 100} %)`;
  return null;
}

/** A budget that is a ratio to a baseline measured in the same run: enforced, unless the run was too noisy to judge it. */
export interface RatioCheck {
  what: string;
  ratio: number | null;
  /** The ratio may be at most (`max`) or at least (`min`) the budget. */
  bound: 'max' | 'min';
  budget: number;
  /** Why the run cannot judge it, or null (see `tooNoisy`). */
  noisy: string | null;
}

export const passes = (check: RatioCheck): boolean =>
  check.ratio !== null && (check.bound === 'max' ? check.ratio <= check.budget : check.ratio >= check.budget);

/**
 * "yes" within the budget, "NO" over it, and "not judged" over it in a run
 * too noisy to tell: only a "NO" fails the run.
 */
export const verdict = (check: RatioCheck): 'yes' | 'NO' | 'not judged (noisy)' =>
  passes(check) ? 'yes' : check.noisy ? 'not judged (noisy)' : 'NO';

/** "spread 12 %" for a figure's spread, "" without rounds to compare. */
export const spreadText = (figure: Pick<RoundsFigure, 'spread'>): string =>
  figure.spread === null ? '' : `spread ${Math.round(figure.spread * 100)} %`;
