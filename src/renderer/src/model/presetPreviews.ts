// The preview tiles of the effects and text panels: timing constants, preview photos, and the small
// scenes the compositor draws for a tile (a photo under an effect, the sample text in an animation).
import {
  type AnimationName,
  type Asset,
  BASE_STYLE,
  type ColorEffects,
  defaultTransform,
  type ImageClip,
  type Project,
  REFERENCE_SIDE,
  type TextClip,
  type TextStyle,
} from '../../../shared/types';
import type { MotionPreset } from '../../../compositor/plan/motionFx';

/** A motion tile plays its preset as if on a layer this many seconds long, looping. */
export const PREVIEW_SECONDS = 3;
/** Pixels a filter tile is taken to be wide; its blur is scaled by TILE_WIDTH / 1080. */
export const TILE_WIDTH = 96;
/** Pixels of an animation tile that stand for the canvas's shorter side. */
export const TILE_SIDE = 140;
/** Seconds an animation tile takes to play its animation. */
export const PLAY = 0.7;
/** Seconds of one loop of an animation tile: play, then rest. */
export const CYCLE = 1.6;
/** The text shown on animation tiles. */
export const SAMPLE = 'Abc';

/** The stock-photo image service; the page's picture-hosts setting must allow it. */
export const PEXELS_IMAGE_HOST = 'https://images.pexels.com';
/** The stock-photo service's home page, credited under the effect tiles. */
export const PEXELS_HOME = 'https://www.pexels.com';

/** The address of a Pexels photo at tile size; no key is needed. */
export function pexelsPhoto(id: number, host = PEXELS_IMAGE_HOST): string {
  return `${host}/photos/${id}/pexels-photo-${id}.jpeg?auto=compress&cs=tinysrgb&w=384&h=288&fit=crop`;
}

/** A colourful landscape under every filter tile. */
export const FILTER_PREVIEW_SRC = pexelsPhoto(417074);
/** A centred portrait under every motion tile. */
export const MOTION_PREVIEW_SRC = pexelsPhoto(774909);

/** A tile's stock photo, and the picture of our own shipped with the page for when it cannot load. */
export interface PreviewPhotoSources {
  stock: string;
  own: string;
}

export const FILTER_PHOTO: PreviewPhotoSources = { stock: FILTER_PREVIEW_SRC, own: '/preview/landscape.jpg' };
export const MOTION_PHOTO: PreviewPhotoSources = { stock: MOTION_PREVIEW_SRC, own: '/preview/portrait.jpg' };

/** Photo size the tiles ask for (4:3). */
export const PHOTO_WIDTH = 384;
export const PHOTO_HEIGHT = 288;

/** Surface of a filter tile: its shorter side is TILE_WIDTH, so the compositor scales blur by 96 / 1080. */
export const FILTER_TILE_SIZE = { width: (TILE_WIDTH * 4) / 3, height: TILE_WIDTH } as const;
/** Surface of a motion tile (4:3, like the photo, so the contained photo fills it). */
export const MOTION_TILE_SIZE = { width: 192, height: 144 } as const;
/** Surface of an animation tile: 4:3 with TILE_SIDE as its shorter side. */
export const ANIMATION_TILE_SIZE = { width: Math.round((TILE_SIDE * 4) / 3), height: TILE_SIDE } as const;

export const FILTER_BLUR_SCALE = TILE_WIDTH / REFERENCE_SIDE;

export interface MotionPose {
  x: number;
  y: number;
  scale: number;
  rotation: number;
  opacity: number;
}

/** The motion tile's pose `elapsed` seconds after the pointer entered: the preset sampled on a 3-second loop. */
export function motionPose(preset: MotionPreset, elapsed: number): MotionPose {
  const t = ((elapsed % PREVIEW_SECONDS) + PREVIEW_SECONDS) % PREVIEW_SECONDS;
  const s = preset.at(t, PREVIEW_SECONDS);
  return {
    x: s.x ?? 0,
    y: s.y ?? 0,
    scale: s.scale ?? 1,
    rotation: s.rotation ?? 0,
    opacity: s.opacity ?? 1,
  };
}

export const REST_POSE: Readonly<MotionPose> = Object.freeze({
  x: 0,
  y: 0,
  scale: 1,
  rotation: 0,
  opacity: 1,
});

/** The animation tile's progress `elapsed` seconds after the pointer entered: play in 0.7 s, rest, repeat. */
export function animationProgress(elapsed: number): number {
  const inCycle = ((elapsed % CYCLE) + CYCLE) % CYCLE;
  return Math.min(1, inCycle / PLAY);
}

const PHOTO_ASSET_ID = 'preview-photo';
const CLIP_LENGTH = 10;

function tileProject(width: number, height: number, assets: Asset[], clips: Project['clips']): Project {
  return {
    version: 1,
    name: 'Preview',
    width,
    height,
    fps: 30,
    background: '#000000',
    assets,
    tracks: [{ id: 'tile', kind: 'visual', disabled: false }],
    clips,
  };
}

export interface TileScene {
  project: Project;
  clip: ImageClip | TextClip;
  /** The moment to draw; undefined draws the clip at rest. */
  time?: number;
  /** The id under which the photo is handed to the compositor. */
  assetId?: string;
}

/** A photo filling a tile of the given size, posed by a motion sample and seen through colour effects. */
export function photoScene(
  size: { width: number; height: number },
  pose: Readonly<MotionPose>,
  effects: Readonly<ColorEffects> | null,
  photo: { width: number; height: number } = { width: PHOTO_WIDTH, height: PHOTO_HEIGHT },
): TileScene {
  const asset: Asset = {
    id: PHOTO_ASSET_ID,
    kind: 'image',
    name: 'preview',
    path: '',
    duration: 0,
    width: photo.width,
    height: photo.height,
    hasAudio: false,
  };
  // cover the tile: scale the contained photo up until both sides are filled
  const fit = Math.min(size.width / photo.width, size.height / photo.height);
  const cover = Math.max(size.width / (photo.width * fit), size.height / (photo.height * fit));
  const clip: ImageClip = {
    id: 'tile-photo',
    kind: 'image',
    trackId: 'tile',
    start: 0,
    duration: CLIP_LENGTH,
    fadeIn: 0,
    fadeOut: 0,
    assetId: asset.id,
    transform: defaultTransform({
      x: 0.5 + pose.x,
      y: 0.5 + pose.y,
      scale: cover * pose.scale,
      rotation: pose.rotation,
      opacity: pose.opacity,
    }),
  };
  if (effects) clip.effects = { ...effects };
  return { project: tileProject(size.width, size.height, [asset], [clip]), clip, assetId: asset.id };
}

/** The sample text of an animation tile. */
export const SAMPLE_STYLE: Readonly<TextStyle> = Object.freeze({
  ...BASE_STYLE,
  fontWeight: 700,
  fontSize: 300,
});

/**
 * The sample "Abc" at progress p of an entrance animation: a long clip whose in-animation lasts PLAY
 * seconds, drawn p × PLAY seconds after its start, so the compositor's own animation state is the tile's.
 */
export function animationScene(animation: AnimationName, p: number): TileScene {
  const { width, height } = ANIMATION_TILE_SIZE;
  const clip: TextClip = {
    id: 'tile-text',
    kind: 'text',
    trackId: 'tile',
    start: 0,
    duration: CLIP_LENGTH,
    fadeIn: 0,
    fadeOut: 0,
    text: SAMPLE,
    style: { ...SAMPLE_STYLE },
    transform: defaultTransform(),
    animation: { in: animation, out: 'none', duration: PLAY },
  };
  const time = Math.min(1, Math.max(0, p)) * PLAY;
  return { project: tileProject(width, height, [], [clip]), clip, time: p >= 1 ? undefined : time };
}

/** CSS-like properties of a text preset's tile: an approximation of the canvas drawing for the panel only. */
export interface PreviewStyle {
  fontFamily: string;
  fontWeight: number;
  fontStyle: 'italic' | 'normal';
  textDecoration: 'underline' | 'none';
  textTransform: 'uppercase' | 'none';
  letterSpacing: string;
  color: string;
  background: string;
  borderRadius: string;
  padding: string;
  fontSize: string;
  WebkitTextStroke?: string;
  paintOrder?: string;
}

export function previewStyle(style: TextStyle): PreviewStyle {
  const out: PreviewStyle = {
    fontFamily: style.fontFamily,
    fontWeight: style.fontWeight,
    fontStyle: style.italic ? 'italic' : 'normal',
    textDecoration: style.underline ? 'underline' : 'none',
    textTransform: style.uppercase ? 'uppercase' : 'none',
    letterSpacing: `${style.letterSpacing}em`,
    color: style.color,
    background: style.background ?? 'transparent',
    borderRadius: `${style.backgroundRadius}em`,
    padding: style.background ? '0.25em 0.6em' : '0',
    fontSize: `${Math.min(22, Math.max(15, style.fontSize / 4.2))}px`,
  };
  if (style.stroke) {
    out.WebkitTextStroke = `${style.strokeWidth * 0.6}em ${style.stroke}`;
    out.paintOrder = 'stroke fill';
  }
  return out;
}
