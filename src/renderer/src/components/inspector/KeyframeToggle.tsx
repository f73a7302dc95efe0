import { Diamond } from 'lucide-react';
import { keyframesOf } from '../../../../shared/keyframes';
import type { KeyframeProperty, VisualClip } from '../../../../shared/types';
import { keyframeNear, toggleKeyframe } from '../../model/keyframeOps';
import { transformField } from './transformFields';
import { useClipEditor } from './useClipEditor';

interface KeyframeToggleProps {
  clip: VisualClip;
  property: KeyframeProperty;
  /** The playhead in clip-local seconds. */
  local: number;
}

/** The diamond beside a transform slider: adds a keyframe at the playhead, or removes the one there. */
export function KeyframeToggle({ clip, property, local }: KeyframeToggleProps) {
  const editor = useClipEditor<VisualClip>(clip.id);
  const animated = keyframesOf(clip, property).length > 0;
  const here = !!keyframeNear(clip, property, local);
  const label = here ? 'Remove keyframe' : 'Add keyframe at playhead';
  return (
    <button
      type="button"
      className={`keyframe-toggle${animated ? ' animated' : ''}${here ? ' here' : ''}`}
      title={label}
      aria-label={`${label}: ${transformField(property).label}`}
      aria-pressed={here}
      data-property={property}
      disabled={local < 0 || local > clip.duration}
      onClick={() => editor.commit((c) => toggleKeyframe(c, property, local))}
    >
      <Diamond size={11} fill={here ? 'currentColor' : 'none'} aria-hidden="true" />
    </button>
  );
}
