import { describe, expect, it } from 'vitest';
import type { Keyframe } from '../../../shared/types';
import { isHeard, volumeFilter } from './volumeFilter';

const key = (time: number, value: number, curve: Keyframe['curve'] = [0, 0, 1, 1]): Keyframe => ({
  id: `k${time}`,
  time,
  value,
  curve,
});

describe('the volume filter of a clip', () => {
  it.each<[string, { volume: number; volumeKeys?: Keyframe[] }, string]>([
    ['a constant level', { volume: 0.8 }, 'volume=0.8'],
    ['a damaged curve, ignored', { volume: 0.8, volumeKeys: [key(1, 3)] }, 'volume=0.8'],
    ['one key', { volume: 0.8, volumeKeys: [key(1, 0.5)] }, "volume='0.5':eval=frame"],
    [
      'a linear ramp and a hold',
      { volume: 1, volumeKeys: [key(0, 1), key(2, 0.1, null), key(3, 0.6)] },
      "volume='1+(0-0.9*clip((t-0)/2,0,1)+0.5*gte(t,3))':eval=frame",
    ],
  ])('%s', (_name, clip, filter) => {
    expect(volumeFilter({ start: 0, ...clip })).toBe(filter);
  });

  it('stays shallow for a long eased curve', () => {
    const keys = [key(0, 0, [0.42, 0, 0.58, 1]), key(8, 1, [0.42, 0, 0.58, 1]), key(16, 0)];
    const filter = volumeFilter({ start: 0, volume: 1, volumeKeys: keys });
    let depth = 0;
    let deepest = 0;
    for (const c of filter) {
      if (c === '(') deepest = Math.max(deepest, ++depth);
      if (c === ')') depth--;
    }
    expect(deepest).toBeLessThan(16);
  });

  it.each<[string, { volume: number; volumeKeys?: Keyframe[] }, boolean]>([
    ['a muted clip', { volume: 0 }, false],
    ['a muted clip whose curve rises', { volume: 0, volumeKeys: [key(0, 0), key(1, 0.5)] }, true],
    ['a curve held at silence', { volume: 1, volumeKeys: [key(0, 0), key(1, 0)] }, false],
  ])('%s is heard: %s', (_name, clip, heard) => {
    expect(isHeard({ start: 0, ...clip })).toBe(heard);
  });
});
