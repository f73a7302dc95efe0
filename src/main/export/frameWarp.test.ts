import { describe, expect, it } from 'vitest';
import { frameLookup, planFrameWarp } from './frameWarp';

/** Evaluates a lookup written by `frameLookup` for the frame count `n`, as ffmpeg's expression does. */
function evaluate(expression: string, n: number): string {
  const match = /^if\(lt\(in,(\d+)\),/.exec(expression);
  if (!match) return expression;
  // split the two branches at the comma that closes the first one
  let depth = 0;
  const rest = expression.slice(match[0].length, -1);
  for (let k = 0; k < rest.length; k++) {
    if (rest[k] === '(') depth++;
    else if (rest[k] === ')') depth--;
    else if (rest[k] === ',' && depth === 0)
      return evaluate(n < Number(match[1]) ? rest.slice(0, k) : rest.slice(k + 1), n);
  }
  throw new Error(`not a lookup: ${expression}`);
}

describe('frameLookup', () => {
  it.each<[string, string[]]>([
    ['one frame', ['3.5']],
    ['a still stretch', ['1', '1', '1', '1']],
    ['a move', ['0', '0.4', '0.8', '-0.8', '-0.4']],
    ['a still stretch between moves', ['1', '2', '2', '2', '2', '2', '3', '4']],
    ['a long move', Array.from({ length: 1000 }, (_, f) => String(f % 7))],
  ])('answers each frame its own value: %s', (_name, values) => {
    const expression = frameLookup(values);
    values.forEach((value, f) => {
      expect(evaluate(expression, f + 1)).toBe(value);
    });
  });

  it('writes a still stretch as one leaf', () => {
    expect(frameLookup(['1', '1', '1'])).toBe('1');
    expect(frameLookup(['1', '1', '2', '2'])).toBe('if(lt(in,3),1,2)');
  });

  it('keeps a long move a few comparisons deep', () => {
    const expression = frameLookup(Array.from({ length: 4096 }, (_, f) => String(f)));
    expect(expression.match(/^(if\(lt\(in,\d+\),)+/)?.[0].split('if(').length).toBe(13);
  });
});

describe('planFrameWarp', () => {
  it('sizes one box for the largest frame and places each on even pixels', () => {
    const warp = planFrameWarp(
      [
        { cx: 50.3, cy: 40.7, width: 20, height: 10, angle: 0 },
        { cx: 61.9, cy: 40.7, width: 40.5, height: 20.25, angle: 0 },
      ],
      40,
      20,
    );
    expect([warp.boxWidth, warp.boxHeight]).toEqual([44, 24]);
    expect(warp.places.map((p) => [p.x, p.y])).toEqual([
      [38, 34],
      [40, 28],
    ]);
  });
});
