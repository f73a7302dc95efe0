// Surfaces for painting backgrounds in the page: a canvas meant for frequent pixel reads (grain reads
// every pixel back), encoded as JPEG.
import type { PaintSurface } from '../../../compositor/backgrounds/painters';
import type { JpegSurface } from '../../../compositor/backgrounds/renderJpeg';

export function pageJpegSurface(width: number, height: number): JpegSurface {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('Could not render background');
  return {
    ctx: ctx as unknown as PaintSurface,
    encodeJpeg: async (quality) =>
      new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer()),
  };
}
