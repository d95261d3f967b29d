/** One decimal, as percentages and shares are shown. */
export function round1(x: number): number {
  return Math.round(x * 10) / 10;
}

/**
 * Shares in percent with one decimal that add up to exactly 100 (largest remainder), so a
 * donut never shows 99.9 or 100.1 in total. All-zero input gives all zeros.
 */
export function sharesTo100(values: number[]): number[] {
  const sum = values.reduce((a, v) => a + Math.max(0, v), 0);
  if (sum <= 0) return values.map(() => 0);
  const exact = values.map((v) => (Math.max(0, v) / sum) * 1000);
  const floors = exact.map(Math.floor);
  let left = 1000 - floors.reduce((a, v) => a + v, 0);
  const order = exact
    .map((v, i) => ({ i, rest: v - floors[i] }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    floors[i] += 1;
    left -= 1;
  }
  return floors.map((v) => v / 10);
}

/** Percentage change rounded to one decimal; null when there is nothing to compare with. */
export function changePct(current: number, previous: number): number | null {
  if (previous <= 0) return null;
  return Math.round(((current - previous) / previous) * 1000) / 10;
}
