// The overlay canvas in Node: @napi-rs/canvas with the bundled fonts, for the headless export and tests.
import { createCanvas } from '@napi-rs/canvas';
import type { OverlayCanvas } from '../exportOverlays';
import { NodeSurface, registerNodeFonts } from './nodeFonts';
import { encodeRgbaPng } from './nodePng';

export function nodeOverlayCanvas(width: number, height: number): OverlayCanvas {
  registerNodeFonts();
  const canvas = createCanvas(width, height);
  const surface = new NodeSurface(canvas.getContext('2d'));
  return {
    surface,
    // every font is registered up front
    loadFonts: async () => {},
    encodePng: async (box) =>
      encodeRgbaPng(
        box.width,
        box.height,
        canvas.getContext('2d').getImageData(box.x, box.y, box.width, box.height).data,
      ),
  };
}
