import { RotateCcw } from 'lucide-react';
import { type ColorEffects, isNeutral, NEUTRAL_EFFECTS, type PictureClip } from '../../../../shared/types';
import { IconButton, Section, SliderField } from '../ui';
import { degrees, percent } from './inspectorEdits';
import { useClipEditor } from './useClipEditor';

export const EFFECT_FIELDS: readonly {
  label: string;
  field: keyof ColorEffects;
  min: number;
  max: number;
  step: number;
  format: (v: number) => string;
}[] = [
  { label: 'Brightness', field: 'brightness', min: 0, max: 2, step: 0.01, format: percent },
  { label: 'Contrast', field: 'contrast', min: 0, max: 2, step: 0.01, format: percent },
  { label: 'Saturation', field: 'saturation', min: 0, max: 3, step: 0.01, format: percent },
  { label: 'Sepia', field: 'sepia', min: 0, max: 1, step: 0.01, format: percent },
  { label: 'Hue', field: 'hue', min: -180, max: 180, step: 1, format: degrees },
  { label: 'Blur', field: 'blur', min: 0, max: 30, step: 0.5, format: (v) => `${v.toFixed(1)}px` },
];

/** Colour effects of a video or image clip; a clip without a record shows the neutral values. */
export function EffectsSection({ clip }: { clip: PictureClip }) {
  const editor = useClipEditor<PictureClip>(clip.id);
  const effects = clip.effects ?? NEUTRAL_EFFECTS;
  const reset = isNeutral(clip.effects) ? undefined : (
    <IconButton
      icon={RotateCcw}
      label="Reset effects"
      size="small"
      onClick={() =>
        editor.commit((c) => {
          delete c.effects;
        })
      }
    />
  );
  return (
    <Section title="Effects" action={reset}>
      {EFFECT_FIELDS.map((f) => (
        <SliderField
          key={f.field}
          label={f.label}
          value={effects[f.field]}
          min={f.min}
          max={f.max}
          step={f.step}
          format={f.format}
          onBegin={editor.begin}
          onChange={(v) =>
            editor.live((c) => {
              c.effects = { ...(c.effects ?? NEUTRAL_EFFECTS), [f.field]: v };
            })
          }
        />
      ))}
    </Section>
  );
}
