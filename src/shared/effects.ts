// Colour effects of picture clips: stacking, ranges in time, the preview filter chain and the export's matrix.
import { type ColorEffects, type FxRange, NEUTRAL_EFFECTS } from './types';

/** A 3 × 3 matrix applied to the column (R, G, B), rows first. */
export type Matrix3 = [number, number, number, number, number, number, number, number, number];

/**
 * Stacks records onto a base (neutral when none): brightness, contrast and saturation multiply, sepia adds
 * up to 1, hue and blur add.
 */
export function combineEffects(
  base: ColorEffects | null | undefined,
  records: readonly ColorEffects[],
): ColorEffects {
  const out: ColorEffects = { ...(base ?? NEUTRAL_EFFECTS) };
  for (const r of records) {
    out.brightness *= r.brightness;
    out.contrast *= r.contrast;
    out.saturation *= r.saturation;
    out.sepia = Math.min(1, out.sepia + r.sepia);
    out.hue += r.hue;
    out.blur += r.blur;
  }
  return out;
}

/**
 * The record in force at clip-local `time`: the base stacked with every range where from ≤ time < to.
 * Without ranges, time or an active range the base itself is returned (same record, or undefined).
 */
export function effectsAt(
  base: ColorEffects | undefined,
  ranges: readonly FxRange[] | null | undefined,
  time: number | null | undefined,
): ColorEffects | undefined {
  if (!ranges || ranges.length === 0 || time == null) return base;
  const active: ColorEffects[] = [];
  for (const r of ranges) if (r.from <= time && time < r.to) active.push(r.effects);
  return active.length === 0 ? base : combineEffects(base, active);
}

/** One step of the preview chain, named as the canvas filter function. */
export interface FilterStep {
  name: 'brightness' | 'contrast' | 'saturate' | 'sepia' | 'hue-rotate' | 'blur';
  value: number;
}

/** The preview chain: each step left out when neutral; blur converted by `blurScale` (pixels per reference pixel). */
export function filterSteps(effects: ColorEffects | null | undefined, blurScale: number): FilterStep[] {
  if (!effects) return [];
  const steps: FilterStep[] = [];
  if (effects.brightness !== 1) steps.push({ name: 'brightness', value: effects.brightness });
  if (effects.contrast !== 1) steps.push({ name: 'contrast', value: effects.contrast });
  if (effects.saturation !== 1) steps.push({ name: 'saturate', value: effects.saturation });
  if (effects.sepia > 0) steps.push({ name: 'sepia', value: effects.sepia });
  if (effects.hue !== 0) steps.push({ name: 'hue-rotate', value: effects.hue });
  if (effects.blur > 0) steps.push({ name: 'blur', value: effects.blur * blurScale });
  return steps;
}

/**
 * The chain as a 2D-canvas filter string, or "none" for an empty chain. A step whose value is not finite
 * makes the whole chain "none": the canvas would drop the string anyway and keep a stale filter.
 */
export function filterString(effects: ColorEffects | null | undefined, blurScale: number): string {
  const steps = filterSteps(effects, blurScale);
  if (steps.length === 0 || steps.some((s) => !Number.isFinite(s.value))) return 'none';
  return steps
    .map((s) => {
      if (s.name === 'hue-rotate') return `hue-rotate(${s.value}deg)`;
      if (s.name === 'blur') return `blur(${s.value}px)`;
      return `${s.name}(${Math.max(0, s.value)})`;
    })
    .join(' ');
}

/** Standard deviation in surface pixels of the blur a record adds, 0 when none. */
export function blurRadius(effects: ColorEffects | null | undefined, blurScale: number): number {
  if (!effects || !(effects.blur > 0) || !Number.isFinite(effects.blur)) return 0;
  return effects.blur * blurScale;
}

export function saturationMatrix(s: number): Matrix3 {
  return [
    0.213 + 0.787 * s,
    0.715 - 0.715 * s,
    0.072 - 0.072 * s,
    0.213 - 0.213 * s,
    0.715 + 0.285 * s,
    0.072 - 0.072 * s,
    0.213 - 0.213 * s,
    0.715 - 0.715 * s,
    0.072 + 0.928 * s,
  ];
}

const SEPIA_TONE: Matrix3 = [0.393, 0.769, 0.189, 0.349, 0.686, 0.168, 0.272, 0.534, 0.131];

export function sepiaMatrix(p: number): Matrix3 {
  return SEPIA_TONE.map((v, i) => (1 - p) * (i % 4 === 0 ? 1 : 0) + p * v) as Matrix3;
}

export function hueMatrix(degrees: number): Matrix3 {
  const c = Math.cos((degrees * Math.PI) / 180);
  const n = Math.sin((degrees * Math.PI) / 180);
  return [
    0.213 + 0.787 * c - 0.213 * n,
    0.715 - 0.715 * c - 0.715 * n,
    0.072 - 0.072 * c + 0.928 * n,
    0.213 - 0.213 * c + 0.143 * n,
    0.715 + 0.285 * c + 0.14 * n,
    0.072 - 0.072 * c - 0.283 * n,
    0.213 - 0.213 * c - 0.787 * n,
    0.715 - 0.715 * c + 0.715 * n,
    0.072 + 0.928 * c + 0.072 * n,
  ];
}

export function multiplyMatrix(a: Matrix3, b: Matrix3): Matrix3 {
  const out = new Array<number>(9);
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) {
      out[r * 3 + c] = a[r * 3] * b[c] + a[r * 3 + 1] * b[3 + c] + a[r * 3 + 2] * b[6 + c];
    }
  }
  return out as Matrix3;
}

/**
 * The combined colour matrix H(hue) × (P(sepia) × S(saturation)): saturate, then sepia, then hue, as the
 * preview chain does. None when saturation is 1, sepia 0 and hue 0.
 */
export function colorMatrix(effects: ColorEffects | null | undefined): Matrix3 | null {
  if (!effects || (effects.saturation === 1 && effects.sepia === 0 && effects.hue === 0)) return null;
  return multiplyMatrix(
    hueMatrix(effects.hue),
    multiplyMatrix(sepiaMatrix(effects.sepia), saturationMatrix(effects.saturation)),
  );
}
