/*
 * Checks the export estimate and its wording separately, including the thresholds below which no
 * estimate is given.
 */
import { describe, expect, it } from 'vitest';
import { secondsLeft, timeLeftText } from './timeLeft';

describe('time left of an export', () => {
  // The rate so far is extrapolated: 5 s * 0.75 / 0.25 = 15 s.
  it.each([
    ['a quarter in 5 s leaves 15 s', 5000, 0.25, 15],
    ['nothing yet', 5000, 0, null],
    ['too little done to go by', 5000, 0.02, null],
    ['too soon to go by', 500, 0.5, null],
    ['done', 8000, 1, 0],
  ])('%s', (_name, elapsed, fraction, expected) => {
    const left = secondsLeft(elapsed, fraction);
    if (expected === null) expect(left).toBeNull();
    else expect(left).toBeCloseTo(expected, 9);
  });

  // Seconds are rounded up before wording, so 14.2 reads as 15.
  it.each([
    [null, 'Estimating the time left…'],
    [0.4, 'Almost done'],
    [14.2, 'About 15 s left'],
    [60, 'About 1 min left'],
    [125, 'About 2 min 5 s left'],
  ])('%s s reads %j', (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text);
  });
});
