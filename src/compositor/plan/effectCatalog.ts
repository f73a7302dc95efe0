// The effect catalogue: looking up an effect layer's preset, and the effect picker's choices.
import type { ColorEffects } from '../../shared/types';
import { FILTER_FX } from './effectPresets';
import { MOTION_FX, type MotionPreset } from './motionFx';

export type EffectInfo =
  | { label: string; motion: MotionPreset; filter?: undefined }
  | { label: string; filter: Readonly<ColorEffects>; motion?: undefined };

const MOTION_BY_ID = new Map(MOTION_FX.map((m) => [m.id, m]));
const FILTER_BY_ID = new Map(FILTER_FX.map((f) => [f.id, f]));

/** The preset named by an effect id, motion presets first; none for an id in neither table. */
export function effectInfo(id: string): EffectInfo | undefined {
  const motion = MOTION_BY_ID.get(id);
  if (motion) return { label: motion.label, motion };
  const filter = FILTER_BY_ID.get(id);
  if (filter) return { label: filter.label, filter: filter.effects };
  return undefined;
}

export interface EffectOption {
  value: string;
  label: string;
}

export const EFFECT_OPTIONS: readonly EffectOption[] = [
  ...MOTION_FX.map((m) => ({ value: m.id, label: `Motion · ${m.label}` })),
  ...FILTER_FX.map((f) => ({ value: f.id, label: `Filter · ${f.label}` })),
];
