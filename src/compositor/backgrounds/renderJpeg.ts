import type { Painter, PaintSurface } from './painters';

export const RENDER_FAILED = 'Could not render background';

/** A fresh surface made by the caller (OffscreenCanvas in the page, @napi-rs/canvas in Node). */
export interface JpegSurface {
  ctx: PaintSurface;
  encodeJpeg(quality: number): Promise<Uint8Array>;
}

/** The painted background as JPEG bytes; a failed encoding fails with "Could not render background". */
export async function renderJpeg(
  background: { paint: Painter },
  width: number,
  height: number,
  createSurface: (width: number, height: number) => JpegSurface,
  quality = 0.92,
): Promise<Uint8Array> {
  const surface = createSurface(width, height);
  background.paint(surface.ctx, width, height);
  let bytes: Uint8Array;
  try {
    bytes = await surface.encodeJpeg(quality);
  } catch {
    throw new Error(RENDER_FAILED);
  }
  if (bytes.length === 0) throw new Error(RENDER_FAILED);
  return bytes;
}
