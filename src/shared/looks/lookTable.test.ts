import { describe, expect, it } from 'vitest';
import { BUILTIN_LOOKS, builtinLookTable } from './builtinLooks';
import type { LookTable } from './cubeFile';
import { applyLookInPlace, bakeLook, sampleLook } from './lookTable';

type Rgb = [number, number, number];

function table3d(size: number, f: (rgb: Rgb) => Rgb, domain: [number, number] = [0, 1]): LookTable {
  const data = new Float32Array(size ** 3 * 3);
  const at = (i: number) => domain[0] + ((domain[1] - domain[0]) * i) / (size - 1);
  for (let b = 0; b < size; b++)
    for (let g = 0; g < size; g++)
      for (let r = 0; r < size; r++) data.set(f([at(r), at(g), at(b)]), ((b * size + g) * size + r) * 3);
  const lo = domain[0];
  const hi = domain[1];
  return { title: 't', kind: '3d', size, domainMin: [lo, lo, lo], domainMax: [hi, hi, hi], data };
}

const swap = (rgb: Rgb): Rgb => [rgb[2], rgb[0], rgb[1]];

describe('looks on pixels', () => {
  it.each([
    ['an identity', (rgb: Rgb) => rgb, 1, (rgb: Rgb) => rgb],
    ['a channel swap', swap, 1, swap],
    ['a channel swap at 50 %', swap, 0.5, (rgb: Rgb) => rgb.map((v, c) => (v + swap(rgb)[c]) / 2) as Rgb],
    ['anything at 0 %', (rgb: Rgb) => [1 - rgb[0], 0, 1] as Rgb, 0, (rgb: Rgb) => rgb],
  ])('%s gives the expected colours within a level', (_name, f, strength, expected) => {
    const pixels = new Uint8ClampedArray([
      0, 0, 0, 255, 255, 255, 255, 9, 200, 30, 90, 255, 17, 250, 128, 255,
    ]);
    const before = Array.from(pixels);
    applyLookInPlace(pixels, bakeLook(table3d(9, f), strength));
    for (let i = 0; i < pixels.length; i += 4) {
      const want = expected([before[i] / 255, before[i + 1] / 255, before[i + 2] / 255]).map((v) => v * 255);
      for (let c = 0; c < 3; c++) expect(Math.abs(pixels[i + c] - want[c])).toBeLessThanOrEqual(1);
      expect(pixels[i + 3]).toBe(before[i + 3]);
    }
  });

  it('reads a table of another domain as it says', () => {
    const wide = table3d(17, (rgb) => rgb.map((v) => v / 2) as Rgb, [0, 2]);
    expect(sampleLook(wide, [1, 0.5, 2]).map((v) => Math.round(v * 1000) / 1000)).toEqual([0.5, 0.25, 1]);
    const baked = bakeLook(wide, 1);
    expect(baked.domainMax).toEqual([1, 1, 1]);
    expect(sampleLook(baked, [1, 1, 1])[0]).toBeCloseTo(0.5, 4);
  });

  it('samples a 1D table linearly', () => {
    const gamma: LookTable = {
      title: 'g',
      kind: '1d',
      size: 3,
      domainMin: [0, 0, 0],
      domainMax: [1, 1, 1],
      data: new Float32Array([0, 0, 0, 0.25, 0.25, 0.25, 1, 1, 1]),
    };
    expect(sampleLook(gamma, [0.25, 0.5, 0.75])).toEqual([0.125, 0.25, 0.625]);
  });

  it('builds six different looks that stay inside the colour range', () => {
    expect(new Set(BUILTIN_LOOKS.map((l) => l.title)).size).toBe(6);
    for (const look of BUILTIN_LOOKS) {
      const t = builtinLookTable(look, 9);
      expect(t.data.every((v) => v >= 0 && v <= 1)).toBe(true);
      expect(Array.from(t.data)).not.toEqual(Array.from(table3d(9, (rgb) => rgb).data));
    }
  });
});
