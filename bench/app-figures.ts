// What the benchmarks that drive the app in Chromium share: the long animation frames the page records and
// the quantiles they report.

/** A long animation frame: its length, the scripts' share and the share of style and layout. */
export interface LongFrame {
  start: number;
  duration: number;
  script: number;
  styleAndLayout: number;
}

/** The value at quantile `q` of `values` (the nearest rank below), NaN for none. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
}
