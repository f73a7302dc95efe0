/*
 * Pins rounding at the boundaries: 59.6 stays in seconds as "60s" because the unrounded value
 * picks the form, and 1.02 s at 30 fps is frame 30.6, so it lands on 31.
 */
import { describe, expect, it } from 'vitest';
import { gapLabel, playheadFrame } from './commandLabels';

describe('command labels', () => {
  it.each([
    [12.4, '12s'],
    [0.3, '0s'],
    [59.4, '59s'],
    [59.6, '60s'],
    [60, '1:00'],
    [78, '1:18'],
    [119.6, '2:00'],
    [3600, '60:00'],
  ])('gap label of %f s is %s', (seconds, text) => {
    expect(gapLabel(seconds)).toBe(text);
  });

  it.each([
    [1.016, 30, 1],
    [1.02, 30, 31 / 30],
    [0.5, 24, 12 / 24],
    [2.01, 25, 2],
  ])('playhead %f at %i fps lands on %f', (time, fps, frame) => {
    expect(playheadFrame(time, fps)).toBeCloseTo(frame, 12);
  });
});
