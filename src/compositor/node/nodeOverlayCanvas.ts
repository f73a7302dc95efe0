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
    encodePng: async (box, drawn) => {
      const part = canvas.getContext('2d').getImageData(drawn.x, drawn.y, drawn.width, drawn.height).data;
      if (drawn.width === box.width && drawn.height === box.height) {
        return encodeRgbaPng(box.width, box.height, part);
      }
      // the rest of the box stays transparent
      const whole = new Uint8Array(box.width * box.height * 4);
      const stride = drawn.width * 4;
      for (let row = 0; row < drawn.height; row++) {
        const at = ((drawn.y - box.y + row) * box.width + drawn.x - box.x) * 4;
        whole.set(part.subarray(row * stride, (row + 1) * stride), at);
      }
      return encodeRgbaPng(box.width, box.height, whole);
    },
  };
}
