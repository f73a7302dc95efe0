// Where clips are: which clips show at a time, their content size, their box on the surface, and which
// clip lies under a point.
import { cropFrame } from '../shared/crop';
import { transformAt } from '../shared/keyframes';
import {
  containSize,
  isVisualClip,
  type Clip,
  type Project,
  type Size,
  type VisualClip,
} from '../shared/types';
import type { MeasureSurface } from './canvasTypes';
import { shownText } from './captionPages';
import { layoutText, unitScale } from './textLayout';

/** Emoji glyph size in reference pixels. */
export const EMOJI_FONT_SIZE = 180;
export const EMOJI_FONT_FAMILY = '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif';

/** A clip's visible box: centre and size in surface pixels, rotation in radians clockwise. */
export interface ClipBox {
  cx: number;
  cy: number;
  width: number;
  height: number;
  rotation: number;
}

/** Shown at `time`: start ≤ time < start + duration (a clip is not shown at its own end). */
export function isActiveAt(clip: Pick<Clip, 'start' | 'duration'>, time: number): boolean {
  return clip.start <= time && time < clip.start + clip.duration;
}

/** The visual clips showing at `time` in drawing order: bottom track first, clip-list order within a track. */
export function visibleClipsAt(project: Project, time: number): VisualClip[] {
  const byTrack = new Map<string, VisualClip[]>();
  for (const clip of project.clips) {
    if (!isVisualClip(clip) || !isActiveAt(clip, time)) continue;
    const list = byTrack.get(clip.trackId);
    if (list) list.push(clip);
    else byTrack.set(clip.trackId, [clip]);
  }
  const out: VisualClip[] = [];
  for (let i = project.tracks.length - 1; i >= 0; i--) {
    const track = project.tracks[i];
    if (track.kind !== 'visual' || track.disabled) continue;
    const list = byTrack.get(track.id);
    if (list) out.push(...list);
  }
  return out;
}

/** The unscaled content size of a clip, or none (a picture clip whose asset is not in the project). */
export function contentSize(
  measure: MeasureSurface,
  project: Project,
  clip: VisualClip,
  width: number,
  height: number,
  time?: number,
): Size | null {
  switch (clip.kind) {
    case 'video':
    case 'image': {
      const asset = project.assets.find((a) => a.id === clip.assetId);
      return asset ? containSize(asset.width, asset.height, width, height) : null;
    }
    case 'text': {
      const local = time === undefined ? 0 : time - clip.start;
      const layout = layoutText(measure, shownText(measure, clip, width, height, local), width, height);
      return { width: layout.width, height: layout.height };
    }
    case 'emoji': {
      const side = EMOJI_FONT_SIZE * unitScale(width, height) * 1.2;
      return { width: side, height: side };
    }
    default: {
      const never: never = clip;
      return never;
    }
  }
}

/** The clip's box at `time` (its rest pose without a time), or none when it cannot be measured. */
export function clipBox(
  measure: MeasureSurface,
  project: Project,
  clip: VisualClip,
  width: number,
  height: number,
  time?: number,
): ClipBox | null {
  const size = contentSize(measure, project, clip, width, height, time);
  if (!size) return null;
  const t = transformAt(clip, time);
  const rotation = (t.rotation * Math.PI) / 180;
  if (clip.kind === 'video' || clip.kind === 'image') {
    const frame = cropFrame(size, clip.kind === 'video' ? clip.crop : undefined, t, width, height);
    return { ...frame, rotation };
  }
  return {
    cx: t.x * width,
    cy: t.y * height,
    width: size.width * t.scale,
    height: size.height * t.scale,
    rotation,
  };
}

/** Finite centre and size, width and height above 0. */
export function isDrawableBox(box: ClipBox): boolean {
  return (
    Number.isFinite(box.cx) &&
    Number.isFinite(box.cy) &&
    Number.isFinite(box.rotation) &&
    Number.isFinite(box.width) &&
    Number.isFinite(box.height) &&
    box.width > 0 &&
    box.height > 0
  );
}

/** True when a surface point lies inside the box (edges count as inside). */
export function boxContains(box: ClipBox, x: number, y: number): boolean {
  const dx = x - box.cx;
  const dy = y - box.cy;
  const cos = Math.cos(-box.rotation);
  const sin = Math.sin(-box.rotation);
  const lx = dx * cos - dy * sin;
  const ly = dx * sin + dy * cos;
  return Math.abs(lx) <= box.width / 2 && Math.abs(ly) <= box.height / 2;
}

/**
 * The top-most visible clip whose keyframed box contains the point, or none. Works on the project as
 * edited: animation offsets and effect-layer motion are not considered.
 */
export function hitTest(
  surface: MeasureSurface & { readonly canvas: { readonly width: number; readonly height: number } },
  project: Project,
  time: number,
  x: number,
  y: number,
): VisualClip | null {
  const { width, height } = surface.canvas;
  const clips = visibleClipsAt(project, time);
  for (let i = clips.length - 1; i >= 0; i--) {
    const box = clipBox(surface, project, clips[i], width, height, time);
    if (box && boxContains(box, x, y)) return clips[i];
  }
  return null;
}
