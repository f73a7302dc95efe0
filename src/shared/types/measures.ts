// Time and size measures of clips and projects.
import type { Clip } from './clip';
import { hasInPoint } from './predicates';
import type { Project } from './project';

/** The clip's playback rate; 1 for kinds without an in-point, whatever the record holds. */
export function clipSpeed(clip: Clip): number {
  return hasInPoint(clip) ? (clip.speed ?? 1) : 1;
}

/** The source time shown at timeline time t. */
export function sourceTime(clip: Clip, t: number): number {
  const inPoint = hasInPoint(clip) ? clip.inPoint : 0;
  return inPoint + (t - clip.start) * clipSpeed(clip);
}

export function clipEnd(clip: Pick<Clip, 'start' | 'duration'>): number {
  return clip.start + clip.duration;
}

/** The latest clip end over every clip of every track, disabled ones included; 0 without clips. */
export function projectDuration(project: Pick<Project, 'clips'>): number {
  let end = 0;
  for (const clip of project.clips) {
    const e = clip.start + clip.duration;
    if (e > end) end = e;
  }
  return end;
}

/** The fade multiplier at timeline time t, 0..1; where fades overlap the smaller ramp wins. */
export function fadeFactor(clip: Pick<Clip, 'start' | 'duration' | 'fadeIn' | 'fadeOut'>, t: number): number {
  const local = t - clip.start;
  let factor = 1;
  if (clip.fadeIn > 0) factor = Math.min(factor, local / clip.fadeIn);
  if (clip.fadeOut > 0) factor = Math.min(factor, (clip.duration - local) / clip.fadeOut);
  return Math.min(1, Math.max(0, factor));
}

export interface Size {
  width: number;
  height: number;
}

/** The largest size with the media's aspect that fits inside the canvas; zero for a media without a picture. */
export function containSize(
  mediaWidth: number,
  mediaHeight: number,
  canvasWidth: number,
  canvasHeight: number,
): Size {
  if (!(mediaWidth > 0) || !(mediaHeight > 0)) return { width: 0, height: 0 };
  const fit = Math.min(canvasWidth / mediaWidth, canvasHeight / mediaHeight);
  return { width: mediaWidth * fit, height: mediaHeight * fit };
}
