/** Nearest-rank percentile over a copy; null for an empty list. */
export function percentile(values: readonly number[], p: number): number | null {
  if (values.length === 0) return null;
  // Without the comparator, sort would order numbers as strings, putting 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // With four values, p = 50 gives ceil(2) - 1 = 1, the lower middle value, never an average. The
  // clamp keeps p = 0 at index 0.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] ?? null;
}

export interface Summary {
  n: number;
  median: number | null;
  p95: number | null;
  min: number | null;
  max: number | null;
  mean: number | null;
}

/**
 * An empty list gives n = 0 and null elsewhere, not Infinity or NaN.
 */
export function summarise(values: readonly number[]): Summary {
  const n = values.length;
  return {
    n,
    median: percentile(values, 50),
    p95: percentile(values, 95),
    min: n ? Math.min(...values) : null,
    max: n ? Math.max(...values) : null,
    mean: n ? values.reduce((a, b) => a + b, 0) / n : null,
  };
}

/**
 * Number() turns the toFixed string back into a number, so 1.50 becomes 1.5.
 */
export const round = (value: number | null, digits = 2): number | null =>
  value === null ? null : Number(value.toFixed(digits));

/**
 * How far a figure's rounds lie apart: the width of their middle 80 % (10th
 * to 90th percentile) over their median, so one round caught by a stray
 * frame or a neighbour's burst of work does not speak for the run; null with
 * fewer than three rounds.
 */
export function spread(rounds: readonly number[]): number | null {
  if (rounds.length < 3) return null;
  const median = percentile(rounds, 50);
  const low = percentile(rounds, 10);
  const high = percentile(rounds, 90);
  if (!median || low === null || high === null) return null;
  return (high - low) / Math.abs(median);
}

/** A timed figure: the median of its rounds, the rounds themselves and how far they lie apart. */
export interface RoundsFigure {
  median: number | null;
  rounds: number[];
  spread: number | null;
}

export function overRounds(rounds: readonly number[]): RoundsFigure {
  return { median: percentile(rounds, 50), rounds: rounds.map((r) => round(r, 3) ?? 0), spread: spread(rounds) };
}
