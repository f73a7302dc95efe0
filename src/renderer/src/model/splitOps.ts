// Cutting clips in two at a timeline time.
import type { Clip, Project } from '../../../shared/types';
import {
  clipEnd,
  clipSpeed,
  hasInPoint,
  isCaptionClip,
  isOverlayClip,
  isVisualClip,
  MIN_CLIP_DURATION,
} from '../../../shared/types';
import { clipCaptionWords, shiftCaptionWords, shownPieces } from './captionOps';
import { newId } from './defaults';
import { shiftKeyframes } from './keyframeOps';
import { shiftVolumeKeys } from './volumeKeyOps';
import { findClip, linkGroup } from './trackOps';

// A half that is MIN_CLIP_DURATION long up to rounding of seconds still counts as long enough.
const ROUNDING = 1e-9;

function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) copy[key] = deepCopy(field);
    return copy as T;
  }
  return value;
}

/** A deep copy of a clip; reads through working copies, so it also copies a clip being edited. */
export function cloneClip<T extends Clip>(clip: T): T {
  return deepCopy(clip);
}

/** True when both halves of a split at `time` would be at least `MIN_CLIP_DURATION` long. */
export function canSplitAt(clip: Clip, time: number): boolean {
  return (
    time - clip.start >= MIN_CLIP_DURATION - ROUNDING && clipEnd(clip) - time >= MIN_CLIP_DURATION - ROUNDING
  );
}

/**
 * The clips a split at `time` cuts: the link group of the selected clip (nothing when the id names no
 * clip), or every clip without a selection; only those that can be split there.
 */
export function splitTargets(project: Project, time: number, selectedClipId?: string): Clip[] {
  let candidates: Clip[];
  if (selectedClipId === undefined) {
    candidates = project.clips;
  } else {
    const selected = findClip(project, selectedClipId);
    candidates = selected ? linkGroup(project, selected) : [];
  }
  return candidates.filter((clip) => canSplitAt(clip, time));
}

function endAnimation(clip: Clip, side: 'in' | 'out'): void {
  if (isOverlayClip(clip) && clip.animation && clip.animation[side] !== 'none') clip.animation[side] = 'none';
}

/**
 * Mutates the project: cuts the clip at `time`. The clip keeps its id as the left half; the right half is
 * appended with a new id and returned. Returns undefined when the clip is missing or a half would be too
 * short.
 */
export function splitClip(project: Project, clipId: string, time: number): Clip | undefined {
  const clip = findClip(project, clipId);
  if (!clip || !canSplitAt(clip, time)) return undefined;
  const offset = time - clip.start;
  // a caption's shown text follows the words each half keeps (one that runs across the cut, both)
  const texts = isCaptionClip(clip) && clip.caption.words.length > 0 ? shownPieces(clip) : null;
  const wordsOf = (keep: (w: { start: number; end: number }) => boolean) =>
    isCaptionClip(clip)
      ? clip.caption.words
          .map((w, i) => ({ w, i }))
          .filter(({ w }) => keep(w))
          .sort((a, b) => a.w.start - b.w.start)
          .map(({ i }) => texts?.[i] ?? '')
          .join(' ')
      : '';
  const leftText = wordsOf((w) => w.end > 0 && w.start < offset);
  const rightText = wordsOf((w) => w.end > offset && w.start < clip.duration);
  const right = cloneClip(clip);
  right.id = newId();
  right.start = time;
  right.duration = clip.duration - offset;
  right.fadeIn = 0;
  if (hasInPoint(right)) right.inPoint += offset * clipSpeed(clip);
  endAnimation(right, 'in');
  if (isVisualClip(right)) shiftKeyframes(right, offset);
  if (right.kind === 'audio' || right.kind === 'video') shiftVolumeKeys(right, offset);
  shiftCaptionWords(right, offset);
  clipCaptionWords(right);

  clip.duration = offset;
  clip.fadeOut = 0;
  clipCaptionWords(clip);
  if (texts && isCaptionClip(clip) && isCaptionClip(right)) {
    clip.text = leftText;
    right.text = rightText;
  }
  endAnimation(clip, 'out');
  // markers on the clip past the cut ride on the right half from now on
  for (const marker of project.markers ?? []) {
    if (marker.clipId === clip.id && marker.time > offset) {
      marker.clipId = right.id;
      marker.time -= offset;
    }
  }
  project.clips.push(right);
  return right;
}

/**
 * Mutates the project: splits each listed clip at `time`. The right halves of one link group form a new
 * group of their own, while the left halves keep the old link id. Returns each split clip's right half.
 */
export function splitLinked(project: Project, clipIds: readonly string[], time: number): Map<string, Clip> {
  const halves = new Map<string, Clip>();
  const renamed = new Map<string, string>();
  for (const id of clipIds) {
    const right = splitClip(project, id, time);
    if (!right) continue;
    halves.set(id, right);
    if (right.linkId === undefined) continue;
    let linkId = renamed.get(right.linkId);
    if (linkId === undefined) {
      linkId = newId();
      renamed.set(right.linkId, linkId);
    }
    right.linkId = linkId;
  }
  return halves;
}
