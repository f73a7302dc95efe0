// Blank stretches of the timeline, closing them, and deleting clips while closing the hole they leave.
import type { Clip, Project } from '../../../shared/types';
import { clipEnd, EPSILON } from '../../../shared/types';
import { linkGroupsOf, removeClips, removeEmptyTracks } from './trackOps';

/** A time span in which no track has any clip. */
export interface Gap {
  start: number;
  end: number;
  duration: number;
}

/** Every gap, left to right; clips of every kind and track count, and the time after the last clip is none. */
export function findTimelineGaps(project: Project): Gap[] {
  const intervals = project.clips.map((clip) => [clip.start, clipEnd(clip)] as const);
  intervals.sort((a, b) => a[0] - b[0]);
  const gaps: Gap[] = [];
  let coveredUntil = 0;
  for (const [start, end] of intervals) {
    if (start > coveredUntil + EPSILON)
      gaps.push({ start: coveredUntil, end: start, duration: start - coveredUntil });
    if (end > coveredUntil) coveredUntil = end;
  }
  return gaps;
}

/** The gap containing `time`, if any. */
export function gapAtTime(project: Project, time: number): Gap | undefined {
  return findTimelineGaps(project).find((gap) => time >= gap.start - EPSILON && time < gap.end - EPSILON);
}

export function totalGapDuration(project: Project): number {
  return findTimelineGaps(project).reduce((sum, gap) => sum + gap.duration, 0);
}

/** The blank time before the earliest clip; 0 when it starts within `EPSILON` of 0 or there are no clips. */
export function headGap(project: Project): number {
  if (project.clips.length === 0) return 0;
  let earliest = Number.POSITIVE_INFINITY;
  for (const clip of project.clips) if (clip.start < earliest) earliest = clip.start;
  return earliest > EPSILON ? earliest : 0;
}

function moveLeft(clip: Clip, shift: number): boolean {
  const start = Math.max(0, clip.start - shift);
  if (start === clip.start) return false;
  clip.start = start;
  return true;
}

/** Mutates the project: pulls every clip left by the head gap. Returns the shift. */
export function snapTimelineToStart(project: Project): number {
  const shift = headGap(project);
  if (shift > 0) for (const clip of project.clips) moveLeft(clip, shift);
  return shift;
}

/** Where a timeline time lands once the gaps (left to right) are closed; a time inside a gap parks at its start. */
export function timeAfterClosingGaps(time: number, gaps: readonly Gap[]): number {
  let shift = 0;
  for (const gap of gaps) {
    if (time >= gap.end - EPSILON) {
      shift += gap.duration;
    } else if (time > gap.start) {
      return gap.start - shift;
    } else {
      break;
    }
  }
  return Math.max(0, time - shift);
}

/** Mutates the project: moves every clip starting at or after `gapEnd` left by `duration`. Returns how many moved. */
export function shiftClipsAfter(project: Project, gapEnd: number, duration: number): number {
  let moved = 0;
  for (const clip of project.clips) {
    if (clip.start >= gapEnd - EPSILON && moveLeft(clip, duration)) moved++;
  }
  return moved;
}

/** Mutates the project: closes the gap containing `time`. Returns the seconds removed, 0 outside a gap. */
export function closeGapAt(project: Project, time: number): number {
  const gap = gapAtTime(project, time);
  if (!gap) return 0;
  shiftClipsAfter(project, gap.end, gap.duration);
  return gap.duration;
}

/**
 * Mutates the project: closes every gap at once, each clip moving left by the gaps before it, so clips
 * keep their places relative to the clips they overlap. Returns the seconds removed.
 */
export function closeAllGaps(project: Project): number {
  const gaps = findTimelineGaps(project);
  if (gaps.length === 0) return 0;
  // prefix sums over gap ends, found per clip by binary search: the project may hold thousands of clips
  const ends = gaps.map((gap) => gap.end);
  const before: number[] = [0];
  for (const gap of gaps) before.push(before[before.length - 1] + gap.duration);
  for (const clip of project.clips) {
    const limit = clip.start + EPSILON;
    let low = 0;
    let high = ends.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (ends[mid] <= limit) low = mid + 1;
      else high = mid;
    }
    if (low > 0) moveLeft(clip, before[low]);
  }
  return before[before.length - 1];
}

/**
 * Mutates the project: moves each clip left by its shift, but never more than `EPSILON` into the clip
 * before it on its track. A deleted clip may have touched both neighbours within the tolerance; closing
 * its hole by its full length would then push them into each other by up to twice that. Returns how
 * many clips moved.
 */
function shiftApart(project: Project, shiftOf: (clip: Clip) => number): number {
  const byTrack = new Map<string, { clip: Clip; shift: number }[]>();
  for (const clip of project.clips) {
    const shift = shiftOf(clip);
    const list = byTrack.get(clip.trackId) ?? [];
    list.push({ clip, shift });
    byTrack.set(clip.trackId, list);
  }
  let moved = 0;
  for (const list of byTrack.values()) {
    if (!list.some((entry) => entry.shift > 0)) continue;
    list.sort((a, b) => a.clip.start - b.clip.start);
    let previousEnd = Number.NEGATIVE_INFINITY;
    for (const { clip, shift } of list) {
      const floor = Math.min(clip.start, previousEnd - EPSILON);
      if (shift > 0 && moveLeft(clip, Math.min(shift, clip.start - floor))) moved++;
      previousEnd = Math.max(previousEnd, clipEnd(clip));
    }
  }
  return moved;
}

/**
 * Mutates the project: deletes the clips with their link groups and closes the hole. When nothing else
 * covers the deleted span, every later clip on every track moves left by it; when another track still
 * covers part of it, each track closes only its own removed stretches. Returns the seconds closed up.
 */
export function rippleDeleteClips(project: Project, clipIds: readonly string[]): number {
  const removed = linkGroupsOf(project, clipIds);
  if (removed.length === 0) return 0;
  let spanStart = Number.POSITIVE_INFINITY;
  let spanEnd = Number.NEGATIVE_INFINITY;
  const holes = new Map<string, [number, number][]>();
  for (const clip of removed) {
    spanStart = Math.min(spanStart, clip.start);
    spanEnd = Math.max(spanEnd, clipEnd(clip));
    const list = holes.get(clip.trackId) ?? [];
    list.push([clip.start, clipEnd(clip)]);
    holes.set(clip.trackId, list);
  }
  removeClips(project, new Set(removed.map((clip) => clip.id)));
  removeEmptyTracks(project);
  const span = spanEnd - spanStart;
  if (project.clips.length === 0) return span;
  const covered = project.clips.some(
    (clip) => clip.start < spanEnd - EPSILON && clipEnd(clip) > spanStart + EPSILON,
  );
  if (!covered) {
    const moved = shiftApart(project, (clip) => (clip.start >= spanEnd - EPSILON ? span : 0));
    return moved > 0 ? span : 0;
  }
  shiftApart(project, (clip) => {
    let shift = 0;
    for (const [start, end] of holes.get(clip.trackId) ?? [])
      if (end <= clip.start + EPSILON) shift += end - start;
    return shift;
  });
  return span;
}
