// Cropping and shrinking an 8-bit I420 picture in the YUV domain by sampling whole rows and columns, so a
// 1080p frame becomes a box-sized frame without converting every source pixel to RGB. The sampling is
// nearest-neighbour: fast enough for playback, coarse for thin lines, so still frames use a full resample.

/** A rectangle in source pixels. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One I420 picture: three planes packed one after another, no row padding. */
export interface I420Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Bytes of a packed I420 picture of this size (chroma planes round up). */
export function i420Size(width: number, height: number): number {
  const cw = (width + 1) >> 1;
  const ch = (height + 1) >> 1;
  return width * height + 2 * cw * ch;
}

/**
 * The source rectangle of a crop, widened to even edges so the chroma planes start on whole samples
 * (I420 copies need that), and kept inside the picture.
 */
export function evenRect(rect: PixelRect, width: number, height: number): PixelRect {
  const x0 = Math.max(0, Math.floor(rect.x / 2) * 2);
  const y0 = Math.max(0, Math.floor(rect.y / 2) * 2);
  const x1 = Math.min(width, Math.ceil((rect.x + rect.width) / 2) * 2);
  const y1 = Math.min(height, Math.ceil((rect.y + rect.height) / 2) * 2);
  return { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
}

/** The even output size for a box, at least 2 × 2, never larger than the source rectangle. */
export function outputSize(
  box: { width: number; height: number },
  source: PixelRect,
): { width: number; height: number } {
  const even = (v: number, limit: number) => Math.max(2, Math.min(limit, Math.round(v / 2) * 2));
  return { width: even(box.width, source.width), height: even(box.height, source.height) };
}

// sample index of each output position: the centre of its span in the source
function sampleTable(out: number, source: number): Int32Array {
  const table = new Int32Array(out);
  const step = source / out;
  for (let i = 0; i < out; i++) table[i] = Math.min(source - 1, Math.floor((i + 0.5) * step));
  return table;
}

function scalePlane(
  src: Uint8Array,
  srcOffset: number,
  srcStride: number,
  srcWidth: number,
  srcHeight: number,
  dst: Uint8Array,
  dstOffset: number,
  dstWidth: number,
  dstHeight: number,
): void {
  const cols = sampleTable(dstWidth, srcWidth);
  const rows = sampleTable(dstHeight, srcHeight);
  for (let y = 0; y < dstHeight; y++) {
    const from = srcOffset + rows[y] * srcStride;
    const to = dstOffset + y * dstWidth;
    for (let x = 0; x < dstWidth; x++) dst[to + x] = src[from + cols[x]];
  }
}

/**
 * Shrinks a packed I420 picture (as `VideoFrame.copyTo` writes it for a rectangle) to `width` × `height`,
 * writing into `out` when it is large enough, so a layer reuses one buffer from frame to frame.
 */
export function scaleI420(source: I420Picture, width: number, height: number, out?: Uint8Array): I420Picture {
  const size = i420Size(width, height);
  const data = out && out.length >= size ? out.subarray(0, size) : new Uint8Array(size);
  const sw = source.width;
  const sh = source.height;
  const scw = (sw + 1) >> 1;
  const sch = (sh + 1) >> 1;
  const dcw = (width + 1) >> 1;
  const dch = (height + 1) >> 1;
  const src = source.data;
  scalePlane(src, 0, sw, sw, sh, data, 0, width, height);
  const su = sw * sh;
  const du = width * height;
  scalePlane(src, su, scw, scw, sch, data, du, dcw, dch);
  scalePlane(src, su + scw * sch, scw, scw, sch, data, du + dcw * dch, dcw, dch);
  return { width, height, data };
}
