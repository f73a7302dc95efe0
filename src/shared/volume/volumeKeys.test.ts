import { describe, expect, it } from 'vitest';
import type { Keyframe } from '../types';
import { damagedCurveNotice, dropDamagedVolumeKeys, levelAt, levelPieces, volumeKeysOf } from './volumeKeys';

const LINEAR: Keyframe['curve'] = [0, 0, 1, 1];
const key = (time: number, value: number, curve: Keyframe['curve'] = LINEAR): Keyframe => ({
  id: `k${time}`,
  time,
  value,
  curve,
});

/** The level the pieces describe at clip-local t. */
function fromPieces(keys: Keyframe[], t: number): number {
  const { first, pieces } = levelPieces(keys);
  return pieces.reduce(
    (v, p) =>
      v +
      (p.length === 0 ? (t >= p.at ? p.rise : 0) : p.rise * Math.min(1, Math.max(0, (t - p.at) / p.length))),
    first,
  );
}

describe('volume keyframes', () => {
  it.each<[string, unknown, boolean]>([
    ['a ramp', [key(0, 1), key(2, 0.1)], true],
    ['none', undefined, false],
    ['an empty list', [], false],
    ['out of order', [key(2, 1), key(0, 0.1)], false],
    ['a level above 1', [key(0, 1.5)], false],
    ['a level that is no number', [key(0, Number.NaN)], false],
    ['a broken curve', [{ ...key(0, 1), curve: [0, 1] }], false],
    ['not a list', { 0: key(0, 1) }, false],
  ])('%s is trusted: %s', (_name, volumeKeys, trusted) => {
    expect(volumeKeysOf({ volumeKeys } as never) !== null).toBe(trusted);
  });

  it('follows the keys in timeline time, and falls back to the volume for a damaged list', () => {
    const clip = { start: 10, volume: 0.7, volumeKeys: [key(0, 1), key(2, 0.1)] };
    expect(levelAt(clip, 9)).toBe(1);
    expect(levelAt(clip, 11)).toBeCloseTo(0.55, 6);
    expect(levelAt(clip, 13)).toBeCloseTo(0.1, 6);
    expect(levelAt({ ...clip, volumeKeys: [key(1, 2)] }, 11)).toBe(0.7);
  });

  it.each<[string, Keyframe[]]>([
    ['linear', [key(0, 1), key(2, 0.1)]],
    ['eased', [key(0.5, 0.2, [0.42, 0, 0.58, 1]), key(1.5, 1, [0.34, 1.56, 0.64, 1]), key(3, 0.4)]],
    ['held', [key(0, 0.8, null), key(1, 0.2), key(2, 0.5)]],
  ])('the %s curve as pieces stays within 0.5 %% of the evaluation', (_name, keys) => {
    const clip = { start: 0, volume: 1, volumeKeys: keys };
    for (let t = 0; t <= 3.2; t += 0.05) {
      // a hold switches at its key: compare just after it
      expect(Math.abs(fromPieces(keys, t + 1e-9) - levelAt(clip, t + 1e-9))).toBeLessThan(0.005);
    }
  });
});

describe('damaged curves on load', () => {
  it('drops only the curves that cannot be trusted and says so once', () => {
    const good = { volume: 1, volumeKeys: [key(0, 1)] };
    const bad = { volume: 0.5, volumeKeys: [key(0, 4)] };
    const worse = { volume: 0.5, volumeKeys: 'loud' };
    const project = { clips: [good, bad, worse, { volume: 1 }] };
    const count = dropDamagedVolumeKeys(project);
    expect(count).toBe(2);
    expect(project.clips.map((c) => 'volumeKeys' in c)).toEqual([true, false, false, false]);
    expect(damagedCurveNotice(count)).toBe(
      '2 volume curves could not be read, so their clips play at their set volume.',
    );
    expect(damagedCurveNotice(1)).toBe(
      'A volume curve could not be read, so its clip plays at its set volume.',
    );
    expect(damagedCurveNotice(0)).toBeNull();
  });
});
