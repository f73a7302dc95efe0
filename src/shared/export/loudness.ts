// The loudness targets an export can be levelled to: the integrated loudness the places people deliver
// to play at.
import type { EncodeSettings } from './formats';

export type LoudnessTarget = -14 | -16 | -23;

export interface LoudnessChoice {
  lufs: LoudnessTarget;
  /** The id the command line takes. */
  id: string;
  label: string;
}

export const LOUDNESS_TARGETS: readonly LoudnessChoice[] = [
  { lufs: -14, id: 'streaming', label: '-14 LUFS streaming' },
  { lufs: -16, id: 'podcasts', label: '-16 LUFS podcasts' },
  { lufs: -23, id: 'broadcast', label: '-23 LUFS broadcast' },
];

export const DEFAULT_LOUDNESS_TARGET: LoudnessTarget = -14;

/** The true peak and loudness range every target is levelled with. */
export const LOUDNESS_TRUE_PEAK = -1.5;
export const LOUDNESS_RANGE = 11;

export function isLoudnessTarget(value: unknown): value is LoudnessTarget {
  return LOUDNESS_TARGETS.some((t) => t.lufs === value);
}

/** The target of an export in LUFS, or null when its loudness is left alone; an unknown target is the default. */
export function loudnessTargetOf(
  encode: Pick<EncodeSettings, 'loudness' | 'loudnessTarget'>,
): LoudnessTarget | null {
  if (encode.loudness !== true) return null;
  return isLoudnessTarget(encode.loudnessTarget) ? encode.loudnessTarget : DEFAULT_LOUDNESS_TARGET;
}

/** The target a command-line id or a number of LUFS names ("streaming", "-16"), or null. */
export function findLoudnessTarget(name: string): LoudnessTarget | null {
  const key = name
    .trim()
    .toLowerCase()
    .replace(/\s*lufs$/, '');
  const found = LOUDNESS_TARGETS.find((t) => t.id === key || String(t.lufs) === key);
  return found ? found.lufs : null;
}
