import { describe, expect, it } from 'vitest';
import { cardRatio, stockColumns } from './stockLayout';

const size = (width: number, height: number, id = `${width}x${height}`) => ({ id, width, height });

describe('stock grid', () => {
  it('limits card shapes to 0.5..2', () => {
    const cases: [number, number, number][] = [
      [300, 100, 2],
      [100, 300, 0.5],
      [160, 90, 160 / 90],
      [0, 0, 1],
    ];
    for (const [w, h, ratio] of cases) expect(cardRatio(size(w, h))).toBeCloseTo(ratio);
  });

  it('puts each card into the shorter column, the left one on a tie, and keeps earlier cards in place', () => {
    const first = [size(100, 100, 'a'), size(100, 200, 'b'), size(200, 100, 'c'), size(200, 100, 'd')];
    const [left, right] = stockColumns(first);
    // a: left (1), b: right (2), c: left (1.5), d: left (2)
    expect(left.map((i) => i.id)).toEqual(['a', 'c', 'd']);
    expect(right.map((i) => i.id)).toEqual(['b']);
    const [moreLeft, moreRight] = stockColumns([...first, size(100, 100, 'e'), size(100, 100, 'f')]);
    expect(moreLeft.slice(0, 3)).toEqual(left);
    expect(moreRight.slice(0, 1)).toEqual(right);
    // tie at 2 and 2: e goes left
    expect(moreLeft.map((i) => i.id)).toEqual(['a', 'c', 'd', 'e']);
  });
});
