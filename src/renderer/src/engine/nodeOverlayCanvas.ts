// The overlay canvas in Node: @napi-rs/canvas with the bundled fonts, for the headless export and tests.
import { createCanvas } from '@napi-rs/canvas';
import type { OverlayCanvas } from './exportOverlays';
import { NodeSurface, registerNodeFonts } from './fonts/nodeFonts';

export function nodeOverlayCanvas(width: number, height: number): OverlayCanvas {
  registerNodeFonts();
  const canvas = createCanvas(width, height);
  const surface = new NodeSurface(canvas.getContext('2d'));
  return {
    surface,
    // every font is registered up front
    loadFonts: async () => {},
    encodePng: async () => {
      const png = await canvas.encode('png');
      return png.length > 0 ? png : null;
    },
  };
}
