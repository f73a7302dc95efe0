// "Cut to beats": each chosen clip ends on the next beat marker (or, where its media ends first, on the
// last beat before its end); what follows on its track moves with the change. Edits change the project
// in place, so the whole command is one undo step.
import { placedMarkers } from '../../../shared/markers/placedMarkers';
import { type Clip, clipEnd, clipSpeed, hasInPoint, type Project } from '../../../shared/types';
import { linkGroup } from './trackOps';

const EPSILON = 1e-6;

/** Beat times on the timeline, in order. */
export function beatTimes(project: Pick<Project, 'markers' | 'clips'>): number[] {
  return placedMarkers(project)
    .filter((p) => p.marker.beat === true)
    .map((p) => p.time)
    .sort((a, b) => a - b);
}

/** The longest the clip may last: its media's rest for video and audio, unlimited otherwise. */
function longest(project: Project, clip: Clip): number {
  if (!hasInPoint(clip)) return Number.POSITIVE_INFINITY;
  const asset = project.assets.find((a) => a.id === clip.assetId);
  if (!asset || !(asset.duration > 0)) return clip.duration;
  return Math.max(clip.duration, (asset.duration - clip.inPoint) / clipSpeed(clip));
}

/** Moves the clips of `trackId` that start at or after `from` by `delta` seconds, in place. */
function ripple(
  project: Project,
  trackId: string,
  from: number,
  delta: number,
  except: ReadonlySet<Clip>,
): void {
  for (const c of project.clips) {
    if (c.trackId === trackId && !except.has(c) && c.start >= from - EPSILON)
      c.start = Math.max(0, c.start + delta);
  }
}

/** Cuts the clips (with their linked partners) to beats; answers how many clips changed length. */
export function cutToBeats(project: Project, clipIds: readonly string[], minimum: number): number {
  const beats = beatTimes(project);
  if (beats.length === 0) return 0;
  const chosen = project.clips.filter((c) => clipIds.includes(c.id)).sort((a, b) => a.start - b.start);
  const done = new Set<Clip>();
  let changed = 0;
  for (const clip of chosen) {
    if (done.has(clip)) continue;
    const group = linkGroup(project, clip).filter(
      (c) => Math.abs(c.start - clip.start) < EPSILON && Math.abs(c.duration - clip.duration) < EPSILON,
    );
    for (const c of group) done.add(c);
    const end = clipEnd(clip);
    const limit = clip.start + Math.min(...group.map((c) => longest(project, c)));
    const next = beats.find((b) => b >= end - EPSILON && b <= limit + EPSILON);
    const before = [...beats].reverse().find((b) => b < end - EPSILON && b >= clip.start + minimum);
    const target = next ?? before;
    if (target === undefined || Math.abs(target - end) < EPSILON) continue;
    const delta = target - end;
    const tracks = new Set(group.map((c) => c.trackId));
    for (const c of group) {
      c.duration += delta;
      if (c.fadeOut > c.duration) c.fadeOut = c.duration;
      if (c.fadeIn > c.duration) c.fadeIn = c.duration;
    }
    for (const trackId of tracks) ripple(project, trackId, end, delta, new Set(group));
    changed++;
  }
  return changed;
}
