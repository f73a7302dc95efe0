// Keyframe editing. Every operation here changes the clip it is given (a working copy inside an edit).
import {
  CURVE_PRESETS,
  type CurvePreset,
  DEFAULT_CURVE,
  KEY_TOLERANCE,
  KEYFRAME_PROPERTIES,
  transformAt,
} from '../../../shared/keyframes';
import type {
  Curve,
  Keyframe,
  KeyframeMap,
  KeyframeProperty,
  KeyframeRef,
  Transform,
} from '../../../shared/types';
import type { ChromaKey } from '../../../shared/key';
import { newId } from './defaults';

/** The fields of a clip that keyframe editing touches. */
export interface KeyframedClip {
  start: number;
  duration: number;
  transform: Transform;
  keyframes?: KeyframeMap;
}

export interface KeyframeMove extends KeyframeRef {
  time: number;
}

function byTime(a: Keyframe, b: Keyframe): number {
  return a.time - b.time;
}

/** The first keyframe of the property within KEY_TOLERANCE of `local`. */
export function keyframeNear(
  clip: KeyframedClip,
  property: KeyframeProperty,
  local: number,
): Keyframe | undefined {
  return clip.keyframes?.[property]?.find((k) => Math.abs(k.time - local) < KEY_TOLERANCE);
}

/** Sets the value of the keyframe at `local`, or adds one there with the curve of the keyframe before it. */
export function setKeyframe(
  clip: KeyframedClip,
  property: KeyframeProperty,
  local: number,
  value: number,
): void {
  const near = keyframeNear(clip, property, local);
  if (near) {
    near.value = value;
    return;
  }
  clip.keyframes ??= {};
  const keys = (clip.keyframes[property] ??= []);
  let earlier: Keyframe | undefined;
  for (const k of keys) if (k.time < local && (!earlier || k.time >= earlier.time)) earlier = k;
  const curve: Curve = earlier?.curve ? [...earlier.curve] : [...DEFAULT_CURVE];
  keys.push({ id: newId(), time: local, value, curve });
  keys.sort(byTime);
}

/** Removes a keyframe; the property's last keyframe leaves its value in the transform. */
export function removeKeyframe(clip: KeyframedClip, property: KeyframeProperty, id: string): void {
  const keys = clip.keyframes?.[property];
  if (!keys) return;
  const index = keys.findIndex((k) => k.id === id);
  if (index < 0) return;
  const [removed] = keys.splice(index, 1);
  if (keys.length === 0) {
    clip.transform[property] = removed.value;
    delete clip.keyframes![property];
  }
}

/** Removes the keyframe at `local`, or adds one holding the property's current value there. */
export function toggleKeyframe(clip: KeyframedClip, property: KeyframeProperty, local: number): void {
  const near = keyframeNear(clip, property, local);
  if (near) removeKeyframe(clip, property, near.id);
  else setKeyframe(clip, property, local, transformAt(clip, clip.start + local)[property]);
}

export function findKeyframe(clip: KeyframedClip, ref: KeyframeRef): Keyframe | undefined {
  return clip.keyframes?.[ref.property]?.find((k) => k.id === ref.id);
}

/** True when the keyframe exists and is not the last of its list, so its curve has an effect. */
export function hasNextKeyframe(clip: KeyframedClip, ref: KeyframeRef): boolean {
  const keys = clip.keyframes?.[ref.property];
  if (!keys) return false;
  const index = keys.findIndex((k) => k.id === ref.id);
  return index >= 0 && index < keys.length - 1;
}

export function removeKeyframes(clip: KeyframedClip, refs: readonly KeyframeRef[]): void {
  for (const ref of refs) removeKeyframe(clip, ref.property, ref.id);
}

/** Moves keyframes to new times inside the clip, then re-sorts the lists that changed. */
export function retimeKeyframes(clip: KeyframedClip, moves: readonly KeyframeMove[]): void {
  const touched = new Set<KeyframeProperty>();
  for (const move of moves) {
    const key = findKeyframe(clip, move);
    if (!key) continue;
    key.time = Math.min(clip.duration, Math.max(0, move.time));
    touched.add(move.property);
  }
  for (const property of touched) clip.keyframes![property]!.sort(byTime);
}

export function setKeyframeCurves(
  clip: KeyframedClip,
  refs: readonly KeyframeRef[],
  curve: Curve | null,
): void {
  for (const ref of refs) {
    const key = findKeyframe(clip, ref);
    if (key) key.curve = curve ? [...curve] : null;
  }
}

/** The one entry point for transform edits: animated properties get a keyframe at `local`, others the value. */
export function applyTransformEdit(clip: KeyframedClip, patch: Partial<Transform>, local: number): void {
  for (const property of KEYFRAME_PROPERTIES) {
    const value = patch[property];
    if (value === undefined) continue;
    if (clip.keyframes?.[property]?.length) setKeyframe(clip, property, local, value);
    else clip.transform[property] = value;
  }
}

/** Moves every keyframe by minus `delta` seconds, unclamped, so keyframes keep their timeline moments. */
export function shiftKeyframes(
  clip: { keyframes?: KeyframeMap; chromaKey?: ChromaKey },
  delta: number,
): void {
  if (delta === 0) return;
  for (const list of Object.values(clip.chromaKey?.keyframes ?? {}))
    for (const key of list ?? []) key.time -= delta;
  if (!clip.keyframes) return;
  for (const property of KEYFRAME_PROPERTIES) {
    for (const key of clip.keyframes[property] ?? []) key.time -= delta;
  }
}

/** The preset matching a curve (each number within 0.001), or undefined for a custom curve. */
export function presetFor(curve: Readonly<Curve> | null): CurvePreset | undefined {
  if (curve === null) return CURVE_PRESETS.find((p) => p.curve === null);
  return CURVE_PRESETS.find((p) => p.curve?.every((n, i) => Math.abs(n - curve[i]) < 0.001));
}
