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

/** The value below which the share `q` (0 to 1) of the values lie, interpolated between ranks. */
function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) throw new Error('quantile of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/** Each measurement over the base measured beside it in the same round. */
export function pairRatios(values: readonly number[], bases: readonly number[]): number[] {
  if (values.length !== bases.length) throw new Error('pairs of unequal length');
  return values.map((value, i) => {
    if (!(bases[i] > 0)) throw new Error('ratio against a non-positive base');
    return value / bases[i];
  });
}

/**
 * The median of per-round ratios with their spread: the middle half of the rounds (first to
 * third quartile) and the whole range, so a noisy figure shows as one.
 */
export function ratioSpread(ratios: readonly number[]): string {
  const fixed = (value: number) => value.toFixed(2);
  return (
    `${fixed(median(ratios))}× (median of ${ratios.length} pairs; middle half ` +
    `${fixed(quantile(ratios, 0.25))}–${fixed(quantile(ratios, 0.75))}×, range ` +
    `${fixed(Math.min(...ratios))}–${fixed(Math.max(...ratios))}×)`
  );
}
