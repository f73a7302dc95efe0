import {
  type BackgroundFill,
  DEFAULT_FILL_BLUR,
  DEFAULT_FILL_COLOR,
  MAX_FILL_BLUR,
  type PictureClip,
} from '../../../../shared/types';
import { ColorField, Section, Segmented, SliderField } from '../ui';
import { useClipEditor } from './useClipEditor';

type FillChoice = 'none' | BackgroundFill['kind'];

const CHOICES: { value: FillChoice; label: string }[] = [
  { value: 'none', label: 'None' },
  { value: 'blur', label: 'Blur' },
  { value: 'colour', label: 'Colour' },
];

/** What shows behind a video or image clip where it leaves the canvas uncovered; the clip itself stays. */
export function BackgroundFillSection({ clip }: { clip: PictureClip }) {
  const editor = useClipEditor<PictureClip>(clip.id);
  const fill = clip.backgroundFill;
  const choose = (choice: FillChoice) =>
    editor.commit((c) => {
      if (choice === 'none') delete c.backgroundFill;
      else if (choice === 'blur') c.backgroundFill = { kind: 'blur', blur: DEFAULT_FILL_BLUR };
      else c.backgroundFill = { kind: 'colour', color: DEFAULT_FILL_COLOR };
    });
  return (
    <Section title="Background fill">
      <Segmented label="Background fill" options={CHOICES} value={fill?.kind ?? 'none'} onChange={choose} />
      {fill?.kind === 'blur' && (
        <SliderField
          label="Blur strength"
          value={fill.blur}
          min={0}
          max={MAX_FILL_BLUR}
          step={1}
          format={(v) => `${Math.round(v)}`}
          onBegin={editor.begin}
          onChange={(v) =>
            editor.live((c) => {
              c.backgroundFill = { kind: 'blur', blur: v };
            })
          }
        />
      )}
      {fill?.kind === 'colour' && (
        <ColorField
          label="Fill colour"
          value={fill.color}
          onBegin={editor.begin}
          onChange={(v) =>
            editor.live((c) => {
              c.backgroundFill = { kind: 'colour', color: v };
            })
          }
        />
      )}
    </Section>
  );
}
