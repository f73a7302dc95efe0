// Effect layers folded into the picture clips beneath them: filter presets become time ranges of extra
// colour effects, motion presets become sampled keyframes. The result is a render-only copy of the project.
import { transformAt } from '../shared/keyframes';
import {
  type Curve,
  type EffectClip,
  type FxRange,
  isPictureClip,
  KEYFRAME_PROPERTIES,
  type Keyframe,
  type KeyframeMap,
  type KeyframeProperty,
  type PictureClip,
  type Project,
} from '../shared/types';
import { effectInfo } from './plan/effectCatalog';
import type { MotionPreset } from './plan/motionFx';

/** Shortest sampling step of baked motion, in seconds. */
export const STEP = 1 / 30;
/** About this many keys per property at most, whatever the clip's length. */
export const MAX_KEYS = 600;
/** A layer's edges are sampled this long before the edge too, so they switch within a millisecond. */
export const EDGE = 0.001;

const LINEAR: Readonly<Curve> = Object.freeze([0, 0, 1, 1]) as Readonly<Curve>;

function trackOrder(project: Project): Map<string, { index: number; disabled: boolean }> {
  return new Map(project.tracks.map((t, index) => [t.id, { index, disabled: t.disabled }]));
}

/**
 * The effect layers acting on a picture clip, in clip-list order: on an enabled track above the clip's
 * track, overlapping it in time (touching does not count).
 */
export function effectsOver(
  project: Project,
  clip: PictureClip,
  layers: readonly EffectClip[] = project.clips.filter((c): c is EffectClip => c.kind === 'effect'),
  order = trackOrder(project),
): EffectClip[] {
  const own = order.get(clip.trackId);
  if (!own) return [];
  const clipEnd = clip.start + clip.duration;
  return layers.filter((layer) => {
    const track = order.get(layer.trackId);
    return (
      !!track &&
      !track.disabled &&
      track.index < own.index &&
      layer.start < clipEnd &&
      layer.start + layer.duration > clip.start
    );
  });
}

interface MotionLayer {
  layer: EffectClip;
  preset: MotionPreset;
}

/** Clip-local sample times of baked motion: a regular grid plus each motion layer's edges. */
export function motionSampleTimes(clip: PictureClip, layers: readonly EffectClip[]): number[] {
  const d = clip.duration;
  const step = Math.max(STEP, d / MAX_KEYS);
  const times = new Set<number>([0, d]);
  for (let t = step; t < d; t += step) times.add(t);
  for (const layer of layers) {
    const from = layer.start - clip.start;
    for (const edge of [from, from + layer.duration]) {
      for (const t of [edge, edge - EDGE]) if (t > 0 && t < d) times.add(t);
    }
  }
  return [...times].sort((a, b) => a - b);
}

/**
 * Samples the clip's own transform and the motion layers over it into linear keyframes for all five
 * properties: x, y and rotation add, scale and opacity multiply.
 */
export function bakeMotion(clip: PictureClip, motion: readonly MotionLayer[]): KeyframeMap {
  const times = motionSampleTimes(
    clip,
    motion.map((m) => m.layer),
  );
  const keys: Record<KeyframeProperty, Keyframe[]> = { x: [], y: [], scale: [], rotation: [], opacity: [] };
  times.forEach((time, i) => {
    const moment = clip.start + time;
    const t = { ...transformAt(clip, moment) };
    for (const { layer, preset } of motion) {
      if (!(layer.start <= moment && moment < layer.start + layer.duration)) continue;
      const s = preset.at(moment - layer.start, layer.duration);
      if (s.x !== undefined) t.x += s.x;
      if (s.y !== undefined) t.y += s.y;
      if (s.rotation !== undefined) t.rotation += s.rotation;
      if (s.scale !== undefined) t.scale *= s.scale;
      if (s.opacity !== undefined) t.opacity *= s.opacity;
    }
    for (const property of KEYFRAME_PROPERTIES) {
      // ids only need to be unique within the render-only copy
      keys[property].push({
        id: `fx-${property}-${i}`,
        time,
        value: t[property],
        curve: [...LINEAR] as Curve,
      });
    }
  });
  return keys;
}

/** A copy of the clip with the layers over it folded in; layers naming no known preset add nothing. */
export function bake(clip: PictureClip, layers: readonly EffectClip[]): PictureClip {
  const motion: MotionLayer[] = [];
  const ranges: FxRange[] = [];
  for (const layer of layers) {
    const info = effectInfo(layer.fx);
    if (info?.motion) motion.push({ layer, preset: info.motion });
    else if (info?.filter) {
      ranges.push({
        from: layer.start - clip.start,
        to: layer.start + layer.duration - clip.start,
        effects: { ...info.filter },
      });
    }
  }
  const baked: PictureClip = { ...clip };
  if (motion.length > 0) baked.keyframes = bakeMotion(clip, motion);
  if (ranges.length > 0) baked.fxRanges = ranges;
  return baked;
}

// one result per project snapshot, released with it
const baked = new WeakMap<Project, Project>();

/** The project with every effect layer folded into the picture clips beneath it; cached per snapshot. */
export function withEffects(project: Project): Project {
  const known = baked.get(project);
  if (known) return known;
  const layers = project.clips.filter((c): c is EffectClip => c.kind === 'effect');
  let result = project;
  if (layers.length > 0) {
    const order = trackOrder(project);
    let changed = false;
    const clips = project.clips.map((clip) => {
      if (!isPictureClip(clip)) return clip;
      const over = effectsOver(project, clip, layers, order);
      if (over.length === 0) return clip;
      changed = true;
      return bake(clip, over);
    });
    if (changed) result = { ...project, clips };
  }
  baked.set(project, result);
  return result;
}
