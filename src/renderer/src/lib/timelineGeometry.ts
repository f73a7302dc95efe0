// Timeline coordinates, row heights, ruler steps, snapping and the view arithmetic of zoom and scrolling.
import type { Clip, Project, Track } from '../../../shared/types';
import { clipEnd, projectDuration } from '../../../shared/types';
import { markerSnapTimes } from '../model/markers/markerOps';
import { clampZoom } from '../store/uiStore';

/** The pinned column at the left of every row, holding the track's toggle. */
export const HEADER_WIDTH = 48;
/** The pinned ruler row at the top. */
export const RULER_HEIGHT = 28;
/** Snapping reaches this many screen pixels. */
export const SNAP_PIXELS = 8;
/** A drop snaps to 0 and the playhead from this many screen pixels away. */
export const DROP_SNAP_PIXELS = 48;
/** Empty room always left after the last clip, in seconds. */
export const TAIL_SECONDS = 30;
export const AUDIO_ROW_HEIGHT = 48;
export const MEDIA_ROW_HEIGHT = 68;
export const OVERLAY_ROW_HEIGHT = 40;
/** A clip box sits this far below its row's top and is twice this shorter than the row. */
export const CLIP_INSET = 4;
export const MIN_CLIP_WIDTH = 4;
export const HANDLE_WIDTH = 10;
export const DROP_ZONE_HEIGHT = 96;
/** Right of the lanes' start where the playhead lands when the view pages forward. */
export const FOLLOW_MARGIN = 40;

const MAJOR_STEPS = [0.5, 1, 2, 5, 10, 15, 30, 60, 120, 300, 600];
const MIN_MAJOR_PIXELS = 80;

/** x in the scrolling content of timeline time t. */
export function timeToX(time: number, zoom: number): number {
  return HEADER_WIDTH + time * zoom;
}

/** Timeline time of an x inside a lane (which begins right of the header). */
export function laneXToTime(x: number, zoom: number): number {
  return x / zoom;
}

/** Seconds the lanes span: the project plus the tail, or the viewport, whichever is more. */
export function visibleSeconds(project: Pick<Project, 'clips'>, viewportWidth: number, zoom: number): number {
  return Math.max(projectDuration(project) + TAIL_SECONDS, (viewportWidth - HEADER_WIDTH) / zoom);
}

/** Row height: audio 48; visual 68 with a picture clip or nothing, 40 with only text, emoji or effects. */
export function trackHeight(track: Pick<Track, 'kind'>, clips: readonly Pick<Clip, 'kind'>[]): number {
  if (track.kind === 'audio') return AUDIO_ROW_HEIGHT;
  if (clips.length === 0) return MEDIA_ROW_HEIGHT;
  return clips.some((c) => c.kind === 'video' || c.kind === 'image') ? MEDIA_ROW_HEIGHT : OVERLAY_ROW_HEIGHT;
}

export interface RulerStep {
  major: number;
  minor: number;
}

/** The first major step at least 80 pixels wide (600 s if none), and its third or fifth. */
export function rulerStep(zoom: number): RulerStep {
  const major = MAJOR_STEPS.find((s) => s * zoom >= MIN_MAJOR_PIXELS) ?? 600;
  const minor = major >= 10 && major % 3 === 0 ? major / 3 : major / 5;
  return { major, minor };
}

export interface RulerTick {
  time: number;
  major: boolean;
}

/** Ticks at every minor step from 0 up to `seconds`, times rounded to a thousandth. */
export function rulerTicks(zoom: number, seconds: number, from = 0, to = seconds): RulerTick[] {
  const { major, minor } = rulerStep(zoom);
  const ticks: RulerTick[] = [];
  const first = Math.max(0, Math.floor(from / minor));
  const last = Math.min(Math.floor(seconds / minor + 1e-9), Math.ceil(to / minor));
  for (let i = first; i <= last; i++) {
    const time = Math.round(i * minor * 1000) / 1000;
    const ratio = time / major;
    ticks.push({ time, major: Math.abs(ratio - Math.round(ratio)) < 0.000001 });
  }
  return ticks;
}

/** A major tick's label: tenths with "s" below one-second steps, else minutes and seconds. */
export function rulerLabel(time: number, major: number): string {
  if (major < 1) return `${time.toFixed(1)}s`;
  const whole = Math.round(Math.max(0, time));
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole - minutes * 60).padStart(2, '0')}`;
}

/**
 * The magnet times of a drag: 0, the playhead, both edges of every clip not being dragged and every marker
 * but those riding on the dragged clips (beat markers only while "Snap to beats" is on, `beats`).
 */
export function snapPoints(
  project: Pick<Project, 'clips' | 'markers'>,
  excluded: ReadonlySet<string>,
  playhead: number,
  beats = true,
): number[] {
  const points = [0, playhead];
  for (const clip of project.clips) {
    if (excluded.has(clip.id)) continue;
    points.push(clip.start, clipEnd(clip));
  }
  points.push(...markerSnapTimes(project, excluded, undefined, beats));
  return points;
}

export interface Snap {
  /** Add to the candidate to land on the point. */
  offset: number;
  point: number;
}

/** The closest snap within reach; the first pair found wins ties. */
export function snapTarget(
  candidates: readonly number[],
  points: readonly number[],
  zoom: number,
): Snap | null {
  let best = SNAP_PIXELS / zoom;
  let found: Snap | null = null;
  for (const candidate of candidates) {
    for (const point of points) {
      const distance = Math.abs(point - candidate);
      if (distance < best) {
        best = distance;
        found = { offset: point - candidate, point };
      }
    }
  }
  return found;
}

export function snapOffset(candidates: readonly number[], points: readonly number[], zoom: number): number {
  return snapTarget(candidates, points, zoom)?.offset ?? 0;
}

/**
 * Where a dropped clip starts: on 0 or the playhead when the pointer is near one. A library card is held
 * by its middle, so the pointer is a rough aim: the reach is wider than a drag's, but at most 1 s.
 */
export function dropTime(time: number, playhead: number, zoom: number): number {
  const at = Math.max(0, time);
  const reach = Math.min(DROP_SNAP_PIXELS / zoom, 1);
  let best = at;
  let distance = reach;
  for (const point of [0, playhead]) {
    if (Math.abs(point - at) <= distance) {
      distance = Math.abs(point - at);
      best = point;
    }
  }
  return best;
}

/** A clip box's width: never under 4 pixels, so short clips stay visible and grabbable. */
export function clipWidth(duration: number, zoom: number): number {
  return Math.max(MIN_CLIP_WIDTH, duration * zoom);
}

/** The zoom that fits the project into the viewport, or null for an empty project. */
export function fitZoom(viewportWidth: number, duration: number): number | null {
  if (!(duration > 0)) return null;
  return clampZoom((viewportWidth - HEADER_WIDTH - 60) / duration);
}

/** A wheel's movement in pixels below which it is a touchpad's, summed until it makes a notch. */
const NOTCH_PIXELS = 50;

/**
 * Zoom steps of one wheel event with Control or Command held (+1 in, -1 out, 0 none) and what is left of
 * a touchpad's small movements to add to the next. A notch of a mouse wheel, however many pixels the
 * system makes of it, is one step.
 */
export function wheelZoomSteps(
  deltaY: number,
  deltaMode: number,
  carried: number,
): { steps: number; carried: number } {
  if (deltaY === 0) return { steps: 0, carried };
  if (deltaMode !== 0 || Math.abs(deltaY) >= NOTCH_PIXELS) return { steps: -Math.sign(deltaY), carried: 0 };
  const sum = Math.sign(carried) === Math.sign(deltaY) ? carried + deltaY : deltaY;
  if (Math.abs(sum) < NOTCH_PIXELS) return { steps: 0, carried: sum };
  return { steps: -Math.sign(sum), carried: 0 };
}

/** The left scroll that keeps `time` at the same place on screen when the zoom changes. */
export function scrollKeeping(time: number, fromZoom: number, toZoom: number, scrollLeft: number): number {
  return Math.max(0, scrollLeft + time * (toZoom - fromZoom));
}

/**
 * Where the view scrolls while playing so the playhead stays in sight: the new left edge when the playhead
 * has passed 40 pixels before the right edge or lies left of the lanes, else null.
 */
export function followScroll(
  time: number,
  zoom: number,
  scrollLeft: number,
  viewportWidth: number,
): number | null {
  const x = timeToX(time, zoom);
  if (x > scrollLeft + viewportWidth - FOLLOW_MARGIN || x < scrollLeft + HEADER_WIDTH) {
    return Math.max(0, x - HEADER_WIDTH - FOLLOW_MARGIN);
  }
  return null;
}

export interface RowLayout {
  track: Track;
  clips: Clip[];
  /** From the top of the rows, below the ruler. */
  top: number;
  height: number;
}

/** The rows top to bottom in track order, with their clips and heights. */
export function layoutRows(project: Pick<Project, 'tracks' | 'clips'>): RowLayout[] {
  const byTrack = new Map<string, Clip[]>();
  for (const track of project.tracks) byTrack.set(track.id, []);
  for (const clip of project.clips) byTrack.get(clip.trackId)?.push(clip);
  let top = 0;
  return project.tracks.map((track) => {
    const clips = byTrack.get(track.id) ?? [];
    const height = trackHeight(track, clips);
    const row = { track, clips, top, height };
    top += height;
    return row;
  });
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A clip's box in content coordinates (header and ruler included), as drawn. */
export function clipRect(clip: Pick<Clip, 'start' | 'duration'>, row: RowLayout, zoom: number): Rect {
  return {
    left: timeToX(clip.start, zoom),
    top: RULER_HEIGHT + row.top + CLIP_INSET,
    width: clipWidth(clip.duration, zoom),
    height: row.height - 2 * CLIP_INSET,
  };
}

/** True when two rectangles overlap strictly on both axes. */
export function rectsOverlap(a: Rect, b: Rect): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

/** The ids of every clip whose drawn box overlaps the rectangle, row by row. */
export function clipsInRect(rows: readonly RowLayout[], rect: Rect, zoom: number): string[] {
  const hits: string[] = [];
  for (const row of rows) {
    const rowTop = RULER_HEIGHT + row.top;
    if (rowTop >= rect.top + rect.height || rowTop + row.height <= rect.top) continue;
    for (const clip of row.clips) if (rectsOverlap(clipRect(clip, row, zoom), rect)) hits.push(clip.id);
  }
  return hits;
}
