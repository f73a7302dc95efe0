// Small projects and Node surfaces for the compositor's tests and benchmark.
import { type Canvas, createCanvas } from '@napi-rs/canvas';
import {
  BASE_STYLE,
  type Asset,
  type Clip,
  type EffectClip,
  type EmojiClip,
  type ImageClip,
  type Project,
  type TextClip,
  type TextStyle,
  type Track,
  type VideoClip,
  defaultTransform,
} from '../../shared/types';
import type { MediaSources, OffscreenSurface, PictureSource } from '../canvasTypes';
import { NodeSurface, registerNodeFonts } from '../node/nodeFonts';

export interface TestSurface {
  canvas: Canvas;
  surface: NodeSurface;
}

export function makeSurface(width: number, height: number): TestSurface {
  registerNodeFonts();
  const canvas = createCanvas(width, height);
  return { canvas, surface: new NodeSurface(canvas.getContext('2d')) };
}

export type Rgba = [number, number, number, number];

export function pixel(canvas: Canvas, x: number, y: number): Rgba {
  const d = canvas.getContext('2d').getImageData(Math.round(x), Math.round(y), 1, 1).data;
  return [d[0], d[1], d[2], d[3]];
}

/**
 * Bounding box of the pixels that differ from `background` by more than `tolerance` on any channel; on a
 * transparent background only coverage (alpha) counts.
 */
export function inkBounds(
  canvas: Canvas,
  background: Rgba = [0, 0, 0, 255],
  tolerance = 8,
): { left: number; top: number; right: number; bottom: number; count: number } | null {
  const { width, height } = canvas;
  const d = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  // The box starts inside out, so the first differing pixel sets all four edges.
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  let count = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row: on a canvas 10 wide, x = 3, y = 2 starts at (2 * 10 + 3)
      // * 4 = 92.
      const i = (y * width + x) * 4;
      // The comparison is strict: at tolerance 8 a channel off by 8 still counts as background and
      // one off by 9 as ink.
      const differs =
        background[3] === 0
          ? d[i + 3] > tolerance
          : Math.abs(d[i] - background[0]) > tolerance ||
            Math.abs(d[i + 1] - background[1]) > tolerance ||
            Math.abs(d[i + 2] - background[2]) > tolerance ||
            Math.abs(d[i + 3] - background[3]) > tolerance;
      if (differs) {
        count++;
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        if (y > bottom) bottom = y;
      }
    }
  }
  // right and bottom are the last differing pixels themselves, so the box is right - left + 1
  // wide.
  return count === 0 ? null : { left, top, right, bottom, count };
}

/** Bounding box of the pixels that pass a test of their colour. */
export function pixelsWhere(
  canvas: Canvas,
  test: (r: number, g: number, b: number, a: number) => boolean,
): { left: number; right: number; count: number } | null {
  const { width, height } = canvas;
  const d = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  let left = width;
  let right = -1;
  let count = 0;
  for (let i = 0; i < d.length; i += 4) {
    if (!test(d[i], d[i + 1], d[i + 2], d[i + 3])) continue;
    // Recovers the column from the byte index: 92 on a canvas 10 wide is pixel 23, column 3.
    const x = (i / 4) % width;
    count++;
    if (x < left) left = x;
    if (x > right) right = x;
  }
  return count === 0 ? null : { left, right, count };
}

/** A picture of one colour, or of a fill function, as a drawable source. */
export function solidPicture(
  width: number,
  height: number,
  fill: string | ((ctx: CanvasRenderingContext2D) => void),
): Canvas {
  // A new canvas is transparent, so what a fill function leaves unpainted stays so.
  const c = createCanvas(width, height);
  const ctx = c.getContext('2d');
  if (typeof fill === 'string') {
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, width, height);
  } else fill(ctx as unknown as CanvasRenderingContext2D);
  return c;
}

/**
 * Looks pictures up by id; an unknown id gives undefined. `extra` is spread last, so even a key
 * set to undefined there replaces the default, which is how a test takes createCanvas away.
 */
export function nodeSources(
  images: Record<string, PictureSource> = {},
  videos: Record<string, PictureSource> = {},
  extra: Partial<MediaSources> = {},
): MediaSources {
  return {
    image: (id) => images[id],
    video: (id) => videos[id],
    createCanvas: (w, h) => createCanvas(w, h) as unknown as OffscreenSurface,
    ...extra,
  };
}

/**
 * One counter serves all prefixes, so a track and then an asset give track-1 and asset-2. The
 * numbers depend on call order, so pass ids on instead of writing them out.
 */
let counter = 0;
const nextId = (prefix: string): string => `${prefix}-${++counter}`;

export function track(fields: Partial<Track> = {}): Track {
  return { id: nextId('track'), kind: 'visual', disabled: false, ...fields };
}

export function asset(width: number, height: number, fields: Partial<Asset> = {}): Asset {
  return {
    id: nextId('asset'),
    kind: 'image',
    name: 'picture.png',
    path: '/media/picture.png',
    duration: 0,
    width,
    height,
    hasAudio: false,
    ...fields,
  };
}

/**
 * Timing shared by the clip builders: 5 seconds from time 0. They spread it before `fields`, so a
 * caller can change any of it.
 */
const base = { start: 0, duration: 5, fadeIn: 0, fadeOut: 0 };

/**
 * `fields` replaces whole properties: a transform given here is not merged with the default, so
 * callers build a complete one with defaultTransform.
 */
export function imageClip(trackId: string, assetId: string, fields: Partial<ImageClip> = {}): ImageClip {
  return {
    id: nextId('image'),
    kind: 'image',
    trackId,
    assetId,
    transform: defaultTransform(),
    ...base,
    ...fields,
  };
}

export function videoClip(trackId: string, assetId: string, fields: Partial<VideoClip> = {}): VideoClip {
  return {
    id: nextId('video'),
    kind: 'video',
    trackId,
    assetId,
    inPoint: 0,
    volume: 1,
    transform: defaultTransform(),
    ...base,
    ...fields,
  };
}

/**
 * `style` is merged into BASE_STYLE property by property, but a style inside `fields` comes last
 * and would replace the merged one whole.
 */
export function textClip(
  trackId: string,
  text: string,
  style: Partial<TextStyle> = {},
  fields: Partial<TextClip> = {},
): TextClip {
  return {
    id: nextId('text'),
    kind: 'text',
    trackId,
    text,
    style: { ...BASE_STYLE, ...style },
    transform: defaultTransform(),
    ...base,
    ...fields,
  };
}

export function emojiClip(trackId: string, emoji: string, fields: Partial<EmojiClip> = {}): EmojiClip {
  return {
    id: nextId('emoji'),
    kind: 'emoji',
    trackId,
    emoji,
    label: 'emoji',
    transform: defaultTransform(),
    ...base,
    ...fields,
  };
}

/**
 * duration: 3 must follow the spread of base, or its 5 would win.
 */
export function effectClip(trackId: string, fx: string, fields: Partial<EffectClip> = {}): EffectClip {
  return { id: nextId('effect'), kind: 'effect', trackId, fx, ...base, duration: 3, ...fields };
}

/**
 * The opaque black background equals the default background of inkBounds. Nothing here checks that
 * a clip's trackId names one of the tracks, so the caller has to pass matching ids.
 */
export function project(
  width: number,
  height: number,
  tracks: Track[],
  clips: Clip[],
  assets: Asset[] = [],
): Project {
  return { version: 1, name: 'Test', width, height, fps: 30, background: '#000000', assets, tracks, clips };
}
