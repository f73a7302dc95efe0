// The looks that ship with the editor, made from formulas: each is written out as a 33-point .cube file
// into the project's looks folder the first time it is used, so it travels and exports like any other.
import type { LookTable } from './cubeFile';

type Rgb = [number, number, number];

export interface BuiltinLook {
  id: string;
  title: string;
  grade: (rgb: Rgb) => Rgb;
}

const clamp = (v: number) => (v < 0 ? 0 : Math.min(v, 1));
const luma = ([r, g, b]: Rgb) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
const mix = (a: number, b: number, t: number) => a + (b - a) * t;
/** A smooth S around the middle: 0 leaves the value, 1 is a strong contrast. */
const sCurve = (v: number, k: number) => mix(v, v * v * (3 - 2 * v), k);
const saturate = (rgb: Rgb, s: number): Rgb => {
  const y = luma(rgb);
  return [y + (rgb[0] - y) * s, y + (rgb[1] - y) * s, y + (rgb[2] - y) * s];
};

export const BUILTIN_LOOKS: readonly BuiltinLook[] = [
  {
    id: 'warm-film',
    title: 'Warm film',
    grade: (rgb) => {
      const [r, g, b] = saturate(rgb, 0.9);
      // lifted blacks, warm highlights
      return [
        0.04 + 0.96 * sCurve(r, 0.3) * 1.05,
        0.03 + 0.95 * sCurve(g, 0.3),
        0.02 + 0.9 * sCurve(b, 0.3) * 0.88,
      ];
    },
  },
  {
    id: 'teal-and-orange',
    title: 'Teal and orange',
    grade: (rgb) => {
      const y = luma(rgb);
      // shadows towards teal, highlights and skin towards orange
      const shadow = 1 - y;
      const [r, g, b] = saturate(rgb, 1.15);
      return [r + 0.1 * y - 0.08 * shadow, g + 0.02 * y + 0.02 * shadow, b - 0.12 * y + 0.1 * shadow];
    },
  },
  {
    id: 'faded',
    title: 'Faded',
    grade: (rgb) => {
      const [r, g, b] = saturate(rgb, 0.7);
      return [0.12 + 0.8 * r, 0.12 + 0.78 * g, 0.14 + 0.76 * b];
    },
  },
  {
    id: 'mono-contrast',
    title: 'Mono contrast',
    grade: (rgb) => {
      const y = sCurve(luma(rgb), 0.8);
      return [y, y, y];
    },
  },
  {
    id: 'cool-night',
    title: 'Cool night',
    grade: (rgb) => {
      const [r, g, b] = saturate(rgb, 0.75);
      return [0.85 * r ** 1.15, 0.92 * g ** 1.08, 0.05 + 0.98 * b ** 0.95];
    },
  },
  {
    id: 'vivid',
    title: 'Vivid',
    grade: (rgb) => {
      const [r, g, b] = saturate(rgb, 1.45);
      return [sCurve(clamp(r), 0.35), sCurve(clamp(g), 0.35), sCurve(clamp(b), 0.35)];
    },
  },
];

export const BUILTIN_LOOK_SIZE = 33;

export function findBuiltinLook(id: string): BuiltinLook | null {
  return BUILTIN_LOOKS.find((l) => l.id === id) ?? null;
}

/** The file a built-in look is written to in the looks folder. */
export function builtinLookFile(look: BuiltinLook): string {
  return `${look.title}.cube`;
}

/** A look's formula sampled on a 3D grid. */
export function builtinLookTable(look: BuiltinLook, size = BUILTIN_LOOK_SIZE): LookTable {
  const data = new Float32Array(size ** 3 * 3);
  for (let b = 0; b < size; b++) {
    for (let g = 0; g < size; g++) {
      for (let r = 0; r < size; r++) {
        const out = look.grade([r / (size - 1), g / (size - 1), b / (size - 1)]);
        const i = ((b * size + g) * size + r) * 3;
        data[i] = clamp(out[0]);
        data[i + 1] = clamp(out[1]);
        data[i + 2] = clamp(out[2]);
      }
    }
  }
  return { title: look.title, kind: '3d', size, domainMin: [0, 0, 0], domainMax: [1, 1, 1], data };
}
