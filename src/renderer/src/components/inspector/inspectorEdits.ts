// The inspector's edits that reach beyond one field: timing of link groups, the "Fill" scale, fade limits,
// and the value formats of its sliders. Functions taking a project change that working copy in place.
import {
  type Asset,
  type Clip,
  containSize,
  MIN_CLIP_DURATION,
  type Project,
} from '../../../../shared/types';
import { minMoveDelta } from '../../model/linkOps';
import {
  applyTrim,
  clampTrimDelta,
  linkGroup,
  placeClip,
  removeEmptyTracks,
  trimRange,
} from '../../model/projectOps';

/** round(value × 100) followed by "%". */
export function percent(value: number): string {
  return `${Math.round(value * 100)}%`;
}

export function degrees(value: number): string {
  return `${Math.round(value)}°`;
}

export function seconds1(value: number): string {
  return `${value.toFixed(1)}s`;
}

export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** The smallest scale at which the asset, contained in the canvas, covers it completely. */
export function fillScale(
  project: Pick<Project, 'width' | 'height'>,
  asset: Pick<Asset, 'width' | 'height'>,
): number {
  const fitted = containSize(asset.width, asset.height, project.width, project.height);
  if (!(fitted.width > 0) || !(fitted.height > 0)) return 1;
  return Math.max(project.width / fitted.width, project.height / fitted.height);
}

/** The longest fade a clip's sliders offer: half the clip, at most 5 seconds. */
export function fadeLimit(clip: Pick<Clip, 'duration'>): number {
  return Math.min(5, clip.duration / 2);
}

/**
 * Mutates the project: moves the clip and its link partners so the clip starts at `start` (never letting a
 * member begin before 0), re-places each member on its own track or a new one beside it, prunes tracks.
 */
export function moveClipTo(project: Project, clipId: string, start: number): void {
  const clip = project.clips.find((c) => c.id === clipId);
  if (!clip) return;
  const group = linkGroup(project, clip);
  const delta = Math.max(start - clip.start, minMoveDelta(group));
  if (delta === 0) return;
  for (const member of group) member.start += delta;
  for (const member of group) placeClip(project, member, member.trackId);
  removeEmptyTracks(project);
}

/**
 * Mutates the project: trims the end of the clip and of its link partners by the same amount so the clip
 * lasts `duration`, stopping where a member would overlap its neighbour, outrun its source or get shorter
 * than the shortest clip.
 */
export function setClipDuration(project: Project, clipId: string, duration: number): void {
  const clip = project.clips.find((c) => c.id === clipId);
  if (!clip) return;
  const group = linkGroup(project, clip);
  const wanted = Math.max(MIN_CLIP_DURATION, duration) - clip.duration;
  const delta = clampTrimDelta(wanted, trimRange(project, group, 'end'));
  if (delta === 0) return;
  for (const member of group) applyTrim(member, { ...member } as Clip, 'end', delta);
}
