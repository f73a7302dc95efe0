import { describe, expect, it } from 'vitest';
import { volumeLinePoints } from './volumeLine';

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

  it('draws nothing for a constant level or a damaged curve', () => {
    expect(volumeLinePoints({ start: 0, duration: 2, volume: 0.5 }, 100, 48)).toBeNull();
    const bad = [{ id: 'a', time: 0, value: 9, curve: null }];
    expect(volumeLinePoints({ start: 0, duration: 2, volume: 0.5, volumeKeys: bad }, 100, 48)).toBeNull();
  });
});
