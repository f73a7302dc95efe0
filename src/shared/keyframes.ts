// Keyframe evaluation: eased curves, per-property values and the transform of a clip at a moment.
// The editor's preview and the backend's export both run this code, so they place clips identically.
import {
  type Clip,
  type Curve,
  KEYFRAME_PROPERTIES,
  type Keyframe,
  type KeyframeMap,
  type KeyframeProperty,
  type Transform,
} from './types';

export { KEYFRAME_PROPERTIES };

/** Ease in-out: the curve of a new keyframe when no earlier keyframe lends one. */
export const DEFAULT_CURVE: Readonly<Curve> = Object.freeze([0.42, 0, 0.58, 1]) as Readonly<Curve>;

/** Two keyframe positions closer than this many seconds count as the same position. */
export const KEY_TOLERANCE = 0.02;

export const NEWTON_ITERATIONS = 8;
export const PRECISION = 0.000001;

export interface CurvePreset {
  id: string;
  label: string;
  curve: Readonly<Curve> | null;
}

export const CURVE_PRESETS: readonly CurvePreset[] = [
  { id: 'linear', label: 'Linear', curve: [0, 0, 1, 1] },
  { id: 'easeIn', label: 'Ease in', curve: [0.42, 0, 1, 1] },
  { id: 'easeOut', label: 'Ease out', curve: [0, 0, 0.58, 1] },
  { id: 'easeInOut', label: 'Ease in-out', curve: [0.42, 0, 0.58, 1] },
  { id: 'back', label: 'Overshoot', curve: [0.34, 1.56, 0.64, 1] },
  { id: 'anticipate', label: 'Anticipate', curve: [0.36, -0.5, 0.7, 1] },
  { id: 'hold', label: 'Hold', curve: null },
];

/** One axis of the Bezier with outer control values 0 and 1, at parameter t. */
function bezier(p1: number, p2: number, t: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

function bezierSlope(p1: number, p2: number, t: number): number {
  const u = 1 - t;
  return 3 * u * u * p1 + 6 * u * t * (p2 - p1) + 3 * t * t * (1 - p2);
}

/** Eased progress for linear progress x, read like a CSS cubic-bezier timing function. */
export function evaluateCurve(curve: Readonly<Curve>, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const x1 = curve[0];
  const y1 = curve[1];
  const x2 = curve[2];
  const y2 = curve[3];
  // the linear curve is the identity; effect layers write it for every sampled key
  if (x1 === y1 && x2 === y2) return x;
  let t = x;
  for (let i = 0; i < NEWTON_ITERATIONS; i++) {
    const error = bezier(x1, x2, t) - x;
    if (Math.abs(error) < PRECISION) return bezier(y1, y2, t);
    const slope = bezierSlope(x1, x2, t);
    if (Math.abs(slope) < PRECISION) break;
    t -= error / slope;
  }
  // Newton stalled on a flat stretch or did not converge: bisect, probing x itself first.
  let low = 0;
  let high = 1;
  t = x;
  while (high - low > PRECISION) {
    if (bezier(x1, x2, t) < x) low = t;
    else high = t;
    t = (low + high) / 2;
  }
  return bezier(y1, y2, t);
}

/** The value of a sorted, non-empty keyframe list at clip-local time `local`; flat outside the keyed range. */
export function keyframeValue(keys: readonly Keyframe[], local: number): number {
  const first = keys[0];
  const last = keys[keys.length - 1];
  if (local <= first.time) return first.value;
  if (local >= last.time) return last.value;
  // first keyframe whose time is greater than local
  let lo = 1;
  let hi = keys.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (keys[mid].time > local) hi = mid;
    else lo = mid + 1;
  }
  const to = keys[lo];
  const from = keys[lo - 1];
  if (from.curve === null) return from.value;
  const progress = (local - from.time) / (to.time - from.time);
  return from.value + (to.value - from.value) * evaluateCurve(from.curve, progress);
}

type KeyedClip = { keyframes?: KeyframeMap };

function keyframeMapOf(clip: Clip | KeyedClip): KeyframeMap | undefined {
  return (clip as KeyedClip).keyframes;
}

const NO_KEYS: readonly Keyframe[] = Object.freeze([]) as readonly Keyframe[];

/** The clip's list for that property, or an empty list. */
export function keyframesOf(clip: Clip | KeyedClip, property: KeyframeProperty): readonly Keyframe[] {
  return keyframeMapOf(clip)?.[property] ?? NO_KEYS;
}

/** True when any animatable property has at least one keyframe. */
export function hasKeyframes(clip: Clip | KeyedClip): boolean {
  const map = keyframeMapOf(clip);
  if (!map) return false;
  for (const property of KEYFRAME_PROPERTIES) {
    const keys = map[property];
    if (keys && keys.length > 0) return true;
  }
  return false;
}

export interface TransformedClip {
  start: number;
  transform: Transform;
  keyframes?: KeyframeMap;
}

/**
 * The transform in effect at timeline time `time`, keyframes applied. Without a time, or without
 * keyframes, it answers the stored record itself.
 */
export function transformAt(clip: TransformedClip, time?: number): Transform {
  const map = clip.keyframes;
  if (time === undefined || !map) return clip.transform;
  // one named read per property: this runs for every clip on every frame
  const { x, y, scale, rotation, opacity } = map;
  const hasX = x !== undefined && x.length > 0;
  const hasY = y !== undefined && y.length > 0;
  const hasScale = scale !== undefined && scale.length > 0;
  const hasRotation = rotation !== undefined && rotation.length > 0;
  const hasOpacity = opacity !== undefined && opacity.length > 0;
  if (!hasX && !hasY && !hasScale && !hasRotation && !hasOpacity) return clip.transform;
  const local = time - clip.start;
  const stored = clip.transform;
  return {
    x: hasX ? keyframeValue(x, local) : stored.x,
    y: hasY ? keyframeValue(y, local) : stored.y,
    scale: hasScale ? keyframeValue(scale, local) : stored.scale,
    rotation: hasRotation ? keyframeValue(rotation, local) : stored.rotation,
    opacity: hasOpacity ? keyframeValue(opacity, local) : stored.opacity,
  };
}
