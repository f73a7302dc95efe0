import type { Clip } from '../../../../shared/types';
import { MIN_CLIP_DURATION } from '../../../../shared/types';
import { NumberField, Section, SliderField } from '../ui';
import { fadeLimit, seconds1, twoDecimals } from './inspectorEdits';
import { moveClipStart, setClipLength } from '../../actions/documentEdits';
import { useClipEditor } from './useClipEditor';

/** Start, length and fades of any clip; start and length move and trim its link partners with it. */
export function TimingSection({ clip }: { clip: Clip }) {
  const editor = useClipEditor(clip.id);
  const fadeMax = fadeLimit(clip);
  return (
    <Section title="Timing">
      <div className="inspector-row">
        <NumberField
          label="Start"
          value={clip.start}
          min={0}
          suffix="s"
          format={twoDecimals}
          onChange={(v) => moveClipStart(clip.id, v)}
        />
        <NumberField
          label="Duration"
          value={clip.duration}
          min={MIN_CLIP_DURATION}
          suffix="s"
          format={twoDecimals}
          onChange={(v) => setClipLength(clip.id, v)}
        />
      </div>
      <SliderField
        label="Fade in"
        value={Math.min(clip.fadeIn, fadeMax)}
        min={0}
        max={fadeMax}
        step={0.1}
        format={seconds1}
        onBegin={editor.begin}
        onChange={(v) =>
          editor.live((c) => {
            c.fadeIn = v;
          })
        }
      />
      <SliderField
        label="Fade out"
        value={Math.min(clip.fadeOut, fadeMax)}
        min={0}
        max={fadeMax}
        step={0.1}
        format={seconds1}
        onBegin={editor.begin}
        onChange={(v) =>
          editor.live((c) => {
            c.fadeOut = v;
          })
        }
      />
    </Section>
  );
}
