// The export's overlay pictures from a canvas of the composition size: each box copied 1:1 into a canvas
// of its size (the same pixels, far less to encode), and each distinct picture PNG-encoded once, since the
// page's encoder is the slow step and animated texts come back to the same pixels often.
import type { PixelBox } from '../../../../compositor/overlayBounds';
import { pixelKey } from '../../../../compositor/pixelKey';

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

function pngOf(canvas: AnyCanvas): Promise<Uint8Array | null> {
  const blob =
    'convertToBlob' in canvas
      ? canvas.convertToBlob({ type: 'image/png' })
      : new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob.then(
    (b) => (b ? b.arrayBuffer().then((bytes) => new Uint8Array(bytes)) : null),
    () => null,
  );
}

/**
 * The encoder of `source`'s boxes, cutting into `cut`. The pixels are taken when it is called, so the
 * source may be drawn again while the promise is pending.
 */
export function boxEncoder(
  source: AnyCanvas,
  cut: AnyCanvas,
): (box: PixelBox, drawn: PixelBox) => Promise<Uint8Array | null> {
  const context = cut.getContext('2d', { willReadFrequently: true }) as
    | CanvasRenderingContext2D
    | OffscreenCanvasRenderingContext2D
    | null;
  const encoded = new Map<string, Promise<Uint8Array | null>>();
  return (box, drawn) => {
    if (!context) return Promise.resolve(null);
    // the box outside `drawn` stays transparent: a new size clears the canvas, the same size is cleared
    if (cut.width !== box.width || cut.height !== box.height) {
      cut.width = box.width;
      cut.height = box.height;
    } else context.clearRect(0, 0, box.width, box.height);
    const { x, y, width: w, height: h } = drawn;
    context.drawImage(source, x, y, w, h, x - box.x, y - box.y, w, h);
    const key = pixelKey(box.width, box.height, context.getImageData(0, 0, box.width, box.height).data);
    let png = encoded.get(key);
    if (!png) {
      png = pngOf(cut);
      encoded.set(key, png);
    }
    return png;
  };
}
