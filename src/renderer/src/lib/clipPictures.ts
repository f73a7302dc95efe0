// The arithmetic behind a clip box's pictures (filmstrip tiles, waveform bars) and the split tool's cut.
import type { Clip } from '../../../shared/types';
import { clipSpeed, hasInPoint } from '../../../shared/types';
import { canSplitAt } from '../model/projectOps';
import { snapOffset } from './timelineGeometry';

/** The widest waveform surface drawn; wider clips stretch it. */
export const MAX_CANVAS_WIDTH = 16000;
/** Peaks per second of source in the media cache. */
export const PEAKS_PER_SECOND = 40;
const MIN_TILE_WIDTH = 24;
const BAR_STEP = 3;
const BAR_WIDTH = 2;

export interface FilmstripLayout {
  tileWidth: number;
  /** The captured frame each tile shows, left to right. */
  frames: number[];
}

/**
 * Tiles as wide as the asset's picture at the box height (at least 24 pixels), each showing the frame
 * captured nearest to the source time under its middle.
 */
export function filmstripLayout(
  clip: Pick<Clip, 'kind'> & { inPoint?: number; speed?: number },
  asset: { width: number; height: number; duration: number },
  frameCount: number,
  boxWidth: number,
  boxHeight: number,
  zoom: number,
): FilmstripLayout {
  const ratio = asset.height > 0 ? asset.width / asset.height : 16 / 9;
  const tileWidth = Math.max(MIN_TILE_WIDTH, boxHeight * ratio);
  const tiles = Math.ceil(boxWidth / tileWidth);
  const frames: number[] = [];
  if (frameCount <= 0) return { tileWidth, frames };
  const speed = clip.speed && clip.speed > 0 ? clip.speed : 1;
  const inPoint = clip.inPoint ?? 0;
  for (let i = 0; i < tiles; i++) {
    const t = inPoint + ((i * tileWidth + tileWidth / 2) / zoom) * speed;
    const index = asset.duration > 0 ? Math.floor((t / asset.duration) * frameCount) : 0;
    frames.push(Math.min(frameCount - 1, Math.max(0, index)));
  }
  return { tileWidth, frames };
}

export interface WaveformBar {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The surface width of a waveform: the box width rounded, 1 to 16000 pixels. */
export function waveformSurfaceWidth(boxWidth: number): number {
  return Math.min(MAX_CANVAS_WIDTH, Math.max(1, Math.round(boxWidth)));
}

/** Bars every 3 surface pixels, each as tall as its peak allows, centred 6 pixels below the middle. */
export function waveformBars(
  peaks: readonly number[],
  clip: Pick<Clip, 'kind'> & { inPoint?: number; speed?: number },
  boxWidth: number,
  boxHeight: number,
  zoom: number,
): WaveformBar[] {
  const w = waveformSurfaceWidth(boxWidth);
  const speed = clip.speed && clip.speed > 0 ? clip.speed : 1;
  const secondsPerPixel = (boxWidth / w / zoom) * speed;
  const inPoint = clip.inPoint ?? 0;
  const bars: WaveformBar[] = [];
  for (let x = 0; x < w; x += BAR_STEP) {
    const index = Math.floor((inPoint + x * secondsPerPixel) * PEAKS_PER_SECOND);
    const peak = index >= 0 && index < peaks.length ? peaks[index] : 0;
    const height = Math.max(1, peak * (boxHeight - 16));
    bars.push({ x, y: (boxHeight - height) / 2 + 6, width: BAR_WIDTH, height });
  }
  return bars;
}

/**
 * Where the split tool would cut for a pointer `offsetX` pixels into the box: snapped to the playhead
 * within reach, then onto the frame grid; null where a half would be too short.
 */
export function cutTime(
  offsetX: number,
  clip: Pick<Clip, 'start' | 'duration'>,
  zoom: number,
  playhead: number,
  fps: number,
): number | null {
  const raw = clip.start + offsetX / zoom;
  const snapped = raw + snapOffset([raw], [playhead], zoom);
  const rate = fps > 0 ? fps : 30;
  const time = Math.round(snapped * rate) / rate;
  return canSplitAt(clip as Clip, time) ? time : null;
}

/** The source speed of a clip for the pictures; 1 for kinds without one. */
export function pictureSpeed(clip: Clip): number {
  return hasInPoint(clip) ? clipSpeed(clip) : 1;
}
