// The level line a sounding clip with a volume curve shows over its waveform: the curve's level across the
// clip, full level at the top of the box and silence at its foot.
import { pieceLevel } from '../../../shared/volume/ducking';
import { type LevelPiece, levelAt, type VolumeKeyed, volumeKeysOf } from '../../../shared/volume/volumeKeys';

/** Pixels between the line's points. */
export const LINE_STEP = 4;
const PAD = 4;

/**
 * The line's points in box pixels (the curve times the dip under voice, when ducked), or null when the
 * clip's level does not change over time.
 */
export function volumeLinePoints(
  clip: VolumeKeyed & { duration: number },
  width: number,
  height: number,
  duck: { first: number; pieces: readonly LevelPiece[] } | null = null,
): { x: number; y: number }[] | null {
  if ((!volumeKeysOf(clip) && !duck) || !(width > 0) || !(clip.duration > 0)) return null;
  const points: { x: number; y: number }[] = [];
  const usable = Math.max(1, height - 2 * PAD);
  for (let x = 0; ; x = Math.min(width, x + LINE_STEP)) {
    const local = (x / width) * clip.duration;
    const dip = duck ? pieceLevel(duck, local) : 1;
    const level = Math.min(1, Math.max(0, levelAt(clip, clip.start + local) * dip));
    points.push({ x, y: PAD + (1 - level) * usable });
    if (x >= width) break;
  }
  return points;
}
