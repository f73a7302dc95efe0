import { describe, expect, it } from 'vitest';
import { fadeLimit, fillScale } from './inspectorEdits';

describe('fill scale', () => {
  it.each([
    ['a square image in a wide canvas', 1080, 1080, 1920, 1080, 1920 / 1080],
    ['a full-HD video in a full-HD canvas', 1920, 1080, 1920, 1080, 1],
    ['a tall video in a wide canvas', 1080, 1920, 1920, 1080, (1920 / 1080) ** 2],
    ['a wide video in a tall canvas', 1920, 1080, 1080, 1920, (1920 / 1080) ** 2],
    ['media without a picture', 0, 0, 1920, 1080, 1],
  ])('%s', (_name, w, h, pw, ph, expected) => {
    expect(fillScale({ width: pw, height: ph }, { width: w, height: h })).toBeCloseTo(expected, 9);
  });
});

describe('fade limit', () => {
  it.each([
    [3, 1.5],
    [20, 5],
    [0.1, 0.05],
  ])('a %f-second clip fades at most %f seconds', (duration, limit) => {
    expect(fadeLimit({ duration })).toBe(limit);
  });
});
