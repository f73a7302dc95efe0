// Crop geometry: where the visible part of a cropped picture lies on the canvas.
import { type Crop, NO_CROP, type Size, type Transform } from './types';

export { MIN_CROP_SIZE, NO_CROP, isCropped } from './types';

/** Centre (cx, cy) and size of the visible part, in canvas pixels. */
export interface CropBox {
  cx: number;
  cy: number;
  width: number;
  height: number;
}

/**
 * Where the uncropped remainder of a picture lies on a W by H canvas. `base` is the picture's size
 * before scaling (the media contained in the canvas); the transform's x and y place the centre of the
 * whole, uncropped frame, so cropping hides edges where they are and the rest does not move.
 */
export function cropFrame(
  base: Size,
  crop: Crop | null | undefined,
  transform: Pick<Transform, 'x' | 'y' | 'scale' | 'rotation'>,
  canvasWidth: number,
  canvasHeight: number,
): CropBox {
  const c = crop ?? NO_CROP;
  const fullW = base.width * transform.scale;
  const fullH = base.height * transform.scale;
  const ox = ((c.left - c.right) / 2) * fullW;
  const oy = ((c.top - c.bottom) / 2) * fullH;
  const angle = (transform.rotation * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return {
    cx: transform.x * canvasWidth + ox * cos - oy * sin,
    cy: transform.y * canvasHeight + ox * sin + oy * cos,
    width: fullW * (1 - c.left - c.right),
    height: fullH * (1 - c.top - c.bottom),
  };
}
