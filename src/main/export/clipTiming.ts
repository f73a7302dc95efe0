// Where a clip's frames fall in the picture graph. Every layer reaches the canvas on the project's frame
// grid, counted from the first frame the clip shows, and is enabled between half-frame thresholds: which
// frames a clip covers, and which source frame each shows, then stay the same when the timeline is shifted
// by whole frames, as each part of a parallel export is.
import { decimal, finite, sec } from '../../shared/export';
import type { VisualClip } from '../../shared/types';
import { type EdgeTime, positive } from './filters';

const FRAME_EPS = 1e-6;
/** Source seconds read before the in point: the frame showing there may have started up to this early. */
export const PRE_ROLL = 0.5;
/**
 * A source frame stamped this much after a tick still shows on it: the stream's time base rounds stamps,
 * and a frame meant for a tick must not slip to the next one.
 */
export const LATE = 0.001;
/** Microseconds, for the times a frame's place depends on. */
const EXACT = 6;

/** The first frame at or after `seconds`. */
export function frameAtOrAfter(seconds: number, fps: number): number {
  return Math.ceil(seconds * fps - FRAME_EPS);
}

/** The frames a clip shows, [first, end): those whose time lies in [start, start + duration). */
export function frameSpan(clip: Pick<VisualClip, 'start' | 'duration'>, fps: number) {
  const start = finite(clip.start);
  return {
    first: frameAtOrAfter(start, fps),
    end: frameAtOrAfter(start + finite(clip.duration), fps),
  };
}

/** How far the clip's first frame lies after its start, under a frame. */
export function firstFrameDelay(clip: Pick<VisualClip, 'start' | 'duration'>, fps: number): number {
  return Math.max(0, frameSpan(clip, fps).first / fps - finite(clip.start));
}

/** The overlay's enable window: half a frame before the first frame to half a frame before the end. */
export function enableWindow(clip: Pick<VisualClip, 'start' | 'duration'>, fps: number): string {
  const { first, end } = frameSpan(clip, fps);
  return `between(t,${sec((first - 0.5) / fps, EXACT)},${sec((end - 0.5) / fps, EXACT)})`;
}

/** Places the layer's first frame (stamped 0 on the frame grid) on the clip's first frame. */
export function placeOnFirstFrame(clip: Pick<VisualClip, 'start' | 'duration'>, fps: number): string {
  return `setpts=PTS-STARTPTS+${frameSpan(clip, fps).first}/${decimal(fps)}/TB`;
}

/**
 * Where a video clip's input starts reading: a little before the in point, so that the frame showing at the
 * in point is read too; and how far before the in point that is.
 */
export function videoSeek(clip: { inPoint: unknown }): { seek: number; lead: number } {
  const inPoint = Math.max(0, finite(clip.inPoint));
  const seek = Math.max(0, Math.floor((inPoint - PRE_ROLL) * 1000) / 1000);
  return { seek, lead: inPoint - seek };
}

/** The input arguments that read the part of the source a video clip plays, with the pre-roll. */
export function videoInputArgs(
  clip: { inPoint: unknown; duration: unknown; speed?: unknown },
  fps: number,
): string[] {
  const { seek, lead } = videoSeek(clip);
  const speed = positive(clip.speed ?? 1);
  // one frame more than played: the last tick must find its frame
  const length = lead + (finite(clip.duration) + 1 / fps) * speed;
  return ['-ss', sec(seek, EXACT), '-t', sec(length, EXACT)];
}

/**
 * The video clip's frames on the frame grid, stamped from its first frame: each tick shows the latest
 * source frame at or before its own time (in point + time into the clip × speed), the first tick the frame
 * showing at the in point, as the preview shows them.
 */
export function videoFrameFilters(
  clip: Pick<VisualClip, 'start' | 'duration'> & { inPoint: unknown; speed?: unknown },
  fps: number,
): string[] {
  const { lead } = videoSeek(clip);
  const speed = positive(clip.speed ?? 1);
  const delay = firstFrameDelay(clip, fps) + LATE;
  const retime =
    speed === 1 ? `PTS-${sec(lead, EXACT)}/TB` : `(PTS-${sec(lead, EXACT)}/TB)/${decimal(speed)}`;
  return [`setpts=${retime}-${sec(delay, EXACT)}/TB`, `fps=${decimal(fps)}:start_time=0:round=up`];
}

/**
 * Window edges of the clip's effect ranges as its layer's stream times: the half-frame threshold before the
 * first frame at or after each edge, so that a range covers the frames the preview gives it.
 */
export function layerEdge(clip: Pick<VisualClip, 'start' | 'duration'>, fps: number): EdgeTime {
  const start = finite(clip.start);
  const { first } = frameSpan(clip, fps);
  return (seconds) => sec((frameAtOrAfter(start + seconds, fps) - first - 0.5) / fps, EXACT);
}
