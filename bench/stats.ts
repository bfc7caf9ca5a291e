/** Middle value of the samples; the mean of the two middle ones for an even count. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error('median of no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] as number;
  return sorted.length % 2 === 1 ? upper : (upper + (sorted[middle - 1] as number)) / 2;
}

/** Nearest-rank percentile (`fraction` 0.5 for p50, 0.99 for p99). */
export function percentile(samples: readonly number[], fraction: number): number {
  if (samples.length === 0) throw new Error('percentile of no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(fraction * sorted.length)));
  return sorted[rank - 1] as number;
}

/**
 * Slope of log(time) against log(size): 1 is linear growth, 2 quadratic. Least squares over all
 * the points, so one noisy size cannot decide it alone.
 */
export function growthExponent(points: readonly { size: number; time: number }[]): number {
  const xs = points.map((point) => Math.log(point.size));
  const ys = points.map((point) => Math.log(point.time));
  const meanX = xs.reduce((sum, x) => sum + x, 0) / xs.length;
  const meanY = ys.reduce((sum, y) => sum + y, 0) / ys.length;
  let covariance = 0;
  let variance = 0;
  xs.forEach((x, index) => {
    covariance += (x - meanX) * ((ys[index] as number) - meanY);
    variance += (x - meanX) ** 2;
  });
  return covariance / variance;
}

/**
 * A distribution-free 95 % confidence interval of the median: the order statistics whose ranks
 * lie 1.96 standard deviations of a binomial(n, ½) either side of the middle. Unlike the samples'
 * minimum and maximum, which only widen as samples are added, it narrows with more of them, so
 * repeating a measurement can settle which side of a target its median lies on.
 */
export function medianInterval(samples: readonly number[]): { low: number; high: number } {
  if (samples.length === 0) throw new Error('median interval of no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const n = sorted.length;
  const reach = (1.96 * Math.sqrt(n)) / 2;
  const lowRank = Math.max(1, Math.floor(n / 2 - reach));
  const highRank = Math.min(n, Math.ceil(n / 2 + 1 + reach));
  return { low: sorted[lowRank - 1] as number, high: sorted[highRank - 1] as number };
}
