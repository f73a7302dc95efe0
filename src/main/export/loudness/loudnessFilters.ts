// Two-pass loudness levelling: a first run reads the mix's loudness with loudnorm's report, the export
// then levels with the measured values, so that the gain is one constant where the peaks allow it.
import { AUDIO_RATE, num } from '../../../shared/export';
import { LOUDNESS_RANGE, LOUDNESS_TRUE_PEAK, type LoudnessTarget } from '../../../shared/export/loudness';

/** What the first pass read, in loudnorm's own terms. */
export interface MeasuredLoudness {
  /** Integrated loudness, LUFS. */
  i: number;
  /** True peak, dBTP. */
  tp: number;
  /** Loudness range, LU. */
  lra: number;
  /** The gate's threshold, LUFS. */
  thresh: number;
  /** The gain the filter still owes after its own levelling, LU. */
  offset: number;
}

const clamp = (v: number, low: number, high: number) => Math.min(high, Math.max(low, v));

/** The filter's single-pass form, for a target without a measurement. */
export function singlePassFilters(target: LoudnessTarget): string {
  return `loudnorm=I=${target}:TP=${LOUDNESS_TRUE_PEAK}:LRA=${LOUDNESS_RANGE},aresample=${AUDIO_RATE}`;
}

/**
 * The second pass: the measured values handed back in the ranges loudnorm takes. A range wider than the
 * default is kept as it is, so that dynamic music is levelled by one gain rather than compressed.
 */
export function measuredFilters(target: LoudnessTarget, m: MeasuredLoudness): string {
  const range = clamp(Math.max(LOUDNESS_RANGE, m.lra), 1, 50);
  return [
    `loudnorm=I=${target}:TP=${LOUDNESS_TRUE_PEAK}:LRA=${num(range)}`,
    `measured_I=${num(clamp(m.i, -99, 0))}`,
    `measured_TP=${num(clamp(m.tp, -99, 99))}`,
    // loudnorm reads a range of exactly 0 as "not measured" and then refuses the constant gain
    `measured_LRA=${num(clamp(m.lra, 0.01, 99))}`,
    `measured_thresh=${num(clamp(m.thresh, -99, 0))}`,
    `offset=${num(clamp(m.offset, -99, 99))}`,
    `linear=true,aresample=${AUDIO_RATE}`,
  ].join(':');
}

/**
 * The report loudnorm prints at the end of a run with print_format=json; null when there is none or the
 * mix was silent (an input loudness of -inf), where there is nothing to level.
 */
export function parseLoudnessReport(stderr: string): MeasuredLoudness | null {
  const start = stderr.lastIndexOf('{');
  const end = stderr.lastIndexOf('}');
  if (start < 0 || end < start) return null;
  let report: Record<string, unknown>;
  try {
    report = JSON.parse(stderr.slice(start, end + 1));
  } catch {
    return null;
  }
  const read = (key: string) => Number(report[key]);
  const m = {
    i: read('input_i'),
    tp: read('input_tp'),
    lra: read('input_lra'),
    thresh: read('input_thresh'),
    offset: read('target_offset'),
  };
  return Object.values(m).every(Number.isFinite) ? m : null;
}
