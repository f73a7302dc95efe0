// A moving layer resampled once per frame onto its exact fractional rectangle, as the preview's canvas draws
// it: ffmpeg's overlay and scale place and size in whole pixels, which shook a slow move by up to half a
// pixel and cost a few dB against the preview. The warp filter takes no commands, so its corners are
// expressions of the frame count that pick each frame's value from a lookup tree.
import { num } from '../../shared/export';

/** Transparent border around the picture inside the warp's box, so its edges fade as the canvas's do. */
export const WARP_BORDER = 2;

/** One frame's rectangle on the canvas: centre, size and angle in radians. */
export interface FrameRect {
  cx: number;
  cy: number;
  width: number;
  height: number;
  angle: number;
}

/** Where one frame's box goes on the canvas, and the box-relative corners of the warp. */
export interface FramePlace {
  /** Top-left of the box, even so 4:2:0 layers keep their chroma on the canvas's grid. */
  x: number;
  y: number;
  /** x0 y0 x1 y1 x2 y2 x3 y3 of the warp, to four decimals. */
  corners: string[];
}

export interface FrameWarp {
  boxWidth: number;
  boxHeight: number;
  places: FramePlace[];
}

const evenUp = (value: number) => Math.ceil(value / 2) * 2;
const evenDown = (value: number) => Math.floor(value / 2) * 2;

function extents(rect: FrameRect): { ex: number; ey: number } {
  const cos = Math.abs(Math.cos(rect.angle));
  const sin = Math.abs(Math.sin(rect.angle));
  return {
    ex: (rect.width * cos + rect.height * sin) / 2,
    ey: (rect.width * sin + rect.height * cos) / 2,
  };
}

/**
 * The corners that send a picture of `pictureWidth` × `pictureHeight`, bordered by `WARP_BORDER` inside a
 * box of `boxWidth` × `boxHeight` whose top-left lies at (x, y), onto `rect`. Pixel centres sit at half
 * pixels on the canvas and at whole indices in ffmpeg's warp, whose corners are the indices 0 and the size.
 */
export function warpCorners(
  rect: FrameRect,
  pictureWidth: number,
  pictureHeight: number,
  boxWidth: number,
  boxHeight: number,
  x: number,
  y: number,
): string[] {
  const { cx, cy, width: w, height: h } = rect;
  const cos = Math.cos(rect.angle);
  const sin = Math.sin(rect.angle);
  const kx = w / pictureWidth;
  const ky = h / pictureHeight;
  const corner = (i: number, j: number): string[] => {
    const lx = (i + 0.5 - WARP_BORDER) * kx - w / 2;
    const ly = (j + 0.5 - WARP_BORDER) * ky - h / 2;
    return [num(cx - x + lx * cos - ly * sin - 0.5), num(cy - y + lx * sin + ly * cos - 0.5)];
  };
  return [...corner(0, 0), ...corner(boxWidth, 0), ...corner(0, boxHeight), ...corner(boxWidth, boxHeight)];
}

/**
 * The warp of every frame: one box, fixed for the layer, large enough for the bordered picture and for
 * every frame's turned rectangle, placed at even whole pixels per frame.
 */
export function planFrameWarp(
  rects: readonly FrameRect[],
  pictureWidth: number,
  pictureHeight: number,
): FrameWarp {
  let boxWidth = evenUp(pictureWidth + 2 * WARP_BORDER);
  let boxHeight = evenUp(pictureHeight + 2 * WARP_BORDER);
  const origins = rects.map((rect) => {
    const { ex, ey } = extents(rect);
    const x = evenDown(rect.cx - ex - 1);
    const y = evenDown(rect.cy - ey - 1);
    boxWidth = Math.max(boxWidth, evenUp(Math.ceil(rect.cx + ex + 1) - x));
    boxHeight = Math.max(boxHeight, evenUp(Math.ceil(rect.cy + ey + 1) - y));
    return { x, y };
  });
  const places = rects.map((rect, f) => ({
    ...origins[f],
    corners: warpCorners(rect, pictureWidth, pictureHeight, boxWidth, boxHeight, origins[f].x, origins[f].y),
  }));
  return { boxWidth, boxHeight, places };
}

/**
 * An expression of the warp's frame count `in` (1 on the layer's first frame) that answers `values[f]` on
 * frame f: runs of equal values become one leaf of a balanced tree, so a still stretch costs nothing and a
 * long move a few comparisons per frame.
 */
export function frameLookup(values: readonly string[]): string {
  const runs: { from: number; value: string }[] = [];
  values.forEach((value, f) => {
    if (runs.length === 0 || runs[runs.length - 1].value !== value) runs.push({ from: f + 1, value });
  });
  if (runs.length === 0) return '0';
  const tree = (lo: number, hi: number): string => {
    if (lo === hi) return runs[lo].value;
    const mid = (lo + hi + 1) >> 1;
    return `if(lt(in,${runs[mid].from}),${tree(lo, mid - 1)},${tree(mid, hi)})`;
  };
  return tree(0, runs.length - 1);
}

const CORNER_NAMES = ['x0', 'y0', 'x1', 'y1', 'x2', 'y2', 'x3', 'y3'] as const;

/** The border and the per-frame warp, for the bordered picture as the warp's input. */
export function warpFilters(warp: FrameWarp): string[] {
  const options = CORNER_NAMES.map(
    (name, k) => `${name}='${frameLookup(warp.places.map((p) => p.corners[k]))}'`,
  );
  return [
    'format=gbrap',
    `pad=${warp.boxWidth}:${warp.boxHeight}:${WARP_BORDER}:${WARP_BORDER}:color=black@0`,
    `perspective=${options.join(':')}:sense=destination:eval=frame`,
  ];
}
