// Timing of a clip with its link group, as the inspector's Start and Duration fields set it. Each function
// changes the project working copy in place.
import { type Clip, MIN_CLIP_DURATION, type Project } from '../../../shared/types';
import { minMoveDelta } from './linkOps';
import { applyTrim, clampTrimDelta, linkGroup, placeClip, removeEmptyTracks, trimRange } from './projectOps';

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
