// The level line a sounding clip with a volume curve shows over its waveform: the curve's level across the
// clip, full level at the top of the box and silence at its foot.
import { levelAt, type VolumeKeyed, volumeKeysOf } from '../../../shared/volume/volumeKeys';

/** Pixels between the line's points. */
export const LINE_STEP = 4;
const PAD = 4;

/** The line's points in box pixels, or null when the clip's level does not change over time. */
export function volumeLinePoints(
  clip: VolumeKeyed & { duration: number },
  width: number,
  height: number,
): { x: number; y: number }[] | null {
  if (!volumeKeysOf(clip) || !(width > 0) || !(clip.duration > 0)) return null;
  const points: { x: number; y: number }[] = [];
  const usable = Math.max(1, height - 2 * PAD);
  for (let x = 0; ; x = Math.min(width, x + LINE_STEP)) {
    const level = Math.min(1, Math.max(0, levelAt(clip, clip.start + (x / width) * clip.duration)));
    points.push({ x, y: PAD + (1 - level) * usable });
    if (x >= width) break;
  }
  return points;
}
