import { describe, expect, it } from 'vitest';
import { CURVE_PRESETS, DEFAULT_CURVE, transformAt } from '../../../shared/keyframes';
import { type Curve, defaultTransform, type Keyframe, type KeyframeProperty } from '../../../shared/types';
import {
  applyTransformEdit,
  findKeyframe,
  hasNextKeyframe,
  type KeyframedClip,
  keyframeNear,
  laneKeys,
  presetFor,
  removeKeyframe,
  removeKeyframes,
  retimeKeyframes,
  setKeyframe,
  setKeyframeCurves,
  setKeyframeValue,
  shiftKeyframes,
  toggleKeyframe,
} from './keyframeOps';

const LINEAR: Curve = [0, 0, 1, 1];
const key = (id: string, time: number, value: number, curve: Curve | null = LINEAR): Keyframe => ({
  id,
  time,
  value,
  curve,
});

function clip(keyframes?: KeyframedClip['keyframes']): KeyframedClip {
  return { start: 10, duration: 4, transform: defaultTransform(), keyframes };
}

const times = (c: KeyframedClip, p: KeyframeProperty) => c.keyframes?.[p]?.map((k) => k.time);

describe('setKeyframe', () => {
  it('updates a keyframe within the tolerance and adds one at or beyond it', () => {
    const c = clip({ x: [key('a', 1, 0.1)] });
    setKeyframe(c, 'x', 1.015, 0.2);
    expect(c.keyframes!.x).toEqual([key('a', 1, 0.2)]);
    setKeyframe(c, 'x', 1.02, 0.3);
    expect(times(c, 'x')).toEqual([1, 1.02]);
  });

  it('creates the map and list, and keeps the list sorted', () => {
    const c = clip();
    setKeyframe(c, 'scale', 2, 1.5);
    setKeyframe(c, 'scale', 0.5, 1);
    expect(times(c, 'scale')).toEqual([0.5, 2]);
    expect(c.keyframes!.scale![0].curve).toEqual([...DEFAULT_CURVE]);
  });

  it('borrows the curve of the latest earlier keyframe, but never a hold', () => {
    const back: Curve = [0.34, 1.56, 0.64, 1];
    const c = clip({ x: [key('a', 0, 0, back), key('b', 2, 1, null)] });
    setKeyframe(c, 'x', 1, 0.5);
    expect(c.keyframes!.x![1].curve).toEqual(back);
    setKeyframe(c, 'x', 3, 0.7);
    expect(c.keyframes!.x![3].curve).toEqual([...DEFAULT_CURVE]);
    expect(c.keyframes!.x![3].curve).not.toBe(DEFAULT_CURVE);
  });
});

describe('removing keyframes', () => {
  it('the last keyframe of a property leaves its value in the transform', () => {
    const c = clip({ opacity: [key('o', 1, 0.3)], x: [key('x', 0, 0.2)] });
    removeKeyframe(c, 'opacity', 'o');
    expect(c.transform.opacity).toBe(0.3);
    expect(c.keyframes).toEqual({ x: [key('x', 0, 0.2)] });
    removeKeyframes(c, [
      { property: 'x', id: 'x' },
      { property: 'y', id: 'nothing' },
    ]);
    expect(c.keyframes).toEqual({});
    expect(c.transform.x).toBe(0.2);
  });

  it('ignores unknown ids and properties', () => {
    const c = clip({ x: [key('a', 0, 1)] });
    removeKeyframe(c, 'x', 'zzz');
    removeKeyframe(c, 'rotation', 'a');
    expect(c.keyframes!.x).toHaveLength(1);
  });
});

describe('toggleKeyframe', () => {
  it('adds a keyframe holding the current animated value, then removes it', () => {
    const c = clip({ x: [key('a', 0, 0), key('b', 2, 1)] });
    toggleKeyframe(c, 'x', 1);
    const added = keyframeNear(c, 'x', 1)!;
    expect(added.value).toBeCloseTo(transformAt(clip({ x: [key('a', 0, 0), key('b', 2, 1)] }), 11).x, 12);
    toggleKeyframe(c, 'x', 1.01);
    expect(times(c, 'x')).toEqual([0, 2]);
  });

  it('a static property starts its animation at its stored value', () => {
    const c = clip();
    c.transform.rotation = 30;
    toggleKeyframe(c, 'rotation', 0.5);
    expect(c.keyframes!.rotation).toMatchObject([{ time: 0.5, value: 30 }]);
  });
});

describe('lookups', () => {
  const c = clip({ x: [key('a', 0, 0), key('b', 1, 1)] });
  it.each([
    [{ property: 'x', id: 'a' }, true, true],
    [{ property: 'x', id: 'b' }, true, false],
    [{ property: 'y', id: 'a' }, false, false],
    [{ property: 'x', id: 'c' }, false, false],
  ] as const)('%o exists %s, has a next keyframe %s', (ref, exists, next) => {
    expect(findKeyframe(c, ref) !== undefined).toBe(exists);
    expect(hasNextKeyframe(c, ref)).toBe(next);
  });
});

describe('retimeKeyframes and setKeyframeCurves', () => {
  it('clamps times to the clip, re-sorts moved lists and skips missing keyframes', () => {
    const c = clip({ x: [key('a', 0, 0), key('b', 1, 1), key('c', 2, 2)], y: [key('d', 3, 0)] });
    retimeKeyframes(c, [
      { property: 'x', id: 'a', time: 9 },
      { property: 'x', id: 'b', time: -3 },
      { property: 'y', id: 'gone', time: 1 },
    ]);
    expect(c.keyframes!.x!.map((k) => [k.id, k.time])).toEqual([
      ['b', 0],
      ['c', 2],
      ['a', 4],
    ]);
    expect(times(c, 'y')).toEqual([3]);
  });

  it('sets the curve of each existing referenced keyframe', () => {
    const c = clip({ x: [key('a', 0, 0), key('b', 1, 1)] });
    setKeyframeCurves(
      c,
      [
        { property: 'x', id: 'a' },
        { property: 'x', id: 'zz' },
      ],
      null,
    );
    expect(c.keyframes!.x!.map((k) => k.curve)).toEqual([null, LINEAR]);
  });
});

describe('applyTransformEdit', () => {
  it('keys animated properties at the playhead and writes static ones', () => {
    const c = clip({ x: [key('a', 0, 0)] });
    applyTransformEdit(c, { x: 0.7, scale: 2 }, 1.5);
    expect(times(c, 'x')).toEqual([0, 1.5]);
    expect(c.keyframes!.x![1].value).toBe(0.7);
    expect(c.transform.x).toBe(0.5);
    expect(c.transform.scale).toBe(2);
    expect(c.keyframes!.scale).toBeUndefined();
  });
});

describe('shiftKeyframes', () => {
  it('moves every keyframe by minus delta without clamping', () => {
    const c = clip({ x: [key('a', 0, 0), key('b', 3, 1)], opacity: [key('c', 1, 1)] });
    shiftKeyframes(c, 1.5);
    expect(times(c, 'x')).toEqual([-1.5, 1.5]);
    expect(times(c, 'opacity')).toEqual([-0.5]);
  });
});

describe('presetFor', () => {
  it.each([
    [null, 'hold'],
    [[0.4205, 0.0005, 0.5795, 0.9995], 'easeInOut'],
    [[0.43, 0, 0.58, 1], undefined],
    [[0, 0, 1, 1], 'linear'],
    [[0.36, -0.5, 0.7, 1], 'anticipate'],
  ] as const)('%o is %s', (curve, id) => {
    expect(presetFor(curve as Curve | null)?.id).toBe(id);
  });

  it('every preset finds itself', () => {
    for (const preset of CURVE_PRESETS) expect(presetFor(preset.curve)).toBe(preset);
  });
});

describe('the Volume lane', () => {
  const volumeClip = () => ({
    start: 1,
    duration: 4,
    volume: 1,
    volumeKeys: [
      { id: 'v0', time: 0, value: 0.8, curve: [...LINEAR] as Curve },
      { id: 'v1', time: 2, value: 0.4, curve: null },
    ],
  });

  it('finds, retimes, re-eases and deletes level keyframes through the same references', () => {
    const clip = volumeClip();
    const ref = { property: 'volume' as const, id: 'v0' };
    expect(findKeyframe(clip, ref)?.value).toBe(0.8);
    expect(hasNextKeyframe(clip, ref)).toBe(true);
    retimeKeyframes(clip, [{ ...ref, time: 3 }]);
    expect(clip.volumeKeys.map((k) => k.id)).toEqual(['v1', 'v0']);
    setKeyframeCurves(clip, [{ property: 'volume', id: 'v1' }], null);
    expect(clip.volumeKeys[0].curve).toBeNull();
    removeKeyframes(clip, [{ property: 'volume', id: 'v1' }]);
    expect(clip.volumeKeys.map((k) => k.id)).toEqual(['v0']);
    // the last one leaves its level as the clip's volume
    removeKeyframes(clip, [ref]);
    expect(clip.volumeKeys).toBeUndefined();
    expect(clip.volume).toBe(0.8);
  });

  it.each([
    [0.3, 0.3],
    [1.7, 1],
    [-2, 0],
    [Number.NaN, 0.8],
  ])('a level keyframe set to %d holds %d', (value, held) => {
    const clip = volumeClip();
    setKeyframeValue(clip, { property: 'volume', id: 'v0' }, value);
    expect(clip.volumeKeys[0].value).toBe(held);
  });

  it('a damaged level curve has no keyframes in the lane', () => {
    const clip = { ...volumeClip(), volumeKeys: [{ id: 'x', time: 0, value: 9, curve: null }] };
    expect(laneKeys(clip, 'volume')).toEqual([]);
    expect(findKeyframe(clip, { property: 'volume', id: 'x' })).toBeUndefined();
  });
});
