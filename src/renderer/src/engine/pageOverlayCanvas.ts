// The overlay canvas in the editor page: a detached canvas element, fonts from the page's font set.
import type { DrawSurface } from '../../../compositor/canvasTypes';
import type { OverlayCanvas } from '../../../compositor/exportOverlays';
import { boxEncoder } from './overlayWorkers/boxEncoder';

export function pageOverlayCanvas(width: number, height: number): OverlayCanvas {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Could not rasterize overlay');
  return {
    surface: context as unknown as DrawSurface,
    loadFonts: async (fonts) => {
      // a font that fails to load falls back to its generic family, as in the preview
      await Promise.all(fonts.map((font) => document.fonts.load(font).catch(() => [])));
    },
    encodePng: boxEncoder(canvas, document.createElement('canvas')),
  };
}
