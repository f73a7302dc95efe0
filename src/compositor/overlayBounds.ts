// Where an overlay clip can draw: the part of the canvas its images are cut to for the export, so that only
// that part is read back, written and blended. The reach is generous; the canvas edge and even pixels
// (4:2:0 chroma pairs) bound it.
import type { OverlayClip, Project } from '../shared/types';
import { animationState, REST } from './animate';
import type { MeasureSurface } from './canvasTypes';
import { clipBox, isDrawableBox } from './clipGeometry';
import { BLUR_REACH } from './drawMedia';
import { TEXT_SHADOW_BLUR, TEXT_SHADOW_OFFSET } from './drawText';
import { shownText } from './captionPages';
import { layoutText, unitScale } from './textLayout';
import { transformAt } from '../shared/keyframes';

/** A whole-pixel rectangle of the canvas. */
export interface PixelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Extent {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// glyphs may reach a font size outside their line boxes (script fonts, tight line heights)
const GLYPH_REACH = 1;
const SAFETY_PX = 2;

/** The canvas area the clip can touch at `time` (at rest without one), or none when it draws nothing. */
export function drawnExtent(
  measure: MeasureSurface,
  project: Project,
  clip: OverlayClip,
  width: number,
  height: number,
  time?: number,
): Extent | null {
  const box = clipBox(measure, project, clip, width, height, time);
  if (!box || !isDrawableBox(box)) return null;
  const state = time === undefined ? REST : animationState(clip, time);
  const scale = transformAt(clip, time).scale * state.scale;
  const unit = unitScale(width, height);
  const blur = state.blur > 0 ? state.blur * unit * BLUR_REACH : 0;
  let halfW: number;
  let halfH: number;
  if (clip.kind === 'text') {
    const local = time === undefined ? 0 : time - clip.start;
    const layout = layoutText(measure, shownText(measure, clip, width, height, local), width, height);
    const style = clip.style;
    const reach =
      layout.fontPx * (GLYPH_REACH + Math.max(0, style.strokeWidth || 0)) * scale +
      layout.fontPx * (TEXT_SHADOW_OFFSET + (TEXT_SHADOW_BLUR / 2) * BLUR_REACH) +
      blur;
    halfW = (layout.width * scale) / 2 + reach;
    halfH = (layout.height * scale) / 2 + reach;
  } else {
    halfW = box.width * state.scale + blur;
    halfH = box.height * state.scale + blur;
  }
  const cos = Math.abs(Math.cos(box.rotation));
  const sin = Math.abs(Math.sin(box.rotation));
  const ex = cos * halfW + sin * halfH + SAFETY_PX;
  const ey = sin * halfW + cos * halfH + SAFETY_PX;
  const side = Math.min(width, height);
  const cx = box.cx + state.dx * side;
  const cy = box.cy + state.dy * side;
  return { left: cx - ex, top: cy - ey, right: cx + ex, bottom: cy + ey };
}

/**
 * The even-aligned box holding every extent, within `within` (the canvas by default); at least 2 × 2 so
 * that a clip drawing nothing still has an image.
 */
export function evenBox(
  extents: readonly (Extent | null)[],
  width: number,
  height: number,
  within: PixelBox = { x: 0, y: 0, width, height },
): PixelBox {
  const shown = extents.filter(
    (e): e is Extent => e !== null && [e.left, e.top, e.right, e.bottom].every(Number.isFinite),
  );
  const right = within.x + within.width;
  const bottom = within.y + within.height;
  if (shown.length === 0) {
    return { x: within.x, y: within.y, width: Math.min(2, within.width), height: Math.min(2, within.height) };
  }
  const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));
  const x0 = clamp(Math.floor(Math.min(...shown.map((e) => e.left)) / 2) * 2, within.x, right - 2);
  const y0 = clamp(Math.floor(Math.min(...shown.map((e) => e.top)) / 2) * 2, within.y, bottom - 2);
  const x1 = clamp(Math.ceil(Math.max(...shown.map((e) => e.right)) / 2) * 2, x0 + 2, right);
  const y1 = clamp(Math.ceil(Math.max(...shown.map((e) => e.bottom)) / 2) * 2, y0 + 2, bottom);
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}
