// The per-pixel stage of a picture clip, after its colour steps and before its blur: its look, then its
// removed colour. The decode worker runs the same stage on its box-sized pictures; here it runs for
// images and video elements, on a box-sized off-screen copy.
import { applyKeyInPlace, type ChromaKey, type KeyMatrix, keyValues } from '../../shared/key';
import { applyLookInPlace, hasLook } from '../../shared/looks';
import type { PictureClip } from '../../shared/types';
import type { KeyedLook, MediaSources, OffscreenSurface, PictureSource, PixelSurface } from '../canvasTypes';

/** What the stage does to one clip's pixels, with a key that names it for caches. */
export interface PixelStage {
  key: string;
  look: KeyedLook | null;
  chroma: ChromaKey | null;
}

/** A name for a key's values, for comparing pictures keyed with them. */
export function chromaName(chroma: ChromaKey | null | undefined): string | null {
  if (!chroma) return null;
  const k = keyValues(chroma);
  return `${k.color} ${k.similarity} ${k.smoothness} ${k.spill}`;
}

/**
 * The clip's stage, or null when it has none (or its look is not read yet). The key's amounts are the
 * clip's own: a caller drawing an animated key hands in the clip with its values at the moment.
 */
export function pixelStage(clip: PictureClip, sources: MediaSources | null | undefined): PixelStage | null {
  const look = hasLook(clip.look) ? (sources?.look?.(clip.look.file, clip.look.strength) ?? null) : null;
  const chroma = clip.chromaKey ? keyValues(clip.chromaKey) : null;
  if (!look && !chroma) return null;
  return { key: `look:${look?.key ?? ''}|key:${chromaName(chroma) ?? ''}`, look, chroma };
}

/**
 * Runs the stage over RGBA pixels in place; `matrix` is how the picture's colours were made from its
 * video's (BT.601 for anything already coloured, as the export converts to key it).
 */
export function runPixelStage(
  stage: { look: KeyedLook | null; chroma: ChromaKey | null },
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  matrix: KeyMatrix = 'bt601',
): void {
  if (stage.look) applyLookInPlace(pixels, stage.look.table);
  if (stage.chroma) applyKeyInPlace(pixels, width, height, stage.chroma, stage.look ? 'bt601' : matrix);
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
  runPixelStage(stage, image.data, w, h);
  pixels.putImageData(image as never, 0, 0);
  return canvas;
}
