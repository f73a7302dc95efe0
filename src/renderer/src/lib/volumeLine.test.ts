import { describe, expect, it } from 'vitest';
import { gripPoints, levelOfY, volumeLinePoints, yOfLevel } from './volumeLine';

describe('the volume line', () => {
  it('runs from full level at the top to the curve’s end, across the whole box', () => {
    const keys = [
      { id: 'a', time: 0, value: 1, curve: [0, 0, 1, 1] as [number, number, number, number] },
      { id: 'b', time: 2, value: 0, curve: null },
    ];
    const points = volumeLinePoints({ start: 3, duration: 2, volume: 1, volumeKeys: keys }, 100, 48)!;
    expect(points[0]).toEqual({ x: 0, y: 4 });
    expect(points.at(-1)).toEqual({ x: 100, y: 44 });
    expect(points.find((p) => p.x === 52)!.y).toBeCloseTo(4 + 0.52 * 40, 6);
  });

  it('draws the dip under voice of a ducked clip at a constant level', () => {
    const duck = { first: 1, pieces: [{ at: 1, length: 0.5, rise: -0.75 }] };
    const points = volumeLinePoints({ start: 0, duration: 2, volume: 1 }, 100, 48, duck)!;
    expect(points[0].y).toBe(4);
    expect(points.at(-1)!.y).toBeCloseTo(4 + 0.75 * 40, 6);
  });

  it('draws nothing for a constant level or a damaged curve', () => {
    expect(volumeLinePoints({ start: 0, duration: 2, volume: 0.5 }, 100, 48)).toBeNull();
    const bad = [{ id: 'a', time: 0, value: 9, curve: null }];
    expect(volumeLinePoints({ start: 0, duration: 2, volume: 0.5, volumeKeys: bad }, 100, 48)).toBeNull();
  });

  it('a constant level is held by a flat line at its height; a curve by the curve itself', () => {
    expect(gripPoints(null, { start: 0, volume: 0.5 }, 100, 48)).toEqual([
      { x: 0, y: 24 },
      { x: 100, y: 24 },
    ]);
    const curve = [{ x: 0, y: 4 }];
    expect(gripPoints(curve, { start: 0, volume: 0.5 }, 100, 48)).toBe(curve);
    expect(gripPoints(null, { start: 0, volume: 0.5 }, 0, 48)).toBeNull();
  });

  it.each([
    [1, 4],
    [0, 44],
    [0.25, 34],
  ])('level %d sits %d px down a 48 px box, and back', (level, y) => {
    expect(yOfLevel(level, 48)).toBe(y);
    expect(levelOfY(y, 48)).toBe(level);
  });

  it.each([
    [-20, 1],
    [90, 0],
  ])('a pointer at %d px reads as level %d, inside the slider range', (y, level) => {
    expect(levelOfY(y, 48)).toBe(level);
  });
});
