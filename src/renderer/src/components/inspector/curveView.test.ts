import { describe, expect, it } from 'vitest';
import { curveText, fromView, toView, withHandle } from './curveView';

describe('curve view', () => {
  it.each([
    [
      { x: 0, y: 0 },
      { x: 14, y: 143 },
    ],
    [
      { x: 1, y: 1 },
      { x: 186, y: 57 },
    ],
    [
      { x: 0.5, y: 1.5 },
      { x: 100, y: 14 },
    ],
    [
      { x: 0, y: -0.5 },
      { x: 14, y: 186 },
    ],
  ])('%j lies at %j', (curve, view) => {
    const v = toView(curve);
    expect(v.x).toBeCloseTo(view.x, 9);
    expect(v.y).toBeCloseTo(view.y, 9);
    expect(fromView(v)).toEqual(curve);
  });

  it('stops at the square and rounds to two decimals', () => {
    expect(fromView({ x: -40, y: -40 })).toEqual({ x: 0, y: 1.5 });
    expect(fromView({ x: 300, y: 300 })).toEqual({ x: 1, y: -0.5 });
    expect(fromView({ x: 14 + 172 * 0.3333, y: 143 })).toEqual({ x: 0.33, y: 0 });
  });

  it('replaces one handle', () => {
    expect(withHandle([0.42, 0, 0.58, 1], 1, { x: 0.2, y: 1.3 })).toEqual([0.42, 0, 0.2, 1.3]);
  });

  it.each([
    [[0.42, 0, 0.58, 1], 'cubic-bezier(0.42, 0.00, 0.58, 1.00)'],
    [[0.36, -0.5, 0.7, 1], 'cubic-bezier(0.36, -0.50, 0.70, 1.00)'],
    [null, 'hold — jumps at next keyframe'],
  ] as const)('%j reads %s', (curve, text) => {
    expect(curveText(curve as never)).toBe(text);
  });
});
