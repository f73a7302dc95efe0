// A clip's level in the export: one constant, or its level curve as an expression of the sound's own
// time (clip-local seconds after trimming, retiming and the lead-in), evaluated once per sound frame.
import { num } from '../../../shared/export';
import {
  type LevelPiece,
  levelPieces,
  type VolumeKeyed,
  volumeKeysOf,
} from '../../../shared/volume/volumeKeys';

const signed = (n: number) => (n < 0 ? `-${num(-n)}` : `+${num(n)}`);

/** Terms per run of a sum; ffmpeg refuses expressions nested much deeper than a hundred levels. */
const RUN = 8;

/** A sum of signed terms as a balanced tree, so that its nesting grows with the logarithm of its length. */
function balancedSum(terms: readonly string[]): string {
  if (terms.length <= RUN) return `(0${terms.join('')})`;
  const half = Math.ceil(terms.length / 2);
  return `(${balancedSum(terms.slice(0, half))}+${balancedSum(terms.slice(half))})`;
}

/** The expression of a level curve: the start level plus one ramp (or step, for a hold) per piece. */
export function levelExpression(clip: Pick<VolumeKeyed, 'volumeKeys'>): string | null {
  const keys = volumeKeysOf(clip);
  return keys ? piecesExpression(levelPieces(keys)) : null;
}

/** The expression of a start level and its pieces. */
export function piecesExpression({
  first,
  pieces,
}: {
  first: number;
  pieces: readonly LevelPiece[];
}): string {
  const terms = pieces.map((p) =>
    p.length === 0
      ? `${signed(p.rise)}*gte(t,${num(p.at)})`
      : `${signed(p.rise)}*clip((t-${num(p.at)})/${num(p.length)},0,1)`,
  );
  return terms.length === 0 ? num(first) : `${num(first)}+${balancedSum(terms)}`;
}

/**
 * A curve is evaluated once per sound frame, and a decoder's frames may be 4096 samples long (85 ms): cut
 * to 256 samples (5 ms) the steps stay well under the curve's own change.
 */
const SHORT_FRAMES = 'asetnsamples=n=256:p=0';

/** The volume filter of a clip; `level` is its curve when already worked out (see `gainParts`). */
export function volumeFilter(
  clip: VolumeKeyed,
  level?: { first: number; pieces: readonly LevelPiece[] } | null,
): string {
  const expression = level === undefined ? levelExpression(clip) : level && piecesExpression(level);
  return expression ? `${SHORT_FRAMES},volume='${expression}':eval=frame` : `volume=${num(clip.volume)}`;
}

/** Whether the clip is heard at all: a level above 0 somewhere. */
export function isHeard(clip: VolumeKeyed): boolean {
  const keys = volumeKeysOf(clip);
  if (keys) return keys.some((k) => k.value > 0);
  return Number(clip.volume) > 0;
}

/** The dip under voice of a ducked clip, or none. */
export function duckFilters(curve: { first: number; pieces: readonly LevelPiece[] } | null): string[] {
  return curve ? [SHORT_FRAMES, `volume='${piecesExpression(curve)}':eval=frame`] : [];
}
