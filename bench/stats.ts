// Small numeric helpers shared by the benchmarks: medians, ratios and their printed form.

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function ratio(value: number, base: number): string {
  if (!(base > 0)) throw new Error('ratio against a non-positive base');
  return `${(value / base).toFixed(2)}×`;
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function millis(ms: number): string {
  return `${Math.round(ms)} ms`;
}

export function count(n: number): string {
  return n.toLocaleString('en-US');
}
