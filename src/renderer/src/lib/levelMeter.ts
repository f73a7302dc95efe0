// The level meter's arithmetic: a fast-rising, slowly falling bar on a decibel scale with a held peak.

export const MIN_DB = -60;
export const MAX_DB = 0;
export const HOT_DB = -3;
/** Share of the shown level kept per display frame. */
export const DECAY = 0.85;
export const PEAK_HOLD_MS = 1000;
/** Share of the scale the released peak marker falls per display frame. */
export const PEAK_FALL = 0.01;
export const TICKS: readonly number[] = [-60, -40, -20, -10, 0];

/** Colour stops of the bar over the scale, left to right. */
export const METER_GRADIENT =
  'linear-gradient(to right, #10b981 0%, #a3e635 70%, #fbbf24 86.7%, #ef4444 95%, #ef4444 100%)';

export interface MeterState {
  shown: number;
  /** The peak marker's place on the scale, 0..1. */
  peak: number;
  peakAt: number;
}

export const METER_START: MeterState = { shown: 0, peak: 0, peakAt: 0 };

export function levelDb(level: number): number {
  return level > 0 ? 20 * Math.log10(level) : Number.NEGATIVE_INFINITY;
}

/** The place of a decibel value on the scale, 0..1. */
export function scalePosition(db: number): number {
  if (!(db > MIN_DB)) return 0;
  return Math.min(1, (db - MIN_DB) / (MAX_DB - MIN_DB));
}

/** One display frame: the new reading rises at once and falls by 15 %; the peak holds, then falls. */
export function meterStep(state: MeterState, level: number, now: number): MeterState {
  const shown = Math.max(level, state.shown * DECAY);
  const position = scalePosition(levelDb(shown));
  if (position >= state.peak) return { shown, peak: position, peakAt: now };
  if (now - state.peakAt > PEAK_HOLD_MS) {
    return { shown, peak: Math.max(position, state.peak - PEAK_FALL), peakAt: state.peakAt };
  }
  return { shown, peak: state.peak, peakAt: state.peakAt };
}

/** "-∞ dB" at or below the scale's end, else whole decibels. */
export function meterReadout(level: number): { text: string; hot: boolean } {
  const db = levelDb(level);
  if (db <= MIN_DB) return { text: '-∞ dB', hot: false };
  return { text: `${Math.round(db)} dB`, hot: db > HOT_DB };
}

/** "+6 dB", "0 dB", "-3 dB". */
export function gainText(db: number): string {
  return `${db > 0 ? '+' : ''}${db} dB`;
}
