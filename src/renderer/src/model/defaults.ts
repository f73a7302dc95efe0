// Record factories of the editor: identifiers, tracks and new clips with their kind's defaults.
import {
  type Asset,
  type AudioClip,
  type EffectClip,
  type EmojiClip,
  type ImageClip,
  type TextClip,
  type TextPreset,
  type Track,
  type TrackKind,
  type VideoClip,
  defaultTransform,
} from '../../../shared/types';

export { createProject, defaultTransform } from '../../../shared/types';

/** Seconds a new image or text or emoji clip lasts. */
export const STILL_DURATION = 5;
/** Seconds a new effect layer lasts. */
export const EFFECT_DURATION = 3;

/** A fresh random identifier (version-4 UUID). */
export function newId(): string {
  return crypto.randomUUID();
}

export function createTrack(kind: TrackKind): Track {
  return { id: newId(), kind, disabled: false };
}

function common(start: number) {
  return { id: newId(), trackId: '', start, fadeIn: 0, fadeOut: 0 };
}

/** A video, image or audio clip for the asset, by the asset's kind. */
export function createMediaClip(asset: Asset, start: number): VideoClip | ImageClip | AudioClip {
  switch (asset.kind) {
    case 'video':
      return {
        ...common(start),
        kind: 'video',
        assetId: asset.id,
        duration: asset.duration,
        inPoint: 0,
        volume: 1,
        transform: defaultTransform(),
      };
    case 'image':
      return {
        ...common(start),
        kind: 'image',
        assetId: asset.id,
        duration: STILL_DURATION,
        transform: defaultTransform(),
      };
    case 'audio':
      return {
        ...common(start),
        kind: 'audio',
        assetId: asset.id,
        duration: asset.duration,
        inPoint: 0,
        volume: 1,
      };
    default: {
      const never: never = asset.kind;
      throw new Error(`Unknown asset kind ${String(never)}`);
    }
  }
}

/** A text clip whose text is the preset's label (upper-cased for an upper-case preset). */
export function createTextClip(preset: TextPreset, start: number): TextClip {
  return {
    ...common(start),
    kind: 'text',
    duration: STILL_DURATION,
    text: preset.style.uppercase ? preset.label.toUpperCase() : preset.label,
    style: { ...preset.style },
    transform: defaultTransform(),
  };
}

export interface EmojiItem {
  char: string;
  name: string;
}

export function createEmojiClip(item: EmojiItem, start: number): EmojiClip {
  return {
    ...common(start),
    kind: 'emoji',
    duration: STILL_DURATION,
    emoji: item.char,
    label: item.name,
    transform: defaultTransform(),
  };
}

export function createEffectClip(fx: string, start: number): EffectClip {
  return { ...common(start), kind: 'effect', duration: EFFECT_DURATION, fx };
}
