// The overlay canvas in Node: @napi-rs/canvas with the bundled fonts, for the headless export and tests.
import { createCanvas } from '@napi-rs/canvas';
import type { OverlayCanvas } from '../exportOverlays';
import { NodeSurface, registerNodeFonts } from './nodeFonts';
import { encodeRgbaPngAsync } from './nodePng';

export function nodeOverlayCanvas(width: number, height: number): OverlayCanvas {
  registerNodeFonts();
  const canvas = createCanvas(width, height);
  const surface = new NodeSurface(canvas.getContext('2d'));
  return {
    surface,
    // zlib compresses on libuv's pool of four threads
    encodesAtOnce: 8,
    // every font is registered up front
    loadFonts: async () => {},
    encodePng: (box, drawn) => {
      const part = canvas.getContext('2d').getImageData(drawn.x, drawn.y, drawn.width, drawn.height).data;
      const at = { x: drawn.x - box.x, y: drawn.y - box.y, width: drawn.width, height: drawn.height };
      return encodeRgbaPngAsync(box.width, box.height, part, at);
    },
  };
}
