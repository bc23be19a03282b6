export interface Percentiles {
  count: number;
  p50: number;
  p90: number;
  p95: number;
  p99: number;
  max: number;
}

/** Nearest-rank percentiles of a list of latencies in milliseconds. */
export function percentiles(samples: number[]): Percentiles {
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = (p: number): number => (sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]);
  return { count: sorted.length, p50: rank(50), p90: rank(90), p95: rank(95), p99: rank(99), max: sorted.length === 0 ? 0 : sorted[sorted.length - 1] };
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** A Markdown table row: the name, the count and the percentiles in milliseconds. */
export function percentileRow(name: string, p: Percentiles): string {
  return `| ${name} | ${p.count} | ${ms(p.p50)} | ${ms(p.p90)} | ${ms(p.p95)} | ${ms(p.p99)} | ${ms(p.max)} |`;
}
