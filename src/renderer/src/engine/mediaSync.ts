// Keeping media elements in step with the timeline clock: which elements play, where they stand, how
// loud they are. Pure over a small element interface, so it runs against fakes in Node.
import { crossfadeGain } from '../../../compositor/transitions/expand';
import { clipEnd, clipSpeed, fadeFactor, type TimedMediaClip } from '../../../shared/types';
import { levelAt } from '../../../shared/volume/volumeKeys';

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
}

/** The source position shown at timeline `time`. */
export function sourcePosition(clip: TimedMediaClip, time: number): number {
  return clip.inPoint + (time - clip.start) * clipSpeed(clip);
}

/** The element volume at `time`: clip volume (or its level curve) times its fade, 0 when muted, within 0..1. */
export function clipVolume(clip: TimedMediaClip, time: number, muted: boolean): number {
  // before its source begins (a transition's early start) a clip is silent
  if (muted || sourcePosition(clip, time) < 0) return 0;
  const v = levelAt(clip, time) * fadeFactor(clip, time) * crossfadeGain(clip, time);
  return Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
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

/** Brings an active clip's element to the clock: rate, volume, position and play state. */
export function alignElement(element: MediaElementLike, clip: TimedMediaClip, options: SyncOptions): void {
  const { time, playing, fps, muted } = options;
  const position = sourcePosition(clip, time);
  const speed = clipSpeed(clip);
  if (element.playbackRate !== speed) element.playbackRate = speed;
  const volume = clipVolume(clip, time, muted);
  if (element.volume !== volume) element.volume = volume;
  const off = Math.abs(element.currentTime - position);
  if (playing) {
    if (off > PLAYING_DRIFT) element.currentTime = position;
    if (element.paused) startPlaying(element);
  } else {
    if (!element.paused) element.pause();
    if (off > 0.5 / fps) element.currentTime = position;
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
): void {
  if (!trackDisabled && isClipActive(clip, options.time)) {
    alignElement(element, clip, options);
    return;
  }
  if (!element.paused) element.pause();
  if (options.muted && element.volume !== 0) element.volume = 0;
  const ahead = clip.start - options.time;
  if (
    ahead > 0 &&
    ahead < PREROLL_WINDOW &&
    Math.abs(element.currentTime - clip.inPoint) > PREROLL_TOLERANCE
  ) {
    element.currentTime = clip.inPoint;
  }
}
