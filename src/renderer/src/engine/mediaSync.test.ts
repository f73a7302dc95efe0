import { describe, expect, it } from 'vitest';
import type { VideoClip } from '../../../shared/types';
import { clipVolume } from './mediaSync';

const clip = (fields: Partial<VideoClip>): VideoClip =>
  ({
    id: 'c',
    kind: 'video',
    trackId: 't',
    assetId: 'a',
    start: 1,
    duration: 2,
    inPoint: 0.5,
    volume: 0.8,
    fadeIn: 0,
    fadeOut: 0,
    transform: {},
    ...fields,
  }) as VideoClip;

describe('the sound of a clip across a transition', () => {
  it.each([
    ['before the crossfade', {}, 2.2, 0.8],
    ['half way into an equal-power fade-in', { crossfadeIn: 1 }, 1.5, 0.8 * Math.SQRT1_2],
    ['half way out of an equal-power fade-out', { crossfadeOut: 1 }, 2.5, 0.8 * Math.SQRT1_2],
    ['before its source begins (an early start)', { inPoint: -0.2, crossfadeIn: 1 }, 1.1, 0],
  ] as const)('%s', (_name, fields, time, volume) => {
    expect(clipVolume(clip(fields), time, false)).toBeCloseTo(volume, 9);
  });
});
