import { X } from 'lucide-react';
import type { PictureClip } from '../../../../shared/types';
import { IconButton, Section, SliderField } from '../ui';
import { percent } from './inspectorEdits';
import { useClipEditor } from './useClipEditor';

/** The clip's colour look, when it has one: its name, its strength and a way to take it off. */
export function LookSection({ clip }: { clip: PictureClip }) {
  const editor = useClipEditor<PictureClip>(clip.id);
  const look = clip.look;
  if (!look) return null;
  const remove = (
    <IconButton
      icon={X}
      label="Remove look"
      size="small"
      onClick={() =>
        editor.commit((c) => {
          delete c.look;
        })
      }
    />
  );
  return (
    <Section title="Look" action={remove}>
      <p className="panel-note" data-look-file={look.file}>
        {look.file.replace(/\.cube$/i, '')}
      </p>
      <SliderField
        label="Strength"
        value={look.strength}
        min={0}
        max={1}
        step={0.01}
        format={percent}
        onBegin={editor.begin}
        onChange={(v) =>
          editor.live((c) => {
            if (c.look) c.look = { ...c.look, strength: v };
          })
        }
      />
    </Section>
  );
}
