// Drawing a picture clip's source into its box, with its colour effects. Every filtered draw is clipped to
// the area it can touch, so the canvas filters through a layer the size of the picture, not the surface.
import { blurRadius, filterString } from '../shared/effects';
import { type ColorEffects, isCropped, isNeutral, type PictureClip } from '../shared/types';
import type { DrawSurface, MediaSources, PictureSource, SourceFacts } from './canvasTypes';
import type { ClipBox } from './clipGeometry';
import { FILTERED_IMAGES, type FilteredPicture } from './filteredImageCache';
import { keyValues } from '../shared/key';
import { type PixelStage, pixelStage, stagedPicture } from './looks/pixelPass';
import { ScaledSurface } from './scaledSurface';

/** A Gaussian's visible reach: three standard deviations. */
export const BLUR_REACH = 3;

/** The intrinsic size of a source that is ready to draw, or none. */
export function readySourceSize(
  source: PictureSource | null | undefined,
): { width: number; height: number } | null {
  if (!source) return null;
  const s = source as SourceFacts;
  let width: number | undefined;
  let height: number | undefined;
  if (s.videoWidth !== undefined) {
    if (!((s.readyState ?? 0) >= 2)) return null;
    width = s.videoWidth;
    height = s.videoHeight;
  } else if (s.naturalWidth !== undefined) {
    if (s.complete === false) return null;
    width = s.naturalWidth;
    height = s.naturalHeight;
  } else {
    width = s.width;
    height = s.height;
  }
  return width !== undefined && height !== undefined && width > 0 && height > 0 ? { width, height } : null;
}

/** Clips further drawing to a centred rectangle of the current frame, `margin` larger on every side. */
export function clipToBox(surface: DrawSurface, width: number, height: number, margin: number): void {
  surface.beginPath();
  surface.rect(-width / 2 - margin, -height / 2 - margin, width + 2 * margin, height + 2 * margin);
  surface.clip();
}

/** Size steps of kept blurred pictures. */
const BLUR_SIZE_STEP = 1.02;

// the largest picture kept filtered, as a multiple of the surface's area
const MAX_KEPT_AREA = 2;

function keptPicture(
  surface: DrawSurface,
  source: PictureSource,
  natural: { width: number; height: number },
  box: ClipBox,
  filter: string,
  blur: number,
  sources: MediaSources,
): FilteredPicture | null {
  const createCanvas = sources.createCanvas;
  if (!createCanvas) return null;
  // without blur the colour steps act per pixel, so one picture at the source's size (at most the
  // surface's) serves every box size; a blur is sized in box pixels, so it is kept near the box's size, in
  // steps of 2% so that a zooming picture is not blurred anew on every frame (the blur then differs from
  // the exact one by under 1%)
  let width: number;
  let height: number;
  if (blur > 0) {
    width = BLUR_SIZE_STEP ** Math.round(Math.log(box.width) / Math.log(BLUR_SIZE_STEP));
    // rounded so that float noise in a zooming box's aspect does not make a new key every frame
    height = Math.round(((width * box.height) / box.width) * 100) / 100;
  } else {
    const fit = Math.min(
      1,
      Math.max(surface.canvas.width, surface.canvas.height) / Math.max(natural.width, natural.height),
    );
    width = Math.max(1, Math.round(natural.width * fit));
    height = Math.max(1, Math.round(natural.height * fit));
  }
  const margin = Math.ceil(blur * BLUR_REACH);
  const cw = Math.ceil(width + 2 * margin);
  const ch = Math.ceil(height + 2 * margin);
  if (cw * ch > MAX_KEPT_AREA * surface.canvas.width * surface.canvas.height) return null;
  return FILTERED_IMAGES.get(source, filter, width, height, margin, () => {
    const canvas = createCanvas(cw, ch);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.filter = filter;
    ctx.drawImage(source, 0, 0, natural.width, natural.height, margin, margin, width, height);
    return { canvas, width, height, margin };
  });
}

/** Places a picture that is already cropped and coloured; only a blur is left to the canvas. */
function drawPrepared(surface: DrawSurface, picture: PictureSource, box: ClipBox, blur: number): void {
  const { width, height } = box;
  if (blur > 0) {
    clipToBox(surface, width, height, Math.ceil(blur * BLUR_REACH));
    surface.filter = `blur(${blur}px)`;
  }
  surface.drawImage(picture, -width / 2, -height / 2, width, height);
}

/** A region of a picture source, in its own pixels. */
export interface PictureRegion {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/**
 * Told the clip's picture just before it is drawn: the picture, the region of it the clip shows and the
 * colour filter it still needs ("none" when it comes coloured), so a fill behind it shows the same.
 */
export type BehindPicture = (picture: PictureSource, region: PictureRegion, colour: string) => void;

function wholeOf(picture: PictureSource): PictureRegion {
  const size = readySourceSize(picture) ?? { width: 1, height: 1 };
  return { sx: 0, sy: 0, sw: size.width, sh: size.height };
}

/**
 * The source through its colour steps and pixel stage, blur left for the placing: an image once at its own
 * size (at most the surface's), kept; a video's element every frame at the box's size.
 */
function stagedSource(
  surface: DrawSurface,
  clip: PictureClip,
  source: PictureSource,
  natural: { width: number; height: number },
  region: { sx: number; sy: number; sw: number; sh: number },
  box: ClipBox,
  effects: ColorEffects | undefined,
  blurScale: number,
  stage: PixelStage,
  createCanvas: NonNullable<MediaSources['createCanvas']>,
): PictureSource | null {
  const colour = isNeutral(effects) ? 'none' : filterString(effects && { ...effects, blur: 0 }, blurScale);
  const ratio = surface instanceof ScaledSurface ? surface.factor : 1;
  if (clip.kind === 'image') {
    const fit = Math.min(
      1,
      Math.max(surface.canvas.width, surface.canvas.height) / Math.max(natural.width, natural.height),
    );
    const width = Math.max(1, Math.round(natural.width * fit));
    const height = Math.max(1, Math.round(natural.height * fit));
    const kept = FILTERED_IMAGES.get(source, `${colour}|${stage.key}`, width, height, 0, () => {
      const canvas = stagedPicture(createCanvas, source, region, width, height, colour, stage);
      return canvas && { canvas, width, height, margin: 0 };
    });
    return kept?.canvas ?? null;
  }
  return stagedPicture(createCanvas, source, region, box.width * ratio, box.height * ratio, colour, stage);
}

/**
 * Draws the clip's source into the box's rectangle centred on the current origin (already moved and
 * rotated), stretched to the box. Sources that are not ready and crops that leave no pixels draw nothing.
 */
export function drawPicture(
  surface: DrawSurface,
  clip: PictureClip,
  box: ClipBox,
  effects: ColorEffects | undefined,
  blurScale: number,
  sources: MediaSources | null | undefined,
  behind?: BehindPicture,
): void {
  if (clip.kind === 'video' && sources?.videoPicture) {
    const colour = isNeutral(effects) ? 'none' : filterString(effects && { ...effects, blur: 0 }, blurScale);
    const crop = isCropped(clip.crop) ? (clip.crop ?? null) : null;
    const prepared = sources.videoPicture(clip, {
      width: box.width,
      height: box.height,
      crop,
      filter: colour,
      look: pixelStage(clip, sources)?.look ?? null,
      chroma: clip.chromaKey ? keyValues(clip.chromaKey) : null,
    });
    if (prepared !== undefined) {
      if (prepared) {
        behind?.(prepared, wholeOf(prepared), 'none');
        drawPrepared(surface, prepared, box, blurRadius(effects, blurScale));
      }
      return;
    }
  }
  const source = clip.kind === 'video' ? sources?.video?.(clip.id) : sources?.image?.(clip.assetId);
  const natural = readySourceSize(source);
  if (!source || !natural) return;
  let sx = 0;
  let sy = 0;
  let sw = natural.width;
  let sh = natural.height;
  if (clip.kind === 'video' && isCropped(clip.crop)) {
    const c = clip.crop;
    sx = natural.width * c.left;
    sy = natural.height * c.top;
    sw = natural.width * (1 - c.left - c.right);
    sh = natural.height * (1 - c.top - c.bottom);
    if (!(sw > 0) || !(sh > 0)) return;
  }
  const { width, height } = box;
  const stage = sources?.createCanvas ? pixelStage(clip, sources) : null;
  if (stage && sources?.createCanvas) {
    const staged = stagedSource(
      surface,
      clip,
      source,
      natural,
      { sx, sy, sw, sh },
      box,
      effects,
      blurScale,
      stage,
      sources.createCanvas,
    );
    if (staged) {
      behind?.(staged, wholeOf(staged), 'none');
      drawPrepared(surface, staged, box, blurRadius(effects, blurScale));
    }
    return;
  }
  behind?.(
    source,
    { sx, sy, sw, sh },
    isNeutral(effects) ? 'none' : filterString(effects && { ...effects, blur: 0 }, blurScale),
  );
  const filter = isNeutral(effects) ? 'none' : filterString(effects, blurScale);
  if (filter === 'none') {
    surface.drawImage(source, sx, sy, sw, sh, -width / 2, -height / 2, width, height);
    return;
  }
  const blur = blurRadius(effects, blurScale);
  if (clip.kind === 'image' && sources) {
    const kept = keptPicture(surface, source, natural, box, filter, blur, sources);
    if (kept) {
      const kx = width / kept.width;
      const ky = height / kept.height;
      const m = kept.margin;
      surface.drawImage(
        kept.canvas,
        -width / 2 - m * kx,
        -height / 2 - m * ky,
        kept.canvas.width * kx,
        kept.canvas.height * ky,
      );
      return;
    }
  }
  clipToBox(surface, width, height, Math.ceil(blur * BLUR_REACH));
  surface.filter = filter;
  surface.drawImage(source, sx, sy, sw, sh, -width / 2, -height / 2, width, height);
}
