import { createCanvas } from '@napi-rs/canvas';
import type { PaintSurface } from '../backgrounds/painters';
import type { JpegSurface } from '../backgrounds/renderJpeg';

/** A @napi-rs/canvas surface for painting backgrounds in Node. */
export function nodeJpegSurface(width: number, height: number): JpegSurface {
  const canvas = createCanvas(width, height);
  return {
    ctx: canvas.getContext('2d') as unknown as PaintSurface,
    encodeJpeg: async (quality) => new Uint8Array(await canvas.encode('jpeg', Math.round(quality * 100))),
  };
}
