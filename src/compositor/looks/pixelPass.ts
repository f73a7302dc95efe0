// The per-pixel stage of a picture clip, after its colour steps and before its blur: its look. The decode
// worker runs the same stage on its box-sized pictures; here it runs for images and video elements, on a
// box-sized off-screen copy.
import { applyLookInPlace, hasLook } from '../../shared/looks';
import type { PictureClip } from '../../shared/types';
import type { KeyedLook, MediaSources, OffscreenSurface, PictureSource, PixelSurface } from '../canvasTypes';

/** What the stage does to one clip's pixels, with a key that names it for caches. */
export interface PixelStage {
  key: string;
  look: KeyedLook | null;
}

/** The clip's stage, or null when it has none (or its look is not read yet). */
export function pixelStage(clip: PictureClip, sources: MediaSources | null | undefined): PixelStage | null {
  const look = hasLook(clip.look) ? (sources?.look?.(clip.look.file, clip.look.strength) ?? null) : null;
  if (!look) return null;
  return { key: `look:${look.key}`, look };
}

/** Runs the stage over RGBA pixels in place. */
export function runPixelStage(stage: PixelStage, pixels: Uint8ClampedArray): void {
  if (stage.look) applyLookInPlace(pixels, stage.look.table);
}

/** A source region drawn at width × height with the colour filter, then put through the stage. */
export function stagedPicture(
  createCanvas: (width: number, height: number) => OffscreenSurface,
  source: PictureSource,
  region: { sx: number; sy: number; sw: number; sh: number },
  width: number,
  height: number,
  filter: string,
  stage: PixelStage,
): OffscreenSurface | null {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.filter = filter;
  ctx.drawImage(source, region.sx, region.sy, region.sw, region.sh, 0, 0, w, h);
  const pixels = ctx as unknown as PixelSurface;
  if (typeof pixels.getImageData !== 'function') return null;
  const image = pixels.getImageData(0, 0, w, h);
  runPixelStage(stage, image.data);
  pixels.putImageData(image as never, 0, 0);
  return canvas;
}
