// Filter presets of effect layers: colour-effect records under a name.
import { type ColorEffects, NEUTRAL_EFFECTS } from '../../shared/types';

export interface FilterPreset {
  id: string;
  label: string;
  effects: Readonly<ColorEffects>;
}

function filter(id: string, label: string, fields: Partial<ColorEffects>): FilterPreset {
  return { id, label, effects: Object.freeze({ ...NEUTRAL_EFFECTS, ...fields }) };
}

export const FILTER_FX: readonly FilterPreset[] = [
  filter('bw', 'B&W', { saturation: 0 }),
  filter('noir', 'Noir', { saturation: 0, contrast: 1.4, brightness: 0.9 }),
  filter('sepia', 'Sepia', { sepia: 1 }),
  filter('vintage', 'Vintage', { sepia: 0.45, contrast: 0.9, brightness: 1.05, saturation: 0.85 }),
  filter('warm', 'Warm', { sepia: 0.25, saturation: 1.2, brightness: 1.05 }),
  filter('vivid', 'Vivid', { saturation: 1.6, contrast: 1.1 }),
  filter('faded', 'Faded', { contrast: 0.75, brightness: 1.1, saturation: 0.8 }),
  filter('dramatic', 'Dramatic', { contrast: 1.5, saturation: 1.15, brightness: 0.9 }),
  filter('dreamy', 'Dreamy', { blur: 3, brightness: 1.1, saturation: 1.2 }),
  filter('shift', 'Hue shift', { hue: 120, saturation: 1.3 }),
  filter('blur', 'Blur', { blur: 10 }),
];
