// Sub-pixel placement of a still-standing layer: ffmpeg's overlay places whole pixels, while the preview's
// canvas draws a layer at its exact fractional size, place and angle with bilinear edges. The layer is
// scaled to the nearest whole size, given a transparent border, and resampled once by a perspective
// warp onto the exact rectangle (rotation included) inside a box that the overlay puts at whole pixels.
import { fixed } from '../../shared/export';

/** Transparent border around the scaled picture: even, so 4:2:0 chroma stays aligned. */
const BORDER = 2;
const WHOLE_EPSILON = 0.01;

export interface PlacedLayer {
  /** Size the picture is scaled to before the warp. */
  scaleWidth: number;
  scaleHeight: number;
  /** Filters after the colour stage: border and warp; none when whole pixels already fit. */
  filters: string[];
  /** Top-left corner of the layer's box on the canvas, in whole pixels. */
  x: number;
  y: number;
}

export interface LayerRect {
  cx: number;
  cy: number;
  width: number;
  height: number;
  degrees: number;
}

const isWhole = (value: number) => Math.abs(value - Math.round(value)) < WHOLE_EPSILON;
const evenUp = (value: number) => Math.ceil(value / 2) * 2;

/** Whether the rectangle falls on whole pixels unrotated, so a plain scale and overlay place it exactly. */
export function isPixelAligned(rect: LayerRect): boolean {
  const left = rect.cx - rect.width / 2;
  const top = rect.cy - rect.height / 2;
  return (
    Number(rect.degrees) % 360 === 0 &&
    [rect.width, rect.height, left, top].every(isWhole) &&
    Math.round(rect.width) >= 1 &&
    Math.round(rect.height) >= 1
  );
}

/**
 * The whole pixels an upright rectangle covers as the canvas fills it: its edges rounded to whole pixels
 * (halves up), as it draws an upright picture without smoothing its edges. At least one pixel a side.
 */
export function coveredPixels(rect: LayerRect): { x: number; y: number; width: number; height: number } {
  const left = Math.round(rect.cx - rect.width / 2);
  const top = Math.round(rect.cy - rect.height / 2);
  const right = Math.round(rect.cx + rect.width / 2);
  const bottom = Math.round(rect.cy + rect.height / 2);
  return { x: left, y: top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) };
}

/**
 * Whether the layer is warped: a turned one always (the warp replaces the rotation's own resampling, at
 * the same cost), an upright one off the pixel grid when it covers at most a quarter of the canvas. A
 * larger upright layer keeps whole pixels: a second resampling pass over most of the frame would cost
 * about a fifth of a 1080p encode for at most half a pixel at its edges.
 */
export function isWarped(rect: LayerRect, canvasWidth: number, canvasHeight: number): boolean {
  if (isPixelAligned(rect)) return false;
  if (Number(rect.degrees) % 360 !== 0) return true;
  return rect.width * rect.height <= (canvasWidth * canvasHeight) / 4;
}

/**
 * The warp that draws the scaled picture on `rect`. Pixel centres sit at half pixels on the canvas and at
 * whole indices in ffmpeg's warp, whose corners are the source's indices 0 and its size. With
 * `hardEdges` an upright picture is drawn as the canvas draws one: its edge pixels repeated around it for
 * the warp, which then samples as the canvas does at a picture's edge, and the result cut to the pixels
 * the rectangle covers.
 */
export function placeLayer(rect: LayerRect, hardEdges = false): PlacedLayer {
  const { cx, cy, width: w, height: h } = rect;
  const sw = Math.max(1, Math.round(w));
  const sh = Math.max(1, Math.round(h));
  if (isPixelAligned(rect))
    return {
      scaleWidth: sw,
      scaleHeight: sh,
      filters: [],
      x: Math.round(cx - w / 2),
      y: Math.round(cy - h / 2),
    };
  const angle = (Number(rect.degrees) * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const ex = (Math.abs(w * cos) + Math.abs(h * sin)) / 2;
  const ey = (Math.abs(w * sin) + Math.abs(h * cos)) / 2;
  // even corner so 4:2:0 layers keep their chroma on the canvas's grid
  const x0 = Math.floor((cx - ex - 1) / 2) * 2;
  const y0 = Math.floor((cy - ey - 1) / 2) * 2;
  const boxW = evenUp(Math.max(Math.ceil(cx + ex + 1) - x0, sw + 2 * BORDER));
  const boxH = evenUp(Math.max(Math.ceil(cy + ey + 1) - y0, sh + 2 * BORDER));
  const kx = w / sw;
  const ky = h / sh;
  // source index (i, j) of the bordered picture to the box's index
  const corner = (i: number, j: number): [string, string] => {
    const lx = (i + 0.5 - BORDER) * kx - w / 2;
    const ly = (j + 0.5 - BORDER) * ky - h / 2;
    const bx = cx - x0 + lx * cos - ly * sin - 0.5;
    const by = cy - y0 + lx * sin + ly * cos - 0.5;
    return [fixed(bx, 4), fixed(by, 4)];
  };
  const [c0, c1, c2, c3] = [corner(0, 0), corner(boxW, 0), corner(0, boxH), corner(boxW, boxH)];
  const warp = `perspective=x0=${c0[0]}:y0=${c0[1]}:x1=${c1[0]}:y1=${c1[1]}:x2=${c2[0]}:y2=${c2[1]}:x3=${c3[0]}:y3=${c3[1]}:sense=destination`;
  if (hardEdges && Number(rect.degrees) % 360 === 0) {
    const covered = coveredPixels(rect);
    return {
      scaleWidth: sw,
      scaleHeight: sh,
      filters: [
        'format=gbrap',
        `pad=${sw + 2 * BORDER}:${sh + 2 * BORDER}:${BORDER}:${BORDER}`,
        `fillborders=left=${BORDER}:right=${BORDER}:top=${BORDER}:bottom=${BORDER}:mode=smear`,
        `pad=${boxW}:${boxH}:0:0:color=black@0`,
        warp,
        `crop=${covered.width}:${covered.height}:${covered.x - x0}:${covered.y - y0}`,
      ],
      x: covered.x,
      y: covered.y,
    };
  }
  return {
    scaleWidth: sw,
    scaleHeight: sh,
    filters: [`pad=${boxW}:${boxH}:${BORDER}:${BORDER}:color=black@0`, warp],
    x: x0,
    y: y0,
  };
}
