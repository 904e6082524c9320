/**
 * Rounds to the nearest integer, a half away from zero (12.5 → 13, -12.5 → -13).
 * `Math.round` sends halves towards +∞ and -0.4 to -0; this never yields -0.
 */
export function roundHalfAwayFromZero(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}
