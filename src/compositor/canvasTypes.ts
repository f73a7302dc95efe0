// The small slice of the 2D canvas that the compositor draws through. Both the page's
// CanvasRenderingContext2D and @napi-rs/canvas's context satisfy it, so the same drawing code runs in the
// editor and in Node; nothing here names a page global.
import type { ChromaKey } from '../shared/key';
import type { LookTable } from '../shared/looks';
import type { Crop, VideoClip } from '../shared/types';

/**
 * A picture the compositor can draw: a video element, a decoded image, a canvas or a bitmap, as the
 * caller's canvas accepts it. Kept opaque so both libraries' picture types fit; `SourceFacts` reads it.
 */
export type PictureSource = object;

/** The fields of a picture source that tell readiness and intrinsic size; each kind has some of them. */
export interface SourceFacts {
  readonly width?: number;
  readonly height?: number;
  /** Images: intrinsic size and loaded flag. */
  readonly naturalWidth?: number;
  readonly naturalHeight?: number;
  readonly complete?: boolean;
  /** Video elements: intrinsic size and readiness (2 = the current frame is decoded). */
  readonly videoWidth?: number;
  readonly videoHeight?: number;
  readonly readyState?: number;
}

export interface TextMetricsLike {
  readonly width: number;
}

/** The drawing surface: a 2D context with its canvas. */
export interface DrawSurface {
  readonly canvas: { readonly width: number; readonly height: number };
  globalAlpha: number;
  filter: string;
  font: string;
  letterSpacing: string;
  textAlign: string;
  textBaseline: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  roundRect(x: number, y: number, w: number, h: number, radii?: number): void;
  clip(): void;
  fill(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  measureText(text: string): TextMetricsLike;
  drawImage(image: PictureSource, dx: number, dy: number): void;
  drawImage(image: PictureSource, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(
    image: PictureSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

/** A measuring surface only measures text; any DrawSurface will do. */
export type MeasureSurface = Pick<DrawSurface, 'font' | 'letterSpacing' | 'measureText'>;

/** An off-screen canvas made by the caller (OffscreenCanvas in the page, createCanvas in Node). */
export interface OffscreenSurface {
  readonly width: number;
  readonly height: number;
  getContext(kind: '2d'): DrawSurface | null;
}

/** What a video clip's picture is asked for: its box in surface pixels, its crop and its colour filter. */
export interface PictureRequest {
  width: number;
  height: number;
  crop: Crop | null;
  /** The colour steps of the clip's filter (blur left out), "none" for none. */
  filter: string;
  /** The clip's look, strength baked in, applied after the colour steps; null for none. */
  look: KeyedLook | null;
  /** The colour removed after the look, with its amounts at this moment; null for none. */
  chroma: ChromaKey | null;
}

/** A baked look table with a key that names it (file and strength). */
export interface KeyedLook {
  key: string;
  table: LookTable;
}

/** Reading and writing a canvas's pixels, as both canvas libraries' contexts do. */
export interface PixelSurface {
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
  putImageData(image: { data: Uint8ClampedArray; width: number; height: number }, x: number, y: number): void;
}

/** Where the compositor finds pictures; the caller owns every element and image. */
export interface MediaSources {
  /** The playing media element of a video clip. */
  video?: (clipId: string) => PictureSource | null | undefined;
  /**
   * A video clip's picture already cropped, sized to its box and coloured (blur aside); null while there
   * is none yet, undefined when the clip is drawn from `video` instead.
   */
  videoPicture?: (clip: VideoClip, request: PictureRequest) => PictureSource | null | undefined;
  /** The decoded picture of an image asset. */
  image?: (assetId: string) => PictureSource | null | undefined;
  /**
   * A clip's look with its strength baked in: null while its file is being read, undefined without looks
   * (the clip is then drawn without its look).
   */
  look?: (file: string, strength: number) => KeyedLook | null | undefined;
  /** Makes an off-screen canvas; with it, filtered still images are kept instead of filtered every frame. */
  createCanvas?: (width: number, height: number) => OffscreenSurface;
  /**
   * Keep texts, emoji and captions that did not change between frames as pictures (the preview, which
   * draws the same texts 60 times a second); needs `createCanvas`.
   */
  keepText?: boolean;
  /** Told once per clip when drawing that clip fails; the default writes to the console. */
  onClipError?: (clipId: string, error: unknown) => void;
}
