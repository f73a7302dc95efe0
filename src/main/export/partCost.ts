// What a picture part costs, so that the parts of a parallel export end together: its frames encoded, and
// the source frames its video inputs decode, those before each input's first frame included (an input
// seeks to the key frame before its in point and decodes from there, a whole second or more of frames
// where the key frames are sparse; one part paid 0.9 s more than the other for it).
import { finite } from '../../shared/export';
import type { Clip } from '../../shared/types';
import { videoSeek } from './clipTiming';
import { positive } from './filters';

/** A decoded source frame against an encoded one (1080p, two decoder threads, x264 medium on seven): the
 * share that brought the two parts of a picture-in-picture export to end together. */
const DECODE_SHARE = 0.45;

/** Key frame times of each video asset (source seconds, ascending), where they were read. */
export type KeyframeIndex = ReadonlyMap<string, readonly number[]>;

/** The last key frame at or before `t`; `t` itself when none is known. */
export function keyframeBefore(keys: readonly number[] | undefined, t: number): number {
  if (!keys || keys.length === 0) return t;
  let lo = 0;
  let hi = keys.length - 1;
  if (keys[0] > t) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (keys[mid] <= t + 1e-6) lo = mid;
    else hi = mid - 1;
  }
  return keys[lo];
}

/**
 * The cost of the part [from, to) in encoded frames: its own frames, and a share for every source frame a
 * video clip playing in it decodes, from the key frame before the point its input seeks to.
 */
export function partCost(
  clips: readonly Clip[],
  keyframes: KeyframeIndex,
  from: number,
  to: number,
  fps: number,
): number {
  let decoded = 0;
  for (const clip of clips) {
    if (clip.kind !== 'video') continue;
    const start = finite(clip.start);
    const end = start + finite(clip.duration);
    const a = Math.max(from, start);
    const b = Math.min(to, end);
    if (b <= a) continue;
    const speed = positive(clip.speed ?? 1);
    const inPoint = finite(clip.inPoint) + (a - start) * speed;
    const { seek } = videoSeek({ inPoint });
    const lead = Math.max(0, inPoint - keyframeBefore(keyframes.get(clip.assetId), seek));
    decoded += (lead + (b - a) * speed) * fps;
  }
  return (to - from) * fps + DECODE_SHARE * decoded;
}
