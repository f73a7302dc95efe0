// Reverse: a clip (with its linked sound) swaps onto a reversed copy of the media range it shows, and
// back again. Edits change the working copy in place.
import {
  type Asset,
  type Clip,
  clipSpeed,
  hasInPoint,
  type Project,
  type TimedMediaClip,
} from '../../../../shared/types';
import { linkGroup } from '../trackOps';

/** The clips of the link group that show the same media range as `clip` and so swap with it. */
export function reverseGroup(project: Project, clip: TimedMediaClip): TimedMediaClip[] {
  return linkGroup(project, clip).filter(
    (c): c is TimedMediaClip =>
      hasInPoint(c) &&
      c.assetId === clip.assetId &&
      Math.abs(c.inPoint - clip.inPoint) < 1e-6 &&
      Math.abs(c.duration - clip.duration) < 1e-6 &&
      clipSpeed(c) === clipSpeed(clip) &&
      !!c.reversed === !!clip.reversed,
  );
}

/** The source range a clip shows: where it starts and how many source seconds. */
export function mediaRange(clip: TimedMediaClip): { inPoint: number; length: number } {
  return { inPoint: clip.inPoint, length: clip.duration * clipSpeed(clip) };
}

/**
 * Swaps the clips onto the reversed copy `reversed` of their range, in place; each remembers where it
 * came from. Keyframes and everything else stay: the clip shows the same range backward.
 */
export function swapToReversed(project: Project, ids: readonly string[], reversed: Asset): void {
  for (const clip of project.clips) {
    if (!ids.includes(clip.id) || !hasInPoint(clip) || clip.reversed) continue;
    clip.reversed = { assetId: clip.assetId, inPoint: clip.inPoint };
    clip.assetId = reversed.id;
    clip.inPoint = 0;
  }
}

/** Swaps reversed clips back onto their source, in place. */
export function swapBack(project: Project, ids: readonly string[]): void {
  for (const clip of project.clips) {
    if (!ids.includes(clip.id) || !hasInPoint(clip) || !clip.reversed) continue;
    clip.assetId = clip.reversed.assetId;
    clip.inPoint = clip.reversed.inPoint;
    delete clip.reversed;
  }
}

/** Whether a clip can be reversed: video or audio (a clip with an in-point). */
export function isReversible(clip: Clip | undefined): clip is TimedMediaClip {
  return !!clip && hasInPoint(clip);
}
