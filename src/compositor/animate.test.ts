/*
 * Pins down the animation curves at their ends and at chosen points, first by progress from 0 to 1
 * through animationFrame, then by timeline time through animationState. REST is the shared
 * baseline: expected states are written as differences from it.
 */
import { describe, expect, it } from 'vitest';
import type { AnimationName } from '../shared/types';
import {
  ANIMATIONS,
  animationFrame,
  animationSpans,
  animationState,
  easeOutBack,
  REST,
  SLIDE,
  SWIPE,
} from './animate';

/**
 * The clip starts at 10, so the times passed to animationState are timeline times, not offsets
 * into the clip.
 */
const clip = (duration: number, inName: AnimationName, outName: AnimationName, length = 0.6) => ({
  start: 10,
  duration,
  animation: { in: inName, out: outName, duration: length },
});

describe('animationFrame', () => {
  it.each<[AnimationName, Partial<typeof REST>]>([
    ['none', {}],
    ['fade', { alpha: 0 }],
    ['rise', { alpha: 0, dy: SLIDE }],
    ['drop', { alpha: 0, dy: -SLIDE }],
    ['slideLeft', { alpha: 0, dx: SWIPE }],
    ['slideRight', { alpha: 0, dx: -SWIPE }],
    ['pop', { alpha: 0, scale: 0 }],
    ['zoom', { alpha: 0, scale: 1.6 }],
    ['blur', { alpha: 0, blur: 30 }],
    ['typewriter', { reveal: 0 }],
  ])('%s starts hidden and ends at rest', (name, start) => {
    const s0 = animationFrame(name, 0);
    // Merging the row over REST also checks that properties the animation does not name stay at
    // rest.
    for (const [key, value] of Object.entries({ ...REST, ...start }))
      expect(s0[key as keyof typeof REST]).toBeCloseTo(value, 10);
    expect(animationFrame(name, 1)).toEqual(REST);
  });

  it('pop reaches 1 near p 0.37, peaks near 1.1 around p 0.58 and is opaque from p 1/3', () => {
    expect(easeOutBack(0.37)).toBeCloseTo(1, 1);
    let peak = 0;
    let at = 0;
    // Scans in steps of 0.001 to find the peak; the checks after it allow 0.05 either way.
    for (let p = 0; p <= 1; p += 0.001) if (easeOutBack(p) > peak) [peak, at] = [easeOutBack(p), p];
    expect(peak).toBeCloseTo(1.1, 1);
    expect(at).toBeCloseTo(0.58, 1);
    expect(animationFrame('pop', 1 / 3).alpha).toBeCloseTo(1, 10);
  });

  it('treats an unknown animation as none', () => {
    expect(animationFrame('wobble', 0)).toEqual(REST);
  });

  it('lists the ten animations in order', () => {
    expect(ANIMATIONS.map((a) => a.label)).toEqual([
      'None',
      'Fade',
      'Rise',
      'Drop',
      'Slide left',
      'Slide right',
      'Pop',
      'Zoom',
      'Blur',
      'Typewriter',
    ]);
  });
});

describe('animationState', () => {
  it('caps each phase at half the clip: a 1-second clip fades 0.5 s each way', () => {
    const c = clip(1, 'fade', 'fade');
    expect(animationSpans(c)).toEqual({ inDur: 0.5, outDur: 0.5 });
    // 10.25 is halfway through the 0.5 s fade in, giving 1 - 0.125 = 0.875. 10.75 is halfway
    // through the fade out and mirrors it.
    expect(animationState(c, 10.25).alpha).toBeCloseTo(1 - 0.5 ** 3, 10);
    expect(animationState(c, 10.5).alpha).toBe(1);
    expect(animationState(c, 10.75).alpha).toBeCloseTo(1 - 0.5 ** 3, 10);
  });

  it('sits still until the out phase, then rises out sinking up to SLIDE', () => {
    const c = clip(5, 'none', 'rise');
    expect(animationState(c, 10)).toEqual(REST);
    // The clip ends at 15 and its out phase lasts 0.6 s, so 14.4 is the moment that phase begins
    // and nothing may have moved yet.
    expect(animationState(c, 14.4)).toEqual(REST);
    const late = animationState(c, 14.999);
    expect(late.alpha).toBeLessThan(0.01);
    expect(late.dy).toBeCloseTo(SLIDE, 2);
  });

  it('at the clip start a pop has scale 0 and a fade alpha 0', () => {
    expect(animationState(clip(5, 'pop', 'none'), 10).scale).toBe(0);
    expect(animationState(clip(5, 'fade', 'none'), 10).alpha).toBe(0);
  });

  it('a typewriter of 1 s is half revealed after 0.5 s and moves nothing', () => {
    // Half of the 2 s clip is exactly 1 s, so the cap leaves the length alone. Half the time
    // reveals half the text: the reveal is linear, where the fade's curve would give 0.875.
    const s = animationState(clip(2, 'typewriter', 'none', 1), 10.5);
    expect(s).toEqual({ ...REST, reveal: 0.5 });
  });

  it('without a record is at rest', () => {
    expect(animationState({ start: 0, duration: 1 }, 0)).toEqual(REST);
  });
});
