/*
 * Checks where the visible part of a cropped picture lands on a 1920 by 1080 canvas, for a 1000 by
 * 500 base under scaling and rotation.
 */
import { describe, expect, it } from 'vitest';
import { cropFrame } from './crop';
import { defaultTransform } from './types';

const W = 1920;
const H = 1080;
const base = { width: 1000, height: 500 };
const crop = (fields: Partial<{ left: number; top: number; right: number; bottom: number }>) => ({
  left: 0,
  top: 0,
  right: 0,
  bottom: 0,
  ...fields,
});

describe('cropFrame', () => {
  it('without crop or rotation centres the scaled base on the transform position', () => {
    const box = cropFrame(base, undefined, defaultTransform({ x: 0.25, y: 0.75, scale: 2 }), W, H);
    expect(box).toEqual({ cx: 480, cy: 810, width: 2000, height: 1000 });
  });

  // In the last row the unrotated offset is (0.1 - 0.3) / 2 × 1000 = -100 across and 0.2 / 2 × 500
  // = 50 down; turning it by -90 degrees gives (50, 100). The size stays unrotated.
  it.each([
    // rotation, crop, expected offset of the centre from (x·W, y·H), size
    [0, { left: 0.2 }, 100, 0, 800, 500],
    [90, { left: 0.2 }, 0, 100, 800, 500],
    [180, { left: 0.2 }, -100, 0, 800, 500],
    [0, { top: 0.1, bottom: 0.3 }, 0, -50, 1000, 300],
    [90, { top: 0.1, bottom: 0.3 }, 50, 0, 1000, 300],
    [-90, { left: 0.1, right: 0.3, top: 0.2 }, 50, 100, 600, 400],
  ])('rotation %i with crop %o', (rotation, fields, dx, dy, width, height) => {
    const box = cropFrame(base, crop(fields), defaultTransform({ rotation }), W, H);
    expect(box.cx - 0.5 * W).toBeCloseTo(dx, 9);
    expect(box.cy - 0.5 * H).toBeCloseTo(dy, 9);
    expect(box.width).toBeCloseTo(width, 9);
    expect(box.height).toBeCloseTo(height, 9);
  });

  it('scales the crop offset with the clip', () => {
    // The scaled width is 500, so cropping half from the right moves the centre by -0.25 × 500 =
    // -125.
    const box = cropFrame(base, crop({ right: 0.5 }), defaultTransform({ scale: 0.5 }), W, H);
    expect(box).toEqual({ cx: 960 - 125, cy: 540, width: 250, height: 250 });
  });
});
