/** Percentiles of a list of durations in milliseconds. */
export interface Summary {
  readonly count: number;
  readonly p50: number;
  readonly p95: number;
  readonly max: number;
}

export function summarize(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  // Picks an actual sample, without interpolating: of 40 sorted values p95 is index floor(0.95 ×
  // 40) = 38, the second slowest. An empty list gives NaN.
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { count: sorted.length, p50: at(0.5), p95: at(0.95), max: sorted.at(-1) ?? NaN };
}

export const ms = (value: number) => value.toFixed(3).padStart(8);
