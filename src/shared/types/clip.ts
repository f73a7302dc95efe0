// Clips: one record per kind, told apart by `kind`.
import type { ClipAnimation } from './animation';
import type { BackgroundFill } from './backgroundFill';
import type { Caption } from './caption';
import type { ColorEffects, FxRange } from './colorEffects';
import type { Crop } from './crop';
import type { ChromaKey } from '../key/chromaKey';
import type { ClipLook } from '../looks/lookRef';
import type { KeyframeMap } from './keyframe';
import type { TextStyle } from './textStyle';
import type { Transform } from './transform';
import type { TransitionSide } from './transition';

export const CLIP_KINDS = ['video', 'image', 'audio', 'text', 'emoji', 'effect'] as const;

export type ClipKind = (typeof CLIP_KINDS)[number];

/** Where a clip playing a reversed copy came from, so "Reverse" again swaps it back. */
export interface ReversedFrom {
  assetId: string;
  inPoint: number;
}

interface ClipBase {
  id: string;
  kind: ClipKind;
  /** The track holding the clip; empty until placed. */
  trackId: string;
  /** Timeline seconds, never negative. */
  start: number;
  /** Seconds on the timeline. */
  duration: number;
  fadeIn: number;
  fadeOut: number;
  /** Clips sharing a linkId move, trim, split, copy and delete together. */
  linkId?: string;
  /** Render-only: the transition from the clip before, and into the clip after; never saved. */
  transitionIn?: TransitionSide;
  transitionOut?: TransitionSide;
  /** Render-only: equal-power sound fades in seconds across a transition; never saved. */
  crossfadeIn?: number;
  crossfadeOut?: number;
}

/** A clip whose text or media each row of a spreadsheet replaces ("Bulk create"). */
export interface ClipField {
  /** Matches a column of the spreadsheet's header row. */
  name: string;
}

export interface VideoClip extends ClipBase {
  kind: 'video';
  assetId: string;
  field?: ClipField;
  /** Source seconds shown at the clip's start. */
  inPoint: number;
  volume: number;
  /** Present only when not 1. */
  speed?: number;
  /** Present while the clip plays a reversed copy of this media range. */
  reversed?: ReversedFrom;
  transform: Transform;
  crop?: Crop;
  effects?: ColorEffects;
  /** A colour look from the looks folder. */
  look?: ClipLook;
  /** What shows behind the clip where it does not cover the canvas. */
  backgroundFill?: BackgroundFill;
  /** A colour removed from the picture ("Remove colour"). */
  chromaKey?: ChromaKey;
  keyframes?: KeyframeMap;
  /** Render-only copies; never saved. */
  fxRanges?: FxRange[];
}

export interface ImageClip extends ClipBase {
  kind: 'image';
  assetId: string;
  field?: ClipField;
  transform: Transform;
  effects?: ColorEffects;
  /** A colour look from the looks folder. */
  look?: ClipLook;
  /** What shows behind the clip where it does not cover the canvas. */
  backgroundFill?: BackgroundFill;
  /** A colour removed from the picture ("Remove colour"). */
  chromaKey?: ChromaKey;
  keyframes?: KeyframeMap;
  /** Render-only copies; never saved. */
  fxRanges?: FxRange[];
}

export interface AudioClip extends ClipBase {
  kind: 'audio';
  assetId: string;
  inPoint: number;
  volume: number;
  speed?: number;
  reversed?: ReversedFrom;
}

export interface TextClip extends ClipBase {
  kind: 'text';
  text: string;
  style: TextStyle;
  /** The width lines wrap within, as a share of the canvas width; none for the default box. */
  boxWidth?: number;
  transform: Transform;
  animation?: ClipAnimation;
  caption?: Caption;
  keyframes?: KeyframeMap;
  field?: ClipField;
}

export interface EmojiClip extends ClipBase {
  kind: 'emoji';
  emoji: string;
  label: string;
  transform: Transform;
  animation?: ClipAnimation;
  keyframes?: KeyframeMap;
}

export interface EffectClip extends ClipBase {
  kind: 'effect';
  /** A motion or filter effect of the effect catalogue. */
  fx: string;
}

export type Clip = VideoClip | ImageClip | AudioClip | TextClip | EmojiClip | EffectClip;

/** Kinds drawn on the canvas, the ones with a transform and keyframes. */
export type VisualClip = VideoClip | ImageClip | TextClip | EmojiClip;
/** Kinds with an in and out animation. */
export type OverlayClip = TextClip | EmojiClip;
/** Kinds with colour effects; effect layers act on these. */
export type PictureClip = VideoClip | ImageClip;
/** Kinds with an asset. */
export type MediaClip = VideoClip | ImageClip | AudioClip;
/** Kinds with an in-point, volume and speed. */
export type TimedMediaClip = VideoClip | AudioClip;
export type CaptionClip = TextClip & { caption: Caption };
