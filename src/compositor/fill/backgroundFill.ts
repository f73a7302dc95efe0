// The background fill of a picture clip, drawn on the whole canvas before the clip: a colour, or the clip's
// own picture scaled to cover the canvas and blurred. The copy reaches past the canvas by the blur's reach,
// so its edges blur into picture rather than into nothing; the export scales and crops the same way.
import { activeFill, type BackgroundFill, type PictureClip } from '../../shared/types';
import type { DrawSurface, PictureSource } from '../canvasTypes';
import type { PictureRegion } from '../drawMedia';

/** A Gaussian's visible reach, in standard deviations. */
export const FILL_REACH = 3;

/** The blur's standard deviation in surface pixels. */
export function fillBlur(
  fill: Extract<BackgroundFill, { kind: 'blur' }>,
  width: number,
  height: number,
): number {
  return (Math.max(0, fill.blur) * Math.min(width, height)) / 1080;
}

/**
 * The rectangle a picture of `aspect` covers: the canvas grown by `margin` on every side, centred, the
 * picture's aspect kept.
 */
export function coverRect(
  aspect: number,
  width: number,
  height: number,
  margin: number,
): { x: number; y: number; width: number; height: number } {
  const w = width + 2 * margin;
  const h = height + 2 * margin;
  const cw = aspect > w / h ? h * aspect : w;
  const ch = aspect > w / h ? h : w / aspect;
  return { x: (width - cw) / 2, y: (height - ch) / 2, width: cw, height: ch };
}

/** Whether the clip has a fill to draw. */
export function hasBackgroundFill(clip: PictureClip): boolean {
  return activeFill(clip.backgroundFill) !== null;
}

/**
 * Draws the fill over the whole width × height canvas, in the surface's plain coordinates, with the
 * surface's current opacity; `colour` is the filter the picture still needs.
 */
export function drawBackgroundFill(
  surface: DrawSurface,
  fill: BackgroundFill,
  picture: PictureSource,
  region: PictureRegion,
  colour: string,
  width: number,
  height: number,
): void {
  surface.save();
  try {
    surface.beginPath();
    surface.rect(0, 0, width, height);
    surface.clip();
    if (fill.kind === 'colour') {
      surface.fillStyle = fill.color;
      surface.fillRect(0, 0, width, height);
      return;
    }
    if (!(region.sw > 0) || !(region.sh > 0)) return;
    const sigma = fillBlur(fill, width, height);
    const rect = coverRect(region.sw / region.sh, width, height, Math.ceil(sigma * FILL_REACH));
    const steps = [colour === 'none' ? '' : colour, sigma > 0 ? `blur(${sigma}px)` : ''].filter(Boolean);
    surface.filter = steps.length > 0 ? steps.join(' ') : 'none';
    surface.drawImage(
      picture,
      region.sx,
      region.sy,
      region.sw,
      region.sh,
      rect.x,
      rect.y,
      rect.width,
      rect.height,
    );
  } finally {
    surface.restore();
  }
}
