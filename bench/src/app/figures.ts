// How every benchmark prints a measured figure beside its goal and its anchors.

/** The true median: the middle value of an odd count, the mean of the two middle values of an even one. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** A ratio whose goal is a floor: "0.93 (goal ≥ 0.8: met)". */
export function goalRatio(value: number, atLeast: number, digits = 2): string {
  return `${value.toFixed(digits)} (goal ≥ ${atLeast}: ${value >= atLeast ? 'met' : 'not met'})`;
}

/** A figure whose goal is a ceiling: "1.32 (goal ≤ 1.5: met)". */
export function goalAtMost(value: number, atMost: number, text = value.toFixed(2)): string {
  return `${text} (goal ≤ ${atMost}: ${value <= atMost ? 'met' : 'not met'})`;
}

export const ms = (value: number) => `${Math.round(value)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
