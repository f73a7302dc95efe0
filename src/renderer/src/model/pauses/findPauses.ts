// Pauses in speech from the sound's own level: no speech model, only the peak envelope of the clip's media.
// The threshold sits between the noise floor and the speech level, so a quiet room and a noisy one both
// find the gaps between words without cutting into them.

export interface PauseOptions {
  /** Quiet below this many dB under the speech level; null: chosen from the noise floor. */
  thresholdDb: number | null;
  /** Seconds; shorter pauses stay. */
  shortest: number;
  /** Seconds of pause kept at each side of the speech around it (breath). */
  keep: number;
}

export const DEFAULT_PAUSE_OPTIONS: PauseOptions = { thresholdDb: null, shortest: 0.5, keep: 0.12 };

export interface Span {
  from: number;
  to: number;
}

export interface PauseAnalysis {
  /** Source seconds of each pause, already shrunk by the padding. */
  spans: Span[];
  /** The threshold used, in dB under the speech level (negative). */
  thresholdDb: number;
  speechDb: number;
  noiseDb: number;
}

const FLOOR_DB = -100;
const toDb = (peak: number) => (peak > 0 ? Math.max(FLOOR_DB, 20 * Math.log10(peak)) : FLOOR_DB);

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return FLOOR_DB;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.floor(p * (sorted.length - 1))))];
}

/**
 * The pauses of a peak envelope (`perSecond` values a second, each the largest sample of its bucket) between
 * source seconds `from` and `to`. Speech level: the loud end of the levels; noise floor: the quiet end.
 */
export function findPauses(
  peaks: ArrayLike<number>,
  perSecond: number,
  range: Span,
  options: PauseOptions = DEFAULT_PAUSE_OPTIONS,
): PauseAnalysis {
  const first = Math.max(0, Math.floor(range.from * perSecond));
  const last = Math.min(peaks.length, Math.ceil(range.to * perSecond));
  const levels: number[] = [];
  for (let i = first; i < last; i++) levels.push(toDb(Number(peaks[i]) || 0));
  const sorted = [...levels].sort((a, b) => a - b);
  const speechDb = percentile(sorted, 0.95);
  const noiseDb = percentile(sorted, 0.1);
  // a third of the way from the floor to the speech, but never closer than 6 dB to either
  const chosen = noiseDb + Math.max(6, (speechDb - noiseDb) / 3);
  const threshold =
    options.thresholdDb === null ? Math.min(chosen, speechDb - 6) : speechDb + options.thresholdDb;
  const spans: Span[] = [];
  let runStart = -1;
  const close = (end: number) => {
    if (runStart < 0) return;
    const from = (first + runStart) / perSecond;
    const to = (first + end) / perSecond;
    runStart = -1;
    if (to - from < options.shortest) return;
    // a pause at the very start or end of the range keeps padding only toward the speech
    const a = from <= range.from + 1e-9 ? range.from : from + options.keep;
    const b = to >= range.to - 1e-9 ? range.to : to - options.keep;
    if (b - a > 0) spans.push({ from: a, to: b });
  };
  for (let i = 0; i < levels.length; i++) {
    if (levels[i] < threshold) {
      if (runStart < 0) runStart = i;
    } else close(i);
  }
  close(levels.length);
  return { spans, thresholdDb: threshold - speechDb, speechDb, noiseDb };
}

/**
 * Where every clip is quiet: each clip's pauses (timeline seconds, within its `range`) less the time any
 * other clip speaks. Two voices on two tracks lose only the pauses they share.
 */
export function sharedQuiet(clips: readonly { range: Span; pauses: readonly Span[] }[]): Span[] {
  const loud: Span[] = [];
  for (const { range, pauses } of clips) {
    let at = range.from;
    for (const p of [...pauses].sort((a, b) => a.from - b.from)) {
      if (p.from > at) loud.push({ from: at, to: p.from });
      at = Math.max(at, p.to);
    }
    if (range.to > at) loud.push({ from: at, to: range.to });
  }
  const out: Span[] = [];
  for (const { pauses } of clips) {
    for (const p of pauses) {
      let pieces: Span[] = [{ ...p }];
      for (const l of loud) {
        pieces = pieces.flatMap((s) =>
          l.to <= s.from || l.from >= s.to
            ? [s]
            : [
                ...(l.from > s.from ? [{ from: s.from, to: l.from }] : []),
                ...(l.to < s.to ? [{ from: l.to, to: s.to }] : []),
              ],
        );
      }
      out.push(...pieces);
    }
  }
  return out.sort((a, b) => a.from - b.from);
}
