import { describe, expect, it } from 'vitest';
import type { Keyframe, KeyframeRef } from '../../../../shared/types';
import { dragDelta, keyframeTimes, nextTime, pressSelection, previousTime } from './keyframeSelection';

const key = (id: string, time: number): Keyframe => ({ id, time, value: 0, curve: null });
const lane = [key('a', 0), key('b', 1), key('c', 2), key('d', 3)];
const x = (id: string): KeyframeRef => ({ property: 'x', id });
const y = (id: string): KeyframeRef => ({ property: 'y', id });
const plain = { toggle: false, range: false };

describe('pressSelection', () => {
  it.each<[string, KeyframeRef[], KeyframeRef, { toggle: boolean; range: boolean }, KeyframeRef[]]>([
    ['plain selects alone', [x('a'), y('q')], x('b'), plain, [x('b')]],
    ['plain on a selected one keeps the group', [x('a'), y('q')], x('a'), plain, [x('a'), y('q')]],
    ['⌘ adds', [x('a')], x('c'), { toggle: true, range: false }, [x('a'), x('c')]],
    ['⌘ removes', [x('a'), x('c')], x('a'), { toggle: true, range: false }, [x('c')]],
    [
      'shift without an anchor in the lane just adds',
      [y('q')],
      x('b'),
      { toggle: false, range: true },
      [y('q'), x('b')],
    ],
    [
      'shift selects the range from the anchor',
      [x('a')],
      x('c'),
      { toggle: false, range: true },
      [x('a'), x('b'), x('c')],
    ],
    [
      'shift ranges backwards from the latest added',
      [x('a'), x('d')],
      x('b'),
      { toggle: false, range: true },
      [x('a'), x('d'), x('b'), x('c')],
    ],
  ])('%s', (_name, selection, ref, mods, expected) => {
    expect(pressSelection(selection, ref, lane, mods)).toEqual(expected);
  });
});

describe('dragDelta', () => {
  it('stops when the last selected keyframe reaches the clip end', () => {
    // keyframes at 0.5, 1 and 2 on a 2.5 s clip dragged far right
    expect(dragDelta(1000, 250, 2.5, 0.5, 2)).toBeCloseTo(0.5, 12);
    expect(dragDelta(-1000, 250, 2.5, 0.5, 2)).toBeCloseTo(-0.5, 12);
    expect(dragDelta(25, 250, 2.5, 0.5, 2)).toBeCloseTo(0.25, 12);
  });
});

describe('navigation times', () => {
  const clip = { keyframes: { x: [key('a', 1)], scale: [key('b', 1.01), key('c', 3)], y: [key('d', 1)] } };
  it('merges times without repeats', () => {
    expect(keyframeTimes(clip)).toEqual([1, 1.01, 3]);
  });
  it('keyframes within 0.02 s of the playhead are neither previous nor next', () => {
    const times = [1, 1.01];
    expect(previousTime(times, 1)).toBeNull();
    expect(nextTime(times, 1)).toBeNull();
    expect(previousTime([0.5, 1, 3], 1)).toBe(0.5);
    expect(nextTime([0.5, 1, 3], 1)).toBe(3);
  });
});
