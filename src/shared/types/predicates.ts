// Small tests on clips and values, shared by the editor and the backend.
import type {
  CaptionClip,
  Clip,
  ClipKind,
  MediaClip,
  OverlayClip,
  PictureClip,
  TimedMediaClip,
  VisualClip,
} from './clip';
import { type ColorEffects, NEUTRAL_EFFECTS } from './colorEffects';
import type { Crop } from './crop';
import type { TrackKind } from './project';

/** Video, image, text and emoji: the kinds drawn on the canvas. */
export function isVisualClip(clip: Clip): clip is VisualClip {
  return clip.kind !== 'audio' && clip.kind !== 'effect';
}

/** Text and emoji: the kinds with an animation. */
export function isOverlayClip(clip: Clip): clip is OverlayClip {
  return clip.kind === 'text' || clip.kind === 'emoji';
}

/** A text clip carrying a caption record. */
export function isCaptionClip(clip: Clip): clip is CaptionClip {
  return clip.kind === 'text' && clip.caption != null;
}

/** Video and image: the kinds with colour effects. */
export function isPictureClip(clip: Clip): clip is PictureClip {
  return clip.kind === 'video' || clip.kind === 'image';
}

/** Video, image and audio: the kinds with an asset. */
export function hasSourceMedia(clip: Clip): clip is MediaClip {
  return clip.kind === 'video' || clip.kind === 'image' || clip.kind === 'audio';
}

/** Video and audio: the kinds with an in-point, volume and speed. */
export function hasInPoint(clip: Clip): clip is TimedMediaClip {
  return clip.kind === 'video' || clip.kind === 'audio';
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** True for a "#rrggbb" string. */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOR.test(value);
}

/** True when the effects are absent or every field equals its neutral value exactly. */
export function isNeutral(effects: ColorEffects | null | undefined): boolean {
  if (!effects) return true;
  return (Object.keys(NEUTRAL_EFFECTS) as (keyof ColorEffects)[]).every(
    (key) => effects[key] === NEUTRAL_EFFECTS[key],
  );
}

/** True when a crop is present and its four values sum to more than 0. */
export function isCropped(crop: Crop | null | undefined): crop is Crop {
  return !!crop && crop.left + crop.top + crop.right + crop.bottom > 0;
}

/** The track kind that may hold a clip of this kind: audio clips on audio tracks, all others on visual. */
export function trackKindFor(clip: ClipKind | Pick<Clip, 'kind'>): TrackKind {
  const kind = typeof clip === 'string' ? clip : clip.kind;
  return kind === 'audio' ? 'audio' : 'visual';
}
