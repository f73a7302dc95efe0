/*
 * Checks how effect layers are folded into the picture clips under them. Small projects are built
 * in memory, passed through layer selection, sampling and baking, and the resulting keys and
 * ranges are compared with values worked out in the tests. Layer times are on the project's
 * timeline while baked times are local to the clip, so many expectations hinge on subtracting a
 * start. The later suites run the motion presets against independent formulas, look at the preset
 * catalogue, and use object identity to show what gets cached, copied or passed through.
 */
import { describe, expect, it } from 'vitest';
import { keyframeValue } from '../shared/keyframes';
import type { ImageClip, Keyframe, KeyframeProperty, PictureClip, Project } from '../shared/types';
import { EFFECT_OPTIONS, effectInfo } from './plan/effectCatalog';
import { FILTER_FX } from './plan/effectPresets';
import { backOut, MOTION_FX, noise, smooth } from './plan/motionFx';
import { bake, effectsOver, motionSampleTimes, withEffects } from './effectLayers';
import { asset, effectClip, imageClip, project, textClip, track } from './testing/frameKit';

/**
 * Tracks are listed from top to bottom, and a lower index means above. The picture runs from 2 to
 * 6 s; by default the layer covers 3 to 4 s on the top track.
 */
function layered(fields: {
  layerTrack?: 'above' | 'same' | 'below' | 'disabled';
  start?: number;
  duration?: number;
  fx?: string;
}) {
  const top = track();
  const off = track({ disabled: true });
  const media = track();
  const bottom = track();
  const a = asset(100, 100);
  const pic = imageClip(media.id, a.id, { start: 2, duration: 4 });
  const where = { above: top, same: media, below: bottom, disabled: off }[fields.layerTrack ?? 'above'];
  const layer = effectClip(where.id, fields.fx ?? 'bw', {
    start: fields.start ?? 3,
    duration: fields.duration ?? 1,
  });
  return { p: project(1080, 1080, [top, off, media, bottom], [pic, layer], [a]), pic, layer };
}

describe('effectsOver', () => {
  // Both time comparisons are strict: a layer over 0 to 2 s or one starting at 6 s merely touches
  // the clip, while one from 5.9 s covers its last 0.1 s. The disabled track also lies above the
  // media track, so its flag alone rules that layer out.
  it.each([
    ['a layer on a track above', {}, 1],
    ['a layer on the same track', { layerTrack: 'same' as const }, 0],
    ['a layer on a track beneath', { layerTrack: 'below' as const }, 0],
    ['a layer on a disabled track', { layerTrack: 'disabled' as const }, 0],
    ['a layer ending where the clip starts', { start: 0, duration: 2 }, 0],
    ['a layer starting where the clip ends', { start: 6 }, 0],
    ['a layer overlapping the clip end', { start: 5.9 }, 1],
  ])('%s', (_name, fields, count) => {
    const { p, pic } = layered(fields);
    expect(effectsOver(p, pic)).toHaveLength(count);
  });
});

describe('bake', () => {
  it('turns a filter layer into a clip-local range with the preset record', () => {
    const { pic, layer } = layered({ start: 3, duration: 1 });
    const baked = bake(pic, [layer]);
    // The layer's 3 to 4 s less the clip's start of 2 s gives 1 to 2 s.
    expect(baked.fxRanges).toEqual([{ from: 1, to: 2, effects: FILTER_FX[0].effects }]);
    expect(baked.keyframes).toBeUndefined();
  });

  it('ignores a layer naming no preset', () => {
    const { pic, layer } = layered({ fx: 'sparkles' });
    const baked = bake(pic, [layer]);
    expect(baked.fxRanges).toBeUndefined();
    expect(baked.keyframes).toBeUndefined();
  });

  // The step is the larger of 1/30 s and duration / 600. For 60 s that is 0.1 s; for 2 s, 2 / 600
  // falls below 1/30, so 1/30 holds.
  it.each([
    [60, 0.1],
    [2, 1 / 30],
  ])('a %s s clip under motion gets keys every %s s', (duration, step) => {
    const t = track();
    const pic = imageClip(t.id, 'a', { duration });
    const layer = effectClip(t.id, 'zoomLens', { start: 0, duration });
    const times = motionSampleTimes(pic, [layer]);
    expect(times[1]).toBeCloseTo(step, 10);
    // For the 60 s clip: both ends, 599 grid points between them and the sample at 59.999 s make
    // 602.
    expect(times.length).toBeLessThanOrEqual(602);
    expect(times.at(-1)).toBe(duration);
  });

  it('samples layer edges at the edge and 1 ms before it', () => {
    const pic = imageClip('t', 'a', { start: 0, duration: 2 });
    const times = motionSampleTimes(pic, [effectClip('t', 'spin', { start: 0.5, duration: 1 })]);
    // Keys are joined linearly, so the pair 1 ms apart turns an edge into a near-instant switch
    // instead of a ramp across a whole step.
    for (const t of [0.499, 0.5, 1.499, 1.5]) expect(times.some((x) => Math.abs(x - t) < 1e-12)).toBe(true);
  });

  it('multiplies the clip own scale keys by the zoom at every sample', () => {
    const own: Keyframe[] = [
      { id: 'a', time: 0, value: 1, curve: [0, 0, 1, 1] },
      { id: 'b', time: 2, value: 2, curve: null },
    ];
    const pic = imageClip('t', 'a', { start: 1, duration: 2, keyframes: { scale: own } });
    const layer = effectClip('t', 'miniZoom', { start: 1, duration: 2 });
    const baked = bake(pic, [layer]);
    for (const key of baked.keyframes!.scale!) {
      // A layer's end is exclusive, so the last key, at 2 s, gets no zoom and holds the clip's own
      // scale of 2.
      const zoom = key.time < 2 ? 1 + 0.1 * smooth(key.time / 2) : 1;
      expect(key.value).toBeCloseTo(keyframeValue(own, key.time) * zoom, 10);
      expect(key.curve).toEqual([0, 0, 1, 1]);
    }
  });

  it('strobes opacity between 1 and 0.35 every 0.12 s from the layer start', () => {
    const pic = imageClip('t', 'a', { start: 0, duration: 3 });
    const baked = bake(pic, [effectClip('t', 'strobe', { start: 0.5, duration: 2 })]);
    const opacity = baked.keyframes!.opacity!;
    for (const key of opacity) {
      const t = key.time - 0.5;
      // At t = 0.15 the quotient floors to 1, which is odd, so 0.35; at t = 0.3 it floors to 2, so
      // 1. Outside the layer the clip keeps its own opacity of 1.
      const expected = t >= 0 && t < 2 ? (Math.floor(t / 0.12) % 2 === 1 ? 0.35 : 1) : 1;
      expect(key.value).toBeCloseTo(expected, 10);
    }
  });
});

// each preset's sampled keys against its formula, at a few moments of a 4-second layer over the whole clip
const FORMULAS: Record<string, (t: number, d: number) => Partial<Record<KeyframeProperty, number>>> = {
  zoomLens: (t, d) => ({ scale: 1 + 0.3 * smooth(t / d) }),
  miniZoom: (t, d) => ({ scale: 1 + 0.1 * smooth(t / d) }),
  dollyBack: (t, d) => ({ scale: 1.3 - 0.3 * smooth(t / d) }),
  punchIn: (t) => ({ scale: 0.3 + 0.7 * backOut(Math.min(1, t / 0.5)), opacity: Math.min(1, t / 0.2) }),
  throb: (t) => ({ scale: 1 + 0.07 * Math.abs(Math.sin((Math.PI * t) / 0.6)) ** 3 }),
  swing: (t) => ({ rotation: 5 * Math.sin(Math.PI * t), scale: 1.08 }),
  rebound: (t) => ({ rotation: 14 * Math.exp(-2.5 * t) * Math.cos(2 * Math.PI * 1.2 * t), scale: 1.1 }),
  spin: (t) => ({ rotation: 360 * smooth(t / 0.8) }),
  // Position formulas include the 0.5 rest value because presets add an offset to the clip's
  // position. Scale and opacity multiply a rest value of 1, so they need no such term.
  tremor: (t) => ({ x: 0.5 + 0.008 * noise(t, 1), y: 0.5 + 0.008 * noise(t, 5), scale: 1.05 }),
  strobe: (t) => ({ opacity: Math.floor(t / 0.12) % 2 === 1 ? 0.35 : 1 }),
  drift: (t) => ({ x: 0.5 + 0.04 * Math.sin((2 * Math.PI * t) / 6), scale: 1.15 }),
  bounce: (t) => ({ y: 0.5 - 0.06 * Math.abs(Math.sin((Math.PI * t) / 0.7)) }),
};

describe('motion presets', () => {
  it.each(MOTION_FX.map((m) => m.id))('%s bakes into the keys its formula gives', (id) => {
    const pic = imageClip('t', 'a', { start: 0, duration: 4 });
    const baked = bake(pic, [effectClip('t', id, { start: 0, duration: 4 })]);
    // Properties a formula leaves out must stay at these values, so a preset that moves something
    // extra fails.
    const rest = { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 };
    // The five properties are sampled at the same times, so an index taken from the x keys fits
    // the others too.
    for (const [i, key] of baked.keyframes!.x!.entries()) {
      // The layer no longer acts at its own end, so the key at 4 s holds the rest values and not
      // the formula's.
      if (key.time >= 4) continue;
      const expected = { ...rest, ...FORMULAS[id](key.time, 4) };
      for (const property of ['x', 'y', 'scale', 'rotation', 'opacity'] as const) {
        expect(baked.keyframes![property]![i].value).toBeCloseTo(expected[property], 9);
      }
    }
  });

  it('covers every preset with a formula', () => {
    expect(Object.keys(FORMULAS).sort()).toEqual(MOTION_FX.map((m) => m.id).sort());
  });
});

describe('effect catalogue', () => {
  it('offers motion presets first, then filters', () => {
    // The 12 motion presets fill indices 0 to 11, so the first filter sits at 12 and 11 filters
    // follow.
    expect(EFFECT_OPTIONS).toHaveLength(23);
    expect(EFFECT_OPTIONS[0]).toEqual({ value: 'zoomLens', label: 'Motion · Zoom Lens' });
    expect(EFFECT_OPTIONS[12]).toEqual({ value: 'bw', label: 'Filter · B&W' });
    expect(EFFECT_OPTIONS.at(-1)).toEqual({ value: 'blur', label: 'Filter · Blur' });
  });
  it('looks up presets by id', () => {
    // The id and the label differ here; lookup goes by id.
    expect(effectInfo('spin')?.motion?.label).toBe('Whiplash');
    expect(effectInfo('shift')?.filter).toMatchObject({ hue: 120, saturation: 1.3 });
    // Every plain object inherits toString, so the lookup must not mistake an inherited member for
    // a preset.
    expect(effectInfo('toString')).toBeUndefined();
  });
});

describe('withEffects', () => {
  it('bakes once per snapshot and answers the project itself without layers', () => {
    const { p } = layered({});
    const first = withEffects(p);
    // The cache is keyed by the project object itself, so an edit has to produce a new object;
    // changing one in place would keep returning the old result.
    expect(withEffects(p)).toBe(first);
    expect(first).not.toBe(p);
    const plain: Project = { ...p, clips: p.clips.filter((c) => c.kind !== 'effect') };
    expect(withEffects(plain)).toBe(plain);
  });

  it('leaves text clips and clips without layers as they are', () => {
    const top = track();
    const media = track();
    const words = textClip(media.id, 'sharp');
    const a = asset(10, 10);
    // Starts at 20 s, long after the layer ends at 5 s.
    const early: ImageClip = imageClip(media.id, a.id, { start: 20 });
    const p = project(
      100,
      100,
      [top, media],
      [words, early, effectClip(top.id, 'blur', { start: 0, duration: 5 })],
      [a],
    );
    const baked = withEffects(p);
    expect(baked.clips[0]).toBe(words);
    expect(baked.clips[1]).toBe(early);
  });

  it('changes the covered clip only', () => {
    const { p, pic } = layered({});
    const baked = withEffects(p).clips.find((c) => c.id === pic.id) as PictureClip;
    expect(baked.fxRanges).toHaveLength(1);
    // Baking writes to a copy; the clip in the source project must stay untouched.
    expect(pic.fxRanges).toBeUndefined();
  });
});
