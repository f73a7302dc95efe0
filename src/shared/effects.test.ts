/*
 * Checks colour effects from stacking records to the two forms they are rendered in, a canvas
 * filter string and a 3 × 3 matrix. Records are built by overriding the neutral one, so each case
 * names only the fields that matter to it. Matrix results are compared with a tolerance where
 * rounding can creep in, while returned records and filter strings must match exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  colorMatrix,
  combineEffects,
  effectsAt,
  filterString,
  hueMatrix,
  multiplyMatrix,
  saturationMatrix,
  sepiaMatrix,
} from './effects';
import { type ColorEffects, isNeutral, NEUTRAL_EFFECTS } from './types';

const fx = (fields: Partial<ColorEffects>): ColorEffects => ({ ...NEUTRAL_EFFECTS, ...fields });
const SEPIA = fx({ sepia: 1 });
const VINTAGE = fx({ sepia: 0.45, contrast: 0.9, brightness: 1.05, saturation: 0.85 });
const SHIFT = fx({ hue: 120, saturation: 1.3 });

describe('combineEffects', () => {
  it.each([
    [
      'sepia caps at 1',
      null,
      [SEPIA, VINTAGE],
      { sepia: 1, contrast: 0.9, brightness: 1.05, saturation: 0.85 },
    ],
    ['hue adds without wrapping', null, [SHIFT, SHIFT], { hue: 240, saturation: 1.3 * 1.3 }],
    [
      'blur adds onto a base',
      fx({ blur: 2, brightness: 2 }),
      [fx({ blur: 3, brightness: 0.5 })],
      { blur: 5, brightness: 1 },
    ],
    ['no records gives the base', fx({ contrast: 1.2 }), [], { contrast: 1.2 }],
  ])('%s', (_name, base, records, expected) => {
    const result = combineEffects(base, records);
    // Expected values are laid over the neutral record, so a field the case does not mention must
    // have stayed neutral. In the blur case 2 + 3 gives 5 and brightness 2 × 0.5 gives 1.
    for (const [key, value] of Object.entries({ ...NEUTRAL_EFFECTS, ...expected })) {
      expect(result[key as keyof ColorEffects]).toBeCloseTo(value, 10);
    }
  });
});

describe('effectsAt', () => {
  const base = fx({ brightness: 1.2 });
  const ranges = [{ from: 1, to: 2, effects: fx({ saturation: 0 }) }];
  it('keeps the base record itself outside the ranges, without ranges and without a time', () => {
    // toBe demands the same object, not an equal copy, so callers can compare records by reference
    // to see that nothing changed.
    expect(effectsAt(base, ranges, 0.999)).toBe(base);
    expect(effectsAt(base, ranges, 2)).toBe(base);
    expect(effectsAt(base, undefined, 1.5)).toBe(base);
    expect(effectsAt(base, ranges, undefined)).toBe(base);
  });
  it('stacks the active ranges from their start, inclusive, to their end, exclusive', () => {
    expect(effectsAt(base, ranges, 1)).toEqual(fx({ brightness: 1.2, saturation: 0 }));
    expect(effectsAt(undefined, ranges, 1.999)).toEqual(fx({ saturation: 0 }));
  });
});

describe('preview filter chain', () => {
  // The second value is the blur scale: a blur of 10 at 0.5 becomes 5px, while the other steps
  // ignore it. A NaN brightness counts as different from 1 and so enters the chain, and the finite
  // check then turns the whole string into 'none'.
  it.each([
    ['neutral', NEUTRAL_EFFECTS, 1, 'none'],
    ['absent', undefined, 1, 'none'],
    [
      'smallest brightness change',
      fx({ brightness: 1 + Number.EPSILON }),
      1,
      `brightness(${1 + Number.EPSILON})`,
    ],
    [
      'every step in order, blur scaled',
      fx({ brightness: 1.1, contrast: 0.9, saturation: 2, sepia: 0.5, hue: -30, blur: 10 }),
      0.5,
      'brightness(1.1) contrast(0.9) saturate(2) sepia(0.5) hue-rotate(-30deg) blur(5px)',
    ],
    ['a value that is not finite', fx({ brightness: Number.NaN }), 1, 'none'],
  ])('%s', (_name, effects, scale, expected) => {
    expect(filterString(effects, scale)).toBe(expected);
  });
  it('agrees with isNeutral about the smallest difference', () => {
    expect(isNeutral(fx({ brightness: 1 + Number.EPSILON }))).toBe(false);
  });
});

describe('colorMatrix', () => {
  it('is none without saturation, sepia or hue', () => {
    // Brightness, contrast and blur are not part of the matrix, so whoever uses it has to apply
    // them separately.
    expect(colorMatrix(fx({ brightness: 2, contrast: 0.5, blur: 3 }))).toBeNull();
  });
  it.each([
    ['saturation 1 is the identity', saturationMatrix(1)],
    ['sepia 0 is the identity', sepiaMatrix(0)],
    ['hue 0 is the identity', hueMatrix(0)],
    ['hue 360 comes back round', hueMatrix(360)],
  ])('%s', (_name, m) => {
    for (const [i, v] of [1, 0, 0, 0, 1, 0, 0, 0, 1].entries()) expect(m[i]).toBeCloseTo(v, 3);
  });
  it('saturates first, then tones, then rotates hue', () => {
    const e = fx({ saturation: 0.5, sepia: 0.3, hue: 45 });
    const apply = (m: number[], c: number[]) =>
      [0, 1, 2].map((r) => m[r * 3] * c[0] + m[r * 3 + 1] * c[1] + m[r * 3 + 2] * c[2]);
    const colour = [0.2, 0.5, 0.8];
    // The innermost call acts first. The combined matrix must therefore multiply in the reverse of
    // reading order, hue × (sepia × saturation), to give the same colour.
    const stepwise = apply(hueMatrix(45), apply(sepiaMatrix(0.3), apply(saturationMatrix(0.5), colour)));
    const combined = apply(colorMatrix(e)!, colour);
    for (const [i, v] of combined.entries()) expect(v).toBeCloseTo(stepwise[i], 10);
    // Shows that the order matters for these values; if the two products were equal, the
    // comparison above could not detect swapped sepia and hue steps.
    expect(multiplyMatrix(hueMatrix(45), sepiaMatrix(0.3))).not.toEqual(
      multiplyMatrix(sepiaMatrix(0.3), hueMatrix(45)),
    );
  });
  it('greys every colour at saturation 0: all rows equal the luma weights', () => {
    const m = colorMatrix(fx({ saturation: 0 }))!;
    // With saturation 0 each row keeps only its constant terms, and sepia 0 and hue 0 add nothing,
    // so red, green and blue all receive the same weighted sum.
    for (let r = 0; r < 3; r++) expect([m[r * 3], m[r * 3 + 1], m[r * 3 + 2]]).toEqual([0.213, 0.715, 0.072]);
  });
});
