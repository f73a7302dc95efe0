// Freeze frames on the timeline: the video under the playhead is cut there, everything from the playhead
// on moves later, and the still of that moment fills the room. Edits change the working copy in place.
import { cropFrame } from '../../../../shared/crop';
import { transformAt } from '../../../../shared/keyframes';
import {
  type Asset,
  clipEnd,
  containSize,
  EPSILON,
  type ImageClip,
  isCropped,
  type Project,
  type Transform,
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
 * Where a still cut to the video's crop goes so it covers exactly the part the video showed: centred on
 * that part, scaled to its size, turned alike. The video's own transform when it is not cropped (the
 * still is the whole frame then) or a size is unknown.
 */
export function stillTransform(project: Project, video: VideoClip, time: number, still: Asset): Transform {
  const t = transformAt(video, time);
  const source = project.assets.find((a) => a.id === video.assetId);
  const { width: W, height: H } = project;
  if (!isCropped(video.crop) || !source || !(still.width > 0) || !(still.height > 0)) return { ...t };
  const shown = cropFrame(containSize(source.width, source.height, W, H), video.crop, t, W, H);
  const natural = containSize(still.width, still.height, W, H);
  // the still's pixels are whole, the crop's fractions not: split the difference between the axes
  const scale = (shown.width / natural.width + shown.height / natural.height) / 2;
  return { ...t, x: shown.cx / W, y: shown.cy / H, scale };
}

/**
 * Inserts the still `asset` at `time` for FREEZE_SECONDS on the video's track, in place: the video (with
 * its link group) is split at `time`, and every clip and ruler marker from `time` on moves later by the
 * hold. The still keeps the video's look at that moment (transform, effects, colour look, removed colour,
 * fill behind); a cropped video's still is
 * already cut to the crop and placed where the crop left the picture. Answers the new clip.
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
  const look = { transform: stillTransform(project, video, time, asset), effects: video.effects };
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
    // the colour look, the removed colour and the fill behind draw on a still as on the video
    ...(video.look ? { look: { ...video.look } } : {}),
    ...(video.chromaKey ? { chromaKey: { ...video.chromaKey } } : {}),
    ...(video.backgroundFill ? { backgroundFill: { ...video.backgroundFill } } : {}),
  };
  project.clips.push(still);
  return still;
}
