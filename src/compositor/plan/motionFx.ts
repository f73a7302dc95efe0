// Motion presets of effect layers: transform offsets and multipliers sampled over a layer's time.

/** What a motion preset adds at one moment: x, y and rotation add; scale and opacity multiply. */
export interface MotionSample {
  /** Fraction of the canvas width. */
  x?: number;
  /** Fraction of the canvas height. */
  y?: number;
  /** Degrees. */
  rotation?: number;
  scale?: number;
  opacity?: number;
}

export interface MotionPreset {
  id: string;
  label: string;
  /** t: seconds since the layer's start; d: the layer's duration. */
  at(t: number, d: number): MotionSample;
}

export function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/** Smoothstep of the clamped progress. */
export function smooth(p: number): number {
  const c = clamp01(p);
  return c * c * (3 - 2 * c);
}

/** Overshoots above 1 before settling at 1 when p = 1. */
export function backOut(p: number): number {
  return 1 + 2.7 * (p - 1) ** 3 + 1.7 * (p - 1) ** 2;
}

/** A deterministic wobble with no random source. */
export function noise(t: number, seed: number): number {
  return Math.sin(91.3 * t + seed) * Math.cos(47.1 * t + 2 * seed);
}

export const MOTION_FX: readonly MotionPreset[] = [
  { id: 'zoomLens', label: 'Zoom Lens', at: (t, d) => ({ scale: 1 + 0.3 * smooth(t / d) }) },
  { id: 'miniZoom', label: 'Mini Zoom', at: (t, d) => ({ scale: 1 + 0.1 * smooth(t / d) }) },
  { id: 'dollyBack', label: 'Dolly Back', at: (t, d) => ({ scale: 1.3 - 0.3 * smooth(t / d) }) },
  {
    id: 'punchIn',
    label: 'Punch In',
    at: (t) => ({ scale: 0.3 + 0.7 * backOut(clamp01(t / 0.5)), opacity: clamp01(t / 0.2) }),
  },
  {
    id: 'throb',
    label: 'Throb',
    at: (t) => ({ scale: 1 + 0.07 * Math.abs(Math.sin((Math.PI * t) / 0.6)) ** 3 }),
  },
  {
    id: 'swing',
    label: 'Swing',
    at: (t) => ({ rotation: 5 * Math.sin((2 * Math.PI * t) / 2), scale: 1.08 }),
  },
  {
    id: 'rebound',
    label: 'Rebound Swing',
    at: (t) => ({ rotation: 14 * Math.exp(-2.5 * t) * Math.cos(2 * Math.PI * 1.2 * t), scale: 1.1 }),
  },
  { id: 'spin', label: 'Whiplash', at: (t) => ({ rotation: 360 * smooth(t / 0.8) }) },
  {
    id: 'tremor',
    label: 'Tremor',
    at: (t) => ({ x: 0.008 * noise(t, 1), y: 0.008 * noise(t, 5), scale: 1.05 }),
  },
  { id: 'strobe', label: 'Strobe', at: (t) => ({ opacity: Math.floor(t / 0.12) % 2 === 1 ? 0.35 : 1 }) },
  { id: 'drift', label: 'Drift', at: (t) => ({ x: 0.04 * Math.sin((2 * Math.PI * t) / 6), scale: 1.15 }) },
  { id: 'bounce', label: 'Bounce', at: (t) => ({ y: -0.06 * Math.abs(Math.sin((Math.PI * t) / 0.7)) }) },
];
