import { useState } from 'react';
import { DEFAULT_ANIMATION, type OverlayClip } from '../../../../shared/types';
import { ANIMATIONS } from '../../../../compositor/animate';
import { editClip } from '../../actions/clipEditor';
import { AnimationDuration, setAnimationSide, setDuration } from '../inspector/AnimationSection';
import { Segmented } from '../ui';
import { AnimationTile } from './AnimationTile';

type Side = 'in' | 'out';

const SIDES: { value: Side; label: string }[] = [
  { value: 'in', label: 'In' },
  { value: 'out', label: 'Out' },
];

/** The text animations as tiles setting the chosen side of the given clip; without a clip they only preview. */
export function AnimationGrid({ clip }: { clip: OverlayClip | null }) {
  const [side, setSide] = useState<Side>('in');
  const animation = clip?.animation ?? DEFAULT_ANIMATION;
  const editor = clip ? editClip<OverlayClip>(clip.id) : null;
  return (
    <div className="animation-grid">
      <Segmented label="Animation side" options={SIDES} value={side} onChange={setSide} />
      <div className="tile-grid">
        {ANIMATIONS.map((a) => (
          <AnimationTile
            key={a.id}
            id={a.id}
            label={a.label}
            active={clip !== null && animation[side] === a.id}
            disabled={clip === null}
            onSelect={() => editor?.commit((c) => setAnimationSide(c, side, a.id))}
          />
        ))}
      </div>
      {clip && editor && (
        <AnimationDuration
          clip={clip}
          onBegin={editor.begin}
          onChange={(v) => editor.live((c) => setDuration(c, v))}
        />
      )}
    </div>
  );
}
