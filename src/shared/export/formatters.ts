// Value formatters for ffmpeg arguments and filter graphs. Every number or colour that a project file
// supplies reaches a filter graph only through these, so project data can never add graph syntax.

const MAX_SHOWN = 40;

/** A value as text for an error message, cut short. */
function shown(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'symbol' ? value.toString() : String(value);
  } catch {
    text = Object.prototype.toString.call(value);
  }
  return text.slice(0, MAX_SHOWN);
}

/** The number a project value stands for; fails with a user-facing sentence when it is not finite. */
export function finite(value: unknown): number {
  let n: number;
  try {
    n = typeof value === 'symbol' ? Number.NaN : Number(value);
  } catch {
    // an object whose conversion throws is no number either
    n = Number.NaN;
  }
  if (!Number.isFinite(n)) throw new Error(`Invalid numeric value in project: ${shown(value)}`);
  return n;
}

/**
 * Shortest decimal text that reads back as the same double, never with an exponent
 * (12, 2.5, 3.75, 0.033, 0.0001).
 */
export function decimal(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** n rounded to `places` decimals, halves upward, without binary drift (1.00005 gives 1.0001). */
export function roundTo(n: number, places: number): number {
  // Beyond 1e15 a double holds no fraction worth rounding, and shifting could overflow.
  if (!Number.isFinite(n) || Math.abs(n) >= 1e15) return n;
  const [mantissa, exponent = '0'] = String(n).split('e');
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + places}`));
  const [m2, e2 = '0'] = String(shifted).split('e');
  const back = Number(`${m2}e${Number(e2) - places}`);
  return Object.is(back, -0) ? 0 : back;
}

/**
 * Seconds for ffmpeg, the one way every time is written for it: plain decimals, never an exponent, whole
 * milliseconds (or `places` decimals where a frame's place depends on it), halves up, negatives raised to
 * 0 (1.5, 2, 0.033).
 */
export function sec(value: unknown, places = 3): string {
  return decimal(Math.max(0, roundTo(finite(value), places)));
}

/** A pixel size rounded to the nearest even number, halves up, at least 2. */
export function even(value: unknown): number {
  return Math.max(2, Math.round(finite(value) / 2) * 2);
}

/** A number for a filter option: four decimals, halves up, shortest form. */
export function num(value: unknown): string {
  return decimal(roundTo(finite(value), 4));
}

/** A number written with exactly `places` decimals (rotation angles, command script values). */
export function fixed(value: unknown, places: number): string {
  const text = roundTo(finite(value), places).toFixed(places);
  return /^-0\.?0*$/.test(text) ? text.slice(1) : text;
}

/** A whole number, halves up. */
export function whole(value: unknown): number {
  const n = Math.round(finite(value));
  return Object.is(n, -0) ? 0 : n;
}

/** "#1f2937" gives 0x1F2937; anything but "#" and six hex digits fails. */
export function ffmpegColor(value: unknown): string {
  if (typeof value !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(value)) {
    throw new Error('Invalid background color in project');
  }
  return `0x${value.slice(1).toUpperCase()}`;
}
