// Small statistics for the benchmark's samples.

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  // Sorting works on a copy, because sort reorders in place and the caller's samples are
  // read-only.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // With 1, 2, 3, 10 the middle index is 2, so the result is (2 + 3) / 2 = 2.5.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function mean(values: readonly number[]): number {
  return values.length ? values.reduce((sum, v) => sum + v, 0) / values.length : NaN;
}

/** The nearest-rank percentile (p in 0..100). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  // Ten samples at p = 95 give rank 10, index 9; p = 0 gives rank 0, which the clamp lifts to
  // index 0.
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}
