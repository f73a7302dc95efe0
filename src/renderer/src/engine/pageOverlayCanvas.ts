// The overlay canvas in the editor page: a detached canvas element, fonts from the page's font set.
import type { DrawSurface } from '../../../compositor/canvasTypes';
import type { OverlayCanvas } from '../../../compositor/exportOverlays';
import { pixelKey } from '../../../compositor/pixelKey';

function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    canvas.toBlob((blob) => {
      if (!blob) resolve(null);
      else
        blob.arrayBuffer().then(
          (bytes) => resolve(new Uint8Array(bytes)),
          () => resolve(null),
        );
    }, 'image/png');
  });
}

export function pageOverlayCanvas(width: number, height: number): OverlayCanvas {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Could not rasterize overlay');
  // the box is copied 1:1 into a canvas of its size: the same pixels as the big canvas, far less to encode
  const cut = document.createElement('canvas');
  const cutContext = cut.getContext('2d', { willReadFrequently: true });
  // the page's PNG encoder is the slow step: each distinct picture is encoded once, repeats share it
  const encoded = new Map<string, Promise<Uint8Array | null>>();
  return {
    surface: context as unknown as DrawSurface,
    loadFonts: async (fonts) => {
      // a font that fails to load falls back to its generic family, as in the preview
      await Promise.all(fonts.map((font) => document.fonts.load(font).catch(() => [])));
    },
    encodePng: (box, drawn) => {
      if (!cutContext) return Promise.resolve(null);
      // the box outside `drawn` stays transparent: a new size clears the canvas, the same size is cleared
      if (cut.width !== box.width || cut.height !== box.height) {
        cut.width = box.width;
        cut.height = box.height;
      } else cutContext.clearRect(0, 0, box.width, box.height);
      const { x, y, width: w, height: h } = drawn;
      cutContext.drawImage(canvas, x, y, w, h, x - box.x, y - box.y, w, h);
      const key = pixelKey(box.width, box.height, cutContext.getImageData(0, 0, box.width, box.height).data);
      let png = encoded.get(key);
      if (!png) {
        png = pngOf(cut);
        encoded.set(key, png);
      }
      return png;
    },
  };
}
