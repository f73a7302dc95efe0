import { describe, expect, it } from 'vitest';
import type { Crop } from '../../../../shared/types';
import { type CropHandleId, dragCrop, frameFractions } from './cropMath';

const none: Crop = { left: 0, top: 0, right: 0, bottom: 0 };

describe('dragCrop', () => {
  it.each<[string, Crop | undefined, CropHandleId, number, number, Crop]>([
    ['left edge as far right as it goes', undefined, 'w', 2, 0, { ...none, left: 0.95 }],
    [
      'left edge against a right crop of 0.3',
      { ...none, right: 0.3 },
      'w',
      2,
      0,
      { ...none, left: 0.65, right: 0.3 },
    ],
    ['left edge never below 0', { ...none, left: 0.1 }, 'w', -1, 0, none],
    ['right edge inwards', undefined, 'e', -0.25, 0, { ...none, right: 0.25 }],
    ['top edge down', undefined, 'n', 0.3, 0.2, { ...none, top: 0.2 }],
    [
      'bottom edge up past the top room',
      { ...none, top: 0.5 },
      's',
      0,
      -0.9,
      { ...none, top: 0.5, bottom: 0.45 },
    ],
    ['corner moves two edges', undefined, 'se', -0.1, -0.2, { ...none, right: 0.1, bottom: 0.2 }],
    [
      'corner nw',
      { left: 0.1, top: 0.1, right: 0.1, bottom: 0.1 },
      'nw',
      0.1,
      0.2,
      { left: 0.2, top: 0.3, right: 0.1, bottom: 0.1 },
    ],
    [
      'move keeps the size, inside the frame',
      { ...none, left: 0.2, right: 0.1 },
      'move',
      0.5,
      0,
      { ...none, left: 0.3, right: 0 },
    ],
    [
      'move up and left',
      { left: 0.2, top: 0.2, right: 0.2, bottom: 0.2 },
      'move',
      -0.1,
      -0.5,
      { left: 0.1, top: 0, right: 0.3, bottom: 0.4 },
    ],
    ['a drag away and back', undefined, 'ne', 0, 0, none],
  ])('%s', (_name, atPress, handle, fx, fy, expected) => {
    const got = dragCrop(atPress, handle, fx, fy);
    for (const edge of ['left', 'top', 'right', 'bottom'] as const)
      expect(got[edge]).toBeCloseTo(expected[edge], 12);
  });
});

describe('frameFractions', () => {
  it.each([
    // dx, dy, rotation in degrees, fx, fy on a 200 × 100 frame
    [20, 0, 0, 0.1, 0],
    [0, 10, 0, 0, 0.1],
    [0, 20, 90, 0.1, 0],
    [20, 0, 90, 0, -0.2],
    [0, -20, 180, 0, 0.2],
  ])('(%s, %s) at %s° gives (%s, %s)', (dx, dy, degrees, fx, fy) => {
    const got = frameFractions(dx, dy, 200, 100, (degrees * Math.PI) / 180);
    expect(got.fx).toBeCloseTo(fx, 12);
    expect(got.fy).toBeCloseTo(fy, 12);
  });

  it('a straight-down drag on a 90° clip moves only a side edge', () => {
    const { fx, fy } = frameFractions(0, 30, 200, 100, Math.PI / 2);
    const got = dragCrop(undefined, 'w', fx, fy);
    expect(got.left).toBeCloseTo(0.15, 12);
    expect([got.top, got.bottom, got.right]).toEqual([0, 0, 0]);
  });
});
