// Freeze frames on the timeline: the video under the playhead is cut there, everything from the playhead
// on moves later, and the still of that moment fills the room. Edits change the working copy in place.
import { transformAt } from '../../../../shared/keyframes';
import {
  type Asset,
  clipEnd,
  EPSILON,
  type ImageClip,
  type Project,
  type VideoClip,
} from '../../../../shared/types';
import { splitLinked } from '../splitOps';
import { linkGroup } from '../trackOps';

/** How long a freeze frame holds, seconds. */
export const FREEZE_SECONDS = 2;

/**
 * The video a freeze frame takes its picture from at `time`: the selected clip when it is a video under
 * the playhead, else the topmost video there on an enabled track; none when no video is there.
 */
export function freezeSource(project: Project, time: number, selectedId: string | null): VideoClip | null {
  const under = (c: { start: number; duration: number }) =>
    c.start <= time + EPSILON && time < clipEnd(c) - EPSILON;
  const selected = project.clips.find((c) => c.id === selectedId);
  if (selected?.kind === 'video' && under(selected)) return selected;
  const disabled = new Set(project.tracks.filter((t) => t.disabled).map((t) => t.id));
  for (const track of project.tracks) {
    if (disabled.has(track.id)) continue;
    const clip = project.clips.find((c) => c.trackId === track.id && c.kind === 'video' && under(c));
    if (clip?.kind === 'video') return clip;
  }
  return null;
}

/**
 * Inserts the still `asset` at `time` for FREEZE_SECONDS on the video's track, in place: the video (with
 * its link group) is split at `time`, and every clip and ruler marker from `time` on moves later by the
 * hold. The still keeps the video's look at that moment (transform, effects). Answers the new clip.
 */
export function insertFreezeFrame(
  project: Project,
  videoId: string,
  time: number,
  asset: Asset,
  id: string = crypto.randomUUID(),
): ImageClip | null {
  const video = project.clips.find((c) => c.id === videoId);
  if (video?.kind !== 'video') return null;
  if (time > video.start + EPSILON && time < clipEnd(video) - EPSILON) {
    splitLinked(
      project,
      linkGroup(project, video).map((c) => c.id),
      time,
    );
  }
  const look = { transform: transformAt(video, time), effects: video.effects };
  for (const clip of project.clips) if (clip.start >= time - EPSILON) clip.start += FREEZE_SECONDS;
  for (const marker of project.markers ?? []) {
    if (marker.clipId === undefined && marker.time >= time - EPSILON) marker.time += FREEZE_SECONDS;
  }
  const still: ImageClip = {
    id,
    kind: 'image',
    assetId: asset.id,
    trackId: video.trackId,
    start: time,
    duration: FREEZE_SECONDS,
    fadeIn: 0,
    fadeOut: 0,
    transform: { ...look.transform },
    ...(look.effects ? { effects: { ...look.effects } } : {}),
  };
  project.clips.push(still);
  return still;
}
