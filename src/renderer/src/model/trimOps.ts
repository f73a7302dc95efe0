// How far a clip's edges may be dragged, and moving one edge.
import type { Clip, Project } from '../../../shared/types';
import {
  clipEnd,
  clipSpeed,
  EPSILON,
  hasInPoint,
  isVisualClip,
  MIN_CLIP_DURATION,
} from '../../../shared/types';
import { clipCaptionWords, shiftCaptionWords } from './captionOps';
import { keepClipMarkers } from './markers/markerOps';
import { shiftKeyframes } from './keyframeOps';
import { shiftVolumeKeys } from './volumeKeyOps';
import { findAsset } from './trackOps';

export type TrimEdge = 'start' | 'end';

export interface TrimBounds {
  /** The earliest timeline time the start edge may reach. */
  minStart: number;
  /** The latest timeline time the end edge may reach; Infinity without a limit. */
  maxEnd: number;
}

export interface TrimRange {
  /** The most negative edge shift allowed. */
  min: number;
  /** The most positive edge shift allowed. */
  max: number;
}

/**
 * The earliest start and latest end the clip's edges may reach: its neighbours on the track and, for
 * video and audio, the first and last frame of the source.
 */
export function trimBounds(project: Project, clip: Clip): TrimBounds {
  const end = clipEnd(clip);
  let minStart = 0;
  let maxEnd = Number.POSITIVE_INFINITY;
  for (const other of project.clips) {
    if (other.trackId !== clip.trackId || other.id === clip.id) continue;
    const otherEnd = clipEnd(other);
    if (otherEnd <= clip.start + EPSILON && otherEnd > minStart) minStart = otherEnd;
    if (other.start >= end - EPSILON && other.start < maxEnd) maxEnd = other.start;
  }
  if (hasInPoint(clip)) {
    const speed = clipSpeed(clip);
    minStart = Math.max(minStart, clip.start - clip.inPoint / speed);
    const asset = findAsset(project, clip.assetId);
    if (asset) maxEnd = Math.min(maxEnd, clip.start + (asset.duration - clip.inPoint) / speed);
  }
  return { minStart, maxEnd };
}

/**
 * The edge shifts that every clip of a link group can take, since linked clips trim by the same delta.
 * When the clips leave no common shift (a clip already at the shortest length touching a neighbour, say),
 * the range is 0..0: the edge stays where it is rather than breaking a limit.
 */
export function trimRange(project: Project, group: readonly Clip[], edge: TrimEdge): TrimRange {
  let min = Number.NEGATIVE_INFINITY;
  let max = Number.POSITIVE_INFINITY;
  for (const clip of group) {
    const { minStart, maxEnd } = trimBounds(project, clip);
    if (edge === 'start') {
      min = Math.max(min, minStart - clip.start);
      max = Math.min(max, clip.duration - MIN_CLIP_DURATION);
    } else {
      min = Math.max(min, MIN_CLIP_DURATION - clip.duration);
      max = Math.min(max, maxEnd - clipEnd(clip));
    }
  }
  if (min > max) return { min: 0, max: 0 };
  return { min, max };
}

/**
 * Mutates `clip`: moves one edge by `delta` measured from `initial`, the clip as it was when the gesture
 * began. A start-edge trim keeps keyframes and caption words at the same timeline moments and moves the
 * in-point with the edge; words outside the new bounds are dropped and the fades clamped.
 */
export function applyTrim(clip: Clip, initial: Clip, edge: TrimEdge, delta: number): void {
  if (edge === 'end') {
    clip.duration = initial.duration + delta;
  } else {
    const start = initial.start + delta;
    const shift = start - clip.start;
    if (isVisualClip(clip)) shiftKeyframes(clip, shift);
    if (clip.kind === 'audio' || clip.kind === 'video') shiftVolumeKeys(clip, shift);
    shiftCaptionWords(clip, shift);
    clip.start = start;
    clip.duration = initial.duration - delta;
    if (hasInPoint(clip) && hasInPoint(initial))
      clip.inPoint = sourceTime(initial.inPoint + delta * clipSpeed(initial));
  }
  clipCaptionWords(clip);
  normalizeFades(clip);
}

/**
 * Trims one edge of every clip in `before` (the clips as the gesture found them) by `delta`, in place; a
 * start trim leaves the clips' markers where they were in the media.
 */
export function trimClipsFrom(
  project: Project,
  before: ReadonlyMap<string, Clip>,
  edge: TrimEdge,
  delta: number,
): void {
  for (const clip of project.clips) {
    const initial = before.get(clip.id);
    if (!initial) continue;
    const was = clip.start;
    applyTrim(clip, initial, edge, delta);
    keepClipMarkers(project, clip.id, clip.start - was);
  }
}

/**
 * An in point worked out from a timeline shift: never before the source's start, and exactly 0 there (the
 * start edge dragged to the source's first frame of a sped-up clip comes to -3e-16 or 4e-16 in floating
 * point).
 */
export function sourceTime(seconds: number): number {
  return seconds < SOURCE_EPSILON ? 0 : seconds;
}
const SOURCE_EPSILON = 1e-9;

/** Mutates the clip: the fade-in fits the clip's length and the fade-out the rest after it. */
export function normalizeFades(clip: Clip): void {
  const fadeIn = Math.min(clip.fadeIn, clip.duration);
  if (fadeIn !== clip.fadeIn) clip.fadeIn = fadeIn;
  const fadeOut = Math.min(clip.fadeOut, clip.duration - fadeIn);
  if (fadeOut !== clip.fadeOut) clip.fadeOut = fadeOut;
}

/** Clamps a gesture's delta into a trim range. */
export function clampTrimDelta(delta: number, range: TrimRange): number {
  return Math.min(range.max, Math.max(range.min, delta));
}
