// Slip and roll. A slip changes what part of the media a clip shows (its in-point) without moving it or
// changing its length; a roll moves the cut between two touching clips, one shorter and the other
// longer by the same amount. Edits change the working copy they are given, in place.
import {
  type Clip,
  clipEnd,
  clipSpeed,
  EPSILON,
  hasInPoint,
  MIN_CLIP_DURATION,
  type Project,
  type TimedMediaClip,
} from '../../../../shared/types';
import { keepClipMarkers } from '../markers/markerOps';
import { cloneClip } from '../splitOps';
import { findAsset, linkGroup } from '../trackOps';
import { applyTrim, trimRange } from '../trimOps';

export interface Range {
  min: number;
  max: number;
}

/** The clips a slip moves together: the clip's link group members that have an in-point. */
export function slipGroup(project: Project, clip: Clip): TimedMediaClip[] {
  return linkGroup(project, clip).filter((c): c is TimedMediaClip => hasInPoint(c));
}

/**
 * How far, in timeline seconds, the media can slide under the clips: dragging right (positive) shows
 * earlier media, so the in-point falls by the amount times the speed; never before the media's first or
 * past its last frame.
 */
export function slipRange(project: Project, group: readonly TimedMediaClip[]): Range {
  let min = Number.NEGATIVE_INFINITY;
  let max = Number.POSITIVE_INFINITY;
  for (const clip of group) {
    const speed = clipSpeed(clip);
    max = Math.min(max, clip.inPoint / speed);
    const asset = findAsset(project, clip.assetId);
    if (asset) min = Math.max(min, -(asset.duration - clip.inPoint - clip.duration * speed) / speed);
  }
  if (min > max) return { min: 0, max: 0 };
  return { min: Math.min(0, min) || 0, max: Math.max(0, max) };
}

/** Sets each clip's in-point from `initial` slid by `delta` timeline seconds (clamped), in place. */
export function applySlip(
  project: Project,
  initial: ReadonlyMap<string, TimedMediaClip>,
  delta: number,
): void {
  for (const clip of project.clips) {
    const before = initial.get(clip.id);
    if (!before || !hasInPoint(clip)) continue;
    clip.inPoint = Math.max(0, before.inPoint - delta * clipSpeed(before));
  }
}

/** The clip on the same track whose edge touches `clip`'s `edge` (its end for "end"), if any. */
export function touchingNeighbour(project: Project, clip: Clip, edge: 'start' | 'end'): Clip | undefined {
  return project.clips.find(
    (other) =>
      other.id !== clip.id &&
      other.trackId === clip.trackId &&
      (edge === 'end'
        ? Math.abs(other.start - clipEnd(clip)) < EPSILON * 10
        : Math.abs(clipEnd(other) - clip.start) < EPSILON * 10),
  );
}

/**
 * How far the cut between `left` and `right` may roll: each keeps the shortest length, and a clip with an
 * in-point cannot show media it does not have.
 */
export function rollRange(project: Project, left: Clip, right: Clip): Range {
  let leftRoom = Number.POSITIVE_INFINITY;
  if (hasInPoint(left)) {
    const asset = findAsset(project, left.assetId);
    if (asset) leftRoom = (asset.duration - left.inPoint) / clipSpeed(left) - left.duration;
  }
  const rightRoom = hasInPoint(right) ? right.inPoint / clipSpeed(right) : Number.POSITIVE_INFINITY;
  const max = Math.min(right.duration - MIN_CLIP_DURATION, leftRoom);
  const min = -Math.min(left.duration - MIN_CLIP_DURATION, rightRoom);
  return { min: Math.min(0, min) || 0, max: Math.max(0, max) };
}

/**
 * The edges a roll of a cut moves: the clips whose end lies on it and those whose start does. Linked
 * partners come along, so a cut between two videos rolls their sound's cut with it.
 */
export interface RollSet {
  ends: Clip[];
  starts: Clip[];
}

/** The roll of the cut between `left` and `right`, with the partners of each whose edge lies on the cut. */
export function rollSet(project: Project, left: Clip, right: Clip): RollSet {
  const cut = clipEnd(left);
  const onCut = (t: number) => Math.abs(t - cut) < EPSILON * 10;
  const ends = linkGroup(project, left).filter((c) => c.id === left.id || onCut(clipEnd(c)));
  const starts = linkGroup(project, right).filter((c) => c.id === right.id || onCut(c.start));
  return {
    ends: ends.filter((c) => c.id !== right.id),
    starts: starts.filter((c) => c.id !== left.id),
  };
}

/**
 * How far every edge of the set may roll together: touching pairs on one track as `rollRange` allows,
 * an edge with nothing across the cut as far as a trim of it may go.
 */
export function rollSetRange(project: Project, set: RollSet): Range {
  let min = Number.NEGATIVE_INFINITY;
  let max = Number.POSITIVE_INFINITY;
  const narrow = (range: Range) => {
    min = Math.max(min, range.min);
    max = Math.min(max, range.max);
  };
  for (const l of set.ends) {
    const r = set.starts.find((c) => c.trackId === l.trackId);
    narrow(r ? rollRange(project, l, r) : trimRange(project, [l], 'end'));
  }
  for (const r of set.starts) {
    if (!set.ends.some((c) => c.trackId === r.trackId)) narrow(trimRange(project, [r], 'start'));
  }
  if (min > max) return { min: 0, max: 0 };
  return { min: Math.min(0, min) || 0, max: Math.max(0, max) };
}

/**
 * Rolls every edge of `initial` (the set as the gesture found it) by `delta`, in place; the clips whose
 * start moves keep their markers where they were in the media.
 */
export function applyRollSet(project: Project, initial: RollSet, delta: number): void {
  for (const [edge, clips] of [
    ['end', initial.ends],
    ['start', initial.starts],
  ] as const) {
    for (const before of clips) {
      const clip = project.clips.find((c) => c.id === before.id);
      if (!clip) continue;
      const was = clip.start;
      applyTrim(clip, before, edge, delta);
      keepClipMarkers(project, clip.id, clip.start - was);
    }
  }
}

/** Rolls the cut by `delta` from where it was (`left` and `right` as they were), in place. */
export function applyRoll(project: Project, left: Clip, right: Clip, delta: number): void {
  applyRollSet(project, { ends: [left], starts: [right] }, delta);
}

/** Copies of the clips as they are, by id, for a gesture's start. */
export function snapshotClips<T extends Clip>(clips: readonly T[]): Map<string, T> {
  return new Map(clips.map((c) => [c.id, cloneClip(c) as T]));
}
