// The export dialog's estimate of the time left, from how far the export has come since it started.

/** Below these the rate says too little to be shown. */
const MIN_FRACTION = 0.03;
const MIN_ELAPSED_MS = 1000;

/** Seconds left at the rate so far, or null while there is too little to go by. */
export function secondsLeft(elapsedMs: number, fraction: number): number | null {
  if (!(fraction >= MIN_FRACTION) || !(elapsedMs >= MIN_ELAPSED_MS)) return null;
  if (fraction >= 1) return 0;
  return ((elapsedMs / 1000) * (1 - fraction)) / fraction;
}

/** "About 12 s left", "About 2 min 5 s left", "Almost done"; "Estimating the time left…" without an estimate. */
export function timeLeftText(seconds: number | null): string {
  if (seconds === null) return 'Estimating the time left…';
  const whole = Math.ceil(seconds);
  if (whole <= 1) return 'Almost done';
  if (whole < 60) return `About ${whole} s left`;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return rest === 0 ? `About ${minutes} min left` : `About ${minutes} min ${rest} s left`;
}
