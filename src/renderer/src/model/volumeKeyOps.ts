// Level keyframes of a sounding clip: the diamond beside the volume slider and slider edits at the playhead.
// Every operation here changes the clip it is given (a working copy inside an edit).
import { DEFAULT_CURVE, KEY_TOLERANCE } from '../../../shared/keyframes';
import type { Curve, Keyframe } from '../../../shared/types';
import { levelAt, volumeKeysOf } from '../../../shared/volume/volumeKeys';
import { newId } from './defaults';

export interface VolumeKeyedClip {
  start: number;
  duration: number;
  volume: number;
  volumeKeys?: Keyframe[];
}

/** The level keyframe within KEY_TOLERANCE of clip-local `local`. */
export function volumeKeyNear(clip: VolumeKeyedClip, local: number): Keyframe | undefined {
  return volumeKeysOf(clip)?.find((k) => Math.abs(k.time - local) < KEY_TOLERANCE);
}

/** Whether the level is animated: a trusted curve of at least one keyframe. */
export function hasVolumeKeys(clip: VolumeKeyedClip): boolean {
  return volumeKeysOf(clip) !== null;
}

/** Sets the level keyframe at `local`, or adds one there with the curve of the keyframe before it. */
function setVolumeKey(clip: VolumeKeyedClip, local: number, value: number): void {
  const near = volumeKeyNear(clip, local);
  if (near) {
    near.value = value;
    return;
  }
  // a damaged list is replaced, not extended
  const keys = hasVolumeKeys(clip) ? (clip.volumeKeys as Keyframe[]) : [];
  let earlier: Keyframe | undefined;
  for (const k of keys) if (k.time < local && (!earlier || k.time >= earlier.time)) earlier = k;
  const curve: Curve = earlier?.curve ? [...earlier.curve] : [...DEFAULT_CURVE];
  keys.push({ id: newId(), time: local, value, curve });
  keys.sort((a, b) => a.time - b.time);
  clip.volumeKeys = keys;
}

/** The diamond: removes the keyframe at `local` (the last one leaves its level as the volume), or adds one. */
export function toggleVolumeKey(clip: VolumeKeyedClip, local: number): void {
  const near = volumeKeyNear(clip, local);
  if (!near) {
    setVolumeKey(clip, local, levelAt(clip, clip.start + local));
    return;
  }
  const keys = clip.volumeKeys as Keyframe[];
  keys.splice(keys.indexOf(near), 1);
  if (keys.length === 0) {
    clip.volume = near.value;
    delete clip.volumeKeys;
  }
}

/** The slider: an animated level gets a keyframe at `local`, a constant one the value. */
export function applyVolumeEdit(clip: VolumeKeyedClip, value: number, local: number): void {
  if (hasVolumeKeys(clip)) setVolumeKey(clip, local, value);
  else clip.volume = value;
}

/** Moves every level keyframe by minus `delta` seconds, so they keep their timeline moments. */
export function shiftVolumeKeys(clip: { volumeKeys?: Keyframe[] }, delta: number): void {
  if (delta === 0 || !Array.isArray(clip.volumeKeys)) return;
  for (const key of clip.volumeKeys) if (key && typeof key.time === 'number') key.time -= delta;
}
