// The benchmarks' order statistics, one definition for every bench (Node and the bench pages alike).

/**
 * The sample at `fraction` (0 to 1) by the nearest-rank method: the smallest sample that at least that
 * share of the samples does not exceed. The samples need not be sorted.
 */
export function percentile(samples: readonly number[], fraction: number): number {
  if (samples.length === 0) throw new RangeError('No samples to take a percentile of');
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.ceil(fraction * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))]!;
}

export function median(samples: readonly number[]): number {
  return percentile(samples, 0.5);
}

/** The median and the 95th percentile, the two figures every bench prints. */
export function summary(samples: readonly number[]): { median: number; p95: number } {
  return { median: median(samples), p95: percentile(samples, 0.95) };
}
