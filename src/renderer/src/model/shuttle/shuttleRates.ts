// The J/K/L shuttle's rates: each press in the direction already playing doubles the rate up to 8×; a
// press the other way (or from a stop) starts at 1× that way.

export const SHUTTLE_RATES: readonly number[] = [1, 2, 4, 8];

/** The rate after a press of J (`-1`) or L (`1`) while playing at `current` (0: stopped). */
export function nextShuttleRate(current: number, direction: -1 | 1): number {
  if (current === 0 || Math.sign(current) !== direction) return direction;
  const speed = Math.abs(current);
  const next = SHUTTLE_RATES.find((r) => r > speed + 1e-9) ?? SHUTTLE_RATES[SHUTTLE_RATES.length - 1];
  return direction * next;
}

/** "2×", "−4×": the rate beside the time while it is not plain play; '' at 1× forward or stopped. */
export function rateLabel(rate: number, playing: boolean): string {
  if (!playing || rate === 1) return '';
  return `${rate < 0 ? '−' : ''}${Math.abs(rate)}×`;
}
