// Keeping media elements in step with the timeline clock: which elements play and where they stand (how
// loud they are is the sound output's business, see sound/). Pure over a small element interface, so it
// runs against fakes in Node.
import { clipEnd, clipSpeed, type TimedMediaClip } from '../../../shared/types';
import { clipGain, type GainParts } from '../../../shared/volume/clipGain';

/** Largest allowed distance between a playing element and the clock before it is re-seeked, seconds. */
export const PLAYING_DRIFT = 0.25;
/** Clips that start within this time ahead of the playhead are positioned at their in point in advance. */
export const PREROLL_WINDOW = 1.5;
/** An upcoming element is re-positioned only when it is further than this from its in point. */
export const PREROLL_TOLERANCE = 0.05;

/** The part of a media element that synchronisation touches. */
export interface MediaElementLike {
  currentTime: number;
  readonly paused: boolean;
  playbackRate: number;
  volume: number;
  play(): Promise<void> | undefined | void;
  pause(): void;
}

export interface SyncOptions {
  time: number;
  playing: boolean;
  fps: number;
  muted: boolean;
  /**
   * Playing starts (or jumps) here: elements are placed on the frame, not just within the drift. Sound-only
   * elements are positioned only then, never while paused.
   */
  starting?: boolean;
}

const NO_PARTS: GainParts = { level: null, duck: null };

/** The source position shown at timeline `time`. */
export function sourcePosition(clip: TimedMediaClip, time: number): number {
  return clip.inPoint + (time - clip.start) * clipSpeed(clip);
}

/** The clip's gain at `time` (see `clipGain`), 0 when muted. */
export function clipVolume(
  clip: TimedMediaClip,
  time: number,
  muted: boolean,
  parts: GainParts = NO_PARTS,
): number {
  return muted ? 0 : clipGain(clip, parts, time);
}

function startPlaying(element: MediaElementLike): void {
  try {
    // a refused start is tried again on the next tick while the clip stays active
    const started = element.play();
    if (started && typeof started.catch === 'function') started.catch(() => undefined);
  } catch {
    // same as a refusal
  }
}

/**
 * Brings an active clip's element to the clock: rate, position and play state. A sound-only element is not
 * seeked while paused (nothing is heard then); it is placed when playing starts.
 */
export function alignElement(
  element: MediaElementLike,
  clip: TimedMediaClip,
  options: SyncOptions,
  soundOnly = false,
): void {
  const { time, playing, fps } = options;
  const position = sourcePosition(clip, time);
  const speed = clipSpeed(clip);
  if (element.playbackRate !== speed) element.playbackRate = speed;
  const off = Math.abs(element.currentTime - position);
  if (playing) {
    if (off > (options.starting ? 0.5 / fps : PLAYING_DRIFT)) element.currentTime = position;
    if (element.paused) startPlaying(element);
  } else {
    if (!element.paused) element.pause();
    if (!soundOnly && off > 0.5 / fps) element.currentTime = position;
  }
}

/** Start ≤ time < end. */
export function isClipActive(clip: TimedMediaClip, time: number): boolean {
  return clip.start <= time && time < clipEnd(clip);
}

/**
 * Synchronises one clip's element at the options' time: an active clip on an enabled track is aligned;
 * any other is paused and, when it starts within the pre-roll window, waits at its in point.
 */
export function syncElement(
  element: MediaElementLike,
  clip: TimedMediaClip,
  trackDisabled: boolean,
  options: SyncOptions,
  soundOnly = false,
): void {
  if (!trackDisabled && isClipActive(clip, options.time)) {
    alignElement(element, clip, options, soundOnly);
    return;
  }
  if (!element.paused) element.pause();
  if (soundOnly && !options.playing) return;
  const ahead = clip.start - options.time;
  if (
    ahead > 0 &&
    ahead < PREROLL_WINDOW &&
    Math.abs(element.currentTime - clip.inPoint) > PREROLL_TOLERANCE
  ) {
    element.currentTime = clip.inPoint;
  }
}
