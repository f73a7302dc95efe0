// The whole-clip lift of a drag on the volume line: dB arithmetic, the slider's range, a curve's shape.
import { describe, expect, it } from 'vitest';
import type { Keyframe } from '../../../shared/types';
import {
  clampLift,
  clipLevels,
  dbToLevel,
  formatDb,
  LEVEL_FLOOR_DB,
  levelToDb,
  liftLevels,
  type VolumeKeyedClip,
} from './volumeKeyOps';

const key = (id: string, time: number, value: number): Keyframe => ({ id, time, value, curve: null });
const db = (level: number) => 20 * Math.log10(level);

describe('levels in dB', () => {
  it.each([
    [1, 0],
    [0.5, db(0.5)],
    [0, LEVEL_FLOOR_DB],
    [1e-9, LEVEL_FLOOR_DB],
    [Number.NaN, LEVEL_FLOOR_DB],
    [3, 0],
  ])('level %d is %d dB', (level, expected) => {
    expect(levelToDb(level)).toBeCloseTo(expected, 9);
  });

  it.each([
    [0, 1],
    [-6, 10 ** (-6 / 20)],
    [6, 1],
    [LEVEL_FLOOR_DB, 0],
    [-200, 0],
  ])('%d dB is level %d', (value, expected) => {
    expect(dbToLevel(value)).toBeCloseTo(expected, 9);
  });

  it.each([
    [-6.04, false, '−6.0 dB'],
    [0, false, '0.0 dB'],
    [3.26, true, '+3.3 dB'],
    [-0.01, true, '0.0 dB'],
    [LEVEL_FLOOR_DB, false, '−∞ dB'],
  ])('%d dB reads %s', (value, signed, text) => {
    expect(formatDb(value, signed)).toBe(text);
  });
});

describe('clamping a lift to the slider range', () => {
  const constant = (volume: number) => clipLevels({ start: 0, duration: 4, volume });
  const curve = clipLevels({
    start: 0,
    duration: 4,
    volume: 1,
    volumeKeys: [key('a', 0, 0.5), key('b', 2, 0.25)],
  });
  it.each([
    ['a constant level may rise to full volume', constant(0.5), 12, -db(0.5)],
    ['and fall to silence', constant(0.5), -120, LEVEL_FLOOR_DB - db(0.5)],
    ['a request inside the range is kept', constant(0.5), -3, -3],
    ['a silent clip can be lifted from the floor', constant(0), 20, 20],
    ['a curve rises until its loudest keyframe is at full volume', curve, 20, -db(0.5)],
    ['its volume field does not count', { ...curve, volume: 1 }, 1, 1],
  ])('%s', (_name, levels, wanted, expected) => {
    expect(clampLift(levels, wanted)).toBeCloseTo(expected, 9);
  });
});

describe('lifting the whole clip', () => {
  it('moves a constant level and leaves no curve behind', () => {
    const clip: VolumeKeyedClip = { start: 0, duration: 4, volume: 1 };
    liftLevels(clip, clipLevels(clip), -6);
    expect(db(clip.volume)).toBeCloseTo(-6, 9);
    expect(clip.volumeKeys).toBeUndefined();
  });

  it('moves every keyframe by the same dB from where the drag began, a silent one staying silent', () => {
    const clip: VolumeKeyedClip = {
      start: 0,
      duration: 4,
      volume: 0.9,
      volumeKeys: [key('a', 0, 1), key('b', 2, 0.5), key('c', 3, 0)],
    };
    const from = clipLevels(clip);
    liftLevels(clip, from, -3);
    // a second move of the same drag starts again from the levels the drag began with
    liftLevels(clip, from, -6);
    expect(clip.volumeKeys!.map((k) => k.value)).toEqual([dbToLevel(-6), dbToLevel(db(0.5) - 6), 0]);
    expect(clip.volume).toBe(0.9);
    // up beyond full volume: clamped, so the shape stays
    liftLevels(clip, from, 10);
    expect(clip.volumeKeys!.map((k) => k.value)).toEqual([1, 0.5, 0]);
  });
});
