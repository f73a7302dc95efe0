// Nudging: the selected clips (with their link groups) move by whole frames, as far as they can without
// going before 0 or over a clip on their track that does not move with them.
import { clipEnd, type Clip, EPSILON, type Project } from '../../../../shared/types';
import { linkGroupsOf } from '../trackOps';

/**
 * The part of `delta` seconds the moving clips can take: limited by 0 and by the nearest clip in the way
 * on each one's track. Clips that already overlap a neighbour do not block on it.
 */
export function nudgeRoom(project: Pick<Project, 'clips'>, moving: readonly Clip[], delta: number): number {
  const ids = new Set(moving.map((c) => c.id));
  let room = Math.abs(delta);
  for (const clip of moving) {
    if (delta < 0) room = Math.min(room, clip.start);
    for (const other of project.clips) {
      if (ids.has(other.id) || other.trackId !== clip.trackId) continue;
      if (delta > 0 && other.start >= clipEnd(clip) - EPSILON)
        room = Math.min(room, other.start - clipEnd(clip));
      if (delta < 0 && clipEnd(other) <= clip.start + EPSILON)
        room = Math.min(room, clip.start - clipEnd(other));
    }
  }
  return Math.sign(delta) * Math.max(0, room);
}

/**
 * Moves the clips `ids` (with their link groups) by `frames` frames of the project's rate, in place, as far
 * as they can go; answers the seconds moved.
 */
export function nudgeClips(project: Project, ids: readonly string[], frames: number): number {
  const moving = linkGroupsOf(project, ids);
  if (moving.length === 0 || frames === 0) return 0;
  const fps = project.fps > 0 ? project.fps : 30;
  const moved = nudgeRoom(project, moving, frames / fps);
  if (Math.abs(moved) < EPSILON) return 0;
  for (const clip of moving) clip.start = Math.max(0, Math.round((clip.start + moved) * 1e9) / 1e9);
  return moved;
}
