// The overlay canvas in Node: @napi-rs/canvas with the bundled fonts, for the headless export and tests.
// Each image is copied 1:1 into a canvas of its box and encoded there by Skia on libuv's pool: reading
// the pixels back into JavaScript (unpremultiplied, a fresh buffer per image) cost more than drawing and
// compressing together. The fastest deflate level on unfiltered rows suits these mostly transparent images.
import { type Canvas, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { OverlayCanvas } from '../exportOverlays';
import type { PixelBox } from '../overlayBounds';
import { NodeSurface, registerNodeFonts } from './nodeFonts';

/** libpng's "no filter" row flag. */
const NO_ROW_FILTER = 0x08;
const PNG_OPTIONS = { compressionLevel: 1, filters: NO_ROW_FILTER };

export function nodeOverlayCanvas(width: number, height: number): OverlayCanvas {
  registerNodeFonts();
  const canvas = createCanvas(width, height);
  const surface = new NodeSurface(canvas.getContext('2d'));
  let cut: { canvas: Canvas; context: SKRSContext2D } | null = null;
  const cutOfSize = (box: PixelBox) => {
    if (cut && cut.canvas.width === box.width && cut.canvas.height === box.height) {
      cut.context.clearRect(0, 0, box.width, box.height);
      return cut;
    }
    const made = createCanvas(box.width, box.height);
    cut = { canvas: made, context: made.getContext('2d') };
    return cut;
  };
  return {
    surface,
    // the encoder takes its copy of the pixels when called, so several compress while the next is drawn
    encodesAtOnce: 8,
    // every font is registered up front
    loadFonts: async () => {},
    encodePng: (box, drawn) => {
      const target = cutOfSize(box);
      const { x, y, width: w, height: h } = drawn;
      // the box outside `drawn` stays transparent
      target.context.drawImage(canvas, x, y, w, h, x - box.x, y - box.y, w, h);
      return target.canvas.encode('png', PNG_OPTIONS);
    },
  };
}
