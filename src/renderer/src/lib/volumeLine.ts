// The level line a sounding clip with a volume curve shows over its waveform: the curve's level across the
// clip, full level at the top of the box and silence at its foot.
import { pieceLevel } from '../../../shared/volume/ducking';
import { type LevelPiece, levelAt, type VolumeKeyed, volumeKeysOf } from '../../../shared/volume/volumeKeys';

/** Pixels between the line's points. */
export const LINE_STEP = 4;
const PAD = 4;

type Dip = { first: number; pieces: readonly LevelPiece[] } | null;

/** The level the line shows at clip-local `local`: the clip's level times its dip under voice. */
export function lineLevel(clip: VolumeKeyed, local: number, duck: Dip = null): number {
  const dip = duck ? pieceLevel(duck, local) : 1;
  return Math.min(1, Math.max(0, levelAt(clip, clip.start + local) * dip));
}

/** A level's height in a box `height` pixels tall, and back. */
export function yOfLevel(level: number, height: number): number {
  return PAD + (1 - level) * Math.max(1, height - 2 * PAD);
}

export function levelOfY(y: number, height: number): number {
  return Math.min(1, Math.max(0, 1 - (y - PAD) / Math.max(1, height - 2 * PAD)));
}

/**
 * The line a drag takes hold of: the drawn curve (`curve`, from `volumeLinePoints`), or for a constant
 * level a flat line at that level.
 */
export function gripPoints(
  curve: { x: number; y: number }[] | null,
  clip: VolumeKeyed,
  width: number,
  height: number,
): { x: number; y: number }[] | null {
  if (curve) return curve;
  if (!(width > 0)) return null;
  const y = yOfLevel(lineLevel(clip, 0), height);
  return [
    { x: 0, y },
    { x: width, y },
  ];
}

/**
 * The line's points in box pixels (the curve times the dip under voice, when ducked), or null when the
 * clip's level does not change over time.
 */
export function volumeLinePoints(
  clip: VolumeKeyed & { duration: number },
  width: number,
  height: number,
  duck: Dip = null,
): { x: number; y: number }[] | null {
  if ((!volumeKeysOf(clip) && !duck) || !(width > 0) || !(clip.duration > 0)) return null;
  const points: { x: number; y: number }[] = [];
  for (let x = 0; ; x = Math.min(width, x + LINE_STEP)) {
    const local = (x / width) * clip.duration;
    points.push({ x, y: yOfLevel(lineLevel(clip, local, duck), height) });
    if (x >= width) break;
  }
  return points;
}
