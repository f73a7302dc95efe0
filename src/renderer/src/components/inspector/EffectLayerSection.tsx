import type { EffectClip } from '../../../../shared/types';
import { EFFECT_OPTIONS } from '../../../../compositor/plan/effectCatalog';
import { Section, Select } from '../ui';
import { useClipEditor } from './useClipEditor';

export function EffectLayerSection({ clip }: { clip: EffectClip }) {
  const editor = useClipEditor<EffectClip>(clip.id);
  return (
    <Section title="Effect">
      <p className="inspector-hint">
        Applies to video and image clips on tracks below, while this layer is active.
      </p>
      <Select
        label="Effect"
        value={clip.fx}
        options={[...EFFECT_OPTIONS]}
        onChange={(fx) =>
          editor.commit((c) => {
            c.fx = fx;
          })
        }
      />
    </Section>
  );
}
