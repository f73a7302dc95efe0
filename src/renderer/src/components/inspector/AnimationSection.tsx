import { type AnimationName, DEFAULT_ANIMATION, type OverlayClip } from '../../../../shared/types';
import { ANIMATIONS } from '../../../../compositor/animate';
import { Section, Select, SliderField } from '../ui';
import { seconds1 } from './inspectorEdits';
import { useClipEditor } from './useClipEditor';

const OPTIONS = ANIMATIONS.map((a) => ({ value: a.id, label: a.label }));

/** Sets one side of an overlay clip's animation, starting from the default record. */
export function setAnimationSide(clip: OverlayClip, side: 'in' | 'out', name: AnimationName): void {
  clip.animation = { ...(clip.animation ?? DEFAULT_ANIMATION), [side]: name };
}

export function AnimationSection({ clip }: { clip: OverlayClip }) {
  const editor = useClipEditor<OverlayClip>(clip.id);
  const animation = clip.animation ?? DEFAULT_ANIMATION;
  return (
    <Section title="Animation">
      <Select
        label="In"
        value={animation.in}
        options={OPTIONS}
        onChange={(v) => editor.commit((c) => setAnimationSide(c, 'in', v))}
      />
      <Select
        label="Out"
        value={animation.out}
        options={OPTIONS}
        onChange={(v) => editor.commit((c) => setAnimationSide(c, 'out', v))}
      />
      {(animation.in !== 'none' || animation.out !== 'none') && (
        <AnimationDuration
          clip={clip}
          onBegin={editor.begin}
          onChange={(v) => editor.live((c) => setDuration(c, v))}
        />
      )}
    </Section>
  );
}

export function setDuration(clip: OverlayClip, duration: number): void {
  clip.animation = { ...(clip.animation ?? DEFAULT_ANIMATION), duration };
}

/** The "Duration" slider of an overlay clip's animation. */
export function AnimationDuration({
  clip,
  onBegin,
  onChange,
}: {
  clip: OverlayClip;
  onBegin: () => void;
  onChange: (value: number) => void;
}) {
  return (
    <SliderField
      label="Duration"
      value={(clip.animation ?? DEFAULT_ANIMATION).duration}
      min={0.2}
      max={3}
      step={0.1}
      format={seconds1}
      onBegin={onBegin}
      onChange={onChange}
    />
  );
}
