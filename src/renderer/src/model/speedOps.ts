// Playback rate of video and audio clips, changed together with their linked media.
import type { Project } from '../../../shared/types';
import { clipEnd, clipSpeed, hasInPoint } from '../../../shared/types';
import { placeClip } from './placement';
import { findClip, isRangeFree, linkGroup, removeEmptyTracks } from './trackOps';

/**
 * Mutates the project: sets the playback rate of the clip and of every video or audio clip linked to it.
 * Each keeps its start and in-point and so shows the same source range, its length, fades and keyframe
 * times scaled; a clip that now runs into a neighbour moves to a new track next to its own. Does nothing
 * for a missing clip or a rate that is not a positive number.
 */
export function setSpeed(project: Project, clipId: string, speed: number): void {
  const clip = findClip(project, clipId);
  if (!clip || !Number.isFinite(speed) || speed <= 0) return;
  let changed = false;
  for (const member of linkGroup(project, clip)) {
    if (!hasInPoint(member)) continue;
    const ratio = clipSpeed(member) / speed;
    if (ratio === 1) continue;
    changed = true;
    member.duration *= ratio;
    member.fadeIn *= ratio;
    member.fadeOut *= ratio;
    if (speed === 1) delete member.speed;
    else member.speed = speed;
    if (member.kind === 'video' && member.keyframes) {
      for (const list of Object.values(member.keyframes)) {
        for (const key of list ?? []) key.time *= ratio;
      }
    }
    if (member.kind === 'video' && member.chromaKey?.keyframes) {
      for (const list of Object.values(member.chromaKey.keyframes)) {
        for (const key of list ?? []) key.time *= ratio;
      }
    }
    if (!isRangeFree(project, member.trackId, member.start, clipEnd(member), member.id)) {
      placeClip(project, member, member.trackId);
    }
  }
  if (changed) removeEmptyTracks(project);
}
