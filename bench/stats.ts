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
