// Small measuring helpers of the web rows.
import { performance } from 'node:perf_hooks';

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the mean of the two
 * middle values, [4, 1, 3, 2] giving 2.5, and an empty list gives NaN.
 */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Milliseconds the call took. */
export function timeMs(call: () => unknown): number {
  const started = performance.now();
  call();
  return performance.now() - started;
}

export function kilobytes(bytes: number): string {
  return `${Math.round(bytes / 1024).toLocaleString('en-US')} KB`;
}
