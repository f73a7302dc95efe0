import { Diamond, Pipette, X } from 'lucide-react';
import { useState } from 'react';
import { DEFAULT_KEY, type KeyAmount, keyAt, spillKind } from '../../../../shared/key';
import type { PictureClip } from '../../../../shared/types';
import { pickPreviewColour } from '../../lib/previewColourPicker';
import { keyAmountNear, setKeyAmount, toggleKeyAmount } from '../../model/keyOps';
import { usePlayback } from '../../store/playbackStore';
import { Button, ColorField, IconButton, Section, SliderField } from '../ui';
import { percent } from './inspectorEdits';
import { useClipEditor } from './useClipEditor';

const AMOUNTS: { amount: KeyAmount; label: string; min: number }[] = [
  { amount: 'similarity', label: 'Similarity', min: 0.01 },
  { amount: 'smoothness', label: 'Smoothness', min: 0 },
  { amount: 'spill', label: 'Spill', min: 0 },
];

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** "Remove colour": a green (or any) screen made transparent, its amounts keyframable like the transform. */
export function RemoveColourSection({ clip }: { clip: PictureClip }) {
  const editor = useClipEditor<PictureClip>(clip.id);
  const playhead = usePlayback((s) => s.currentTime);
  const [picking, setPicking] = useState(false);
  const key = clip.chromaKey;
  const local = clamp(playhead - clip.start, 0, clip.duration);
  const pick = async () => {
    setPicking(true);
    const colour = await pickPreviewColour();
    setPicking(false);
    if (colour) {
      editor.commit((c) => {
        c.chromaKey = { ...(c.chromaKey ?? DEFAULT_KEY), color: colour };
      });
    }
  };
  if (!key) {
    return (
      <Section title="Remove colour">
        <Button
          className="full-width"
          icon={Pipette}
          onClick={() =>
            editor.commit((c) => {
              c.chromaKey = { ...DEFAULT_KEY };
            })
          }
        >
          Remove colour
        </Button>
      </Section>
    );
  }
  const shown = keyAt(key, local);
  const spillable = spillKind(key.color) !== null;
  const remove = (
    <IconButton
      icon={X}
      label="Keep every colour"
      size="small"
      onClick={() =>
        editor.commit((c) => {
          delete c.chromaKey;
        })
      }
    />
  );
  return (
    <Section title="Remove colour" action={remove}>
      <div className="inspector-row">
        <ColorField
          label="Key colour"
          value={key.color}
          onBegin={editor.begin}
          onChange={(v) =>
            editor.live((c) => {
              if (c.chromaKey) c.chromaKey = { ...c.chromaKey, color: v };
            })
          }
        />
        <Button icon={Pipette} disabled={picking} onClick={() => void pick()}>
          {picking ? 'Click the preview…' : 'Pick from preview'}
        </Button>
      </div>
      {AMOUNTS.map(({ amount, label, min }) => {
        const animated = (key.keyframes?.[amount]?.length ?? 0) > 0;
        const here = !!keyAmountNear(key, amount, local);
        const toggleLabel = here ? 'Remove keyframe' : 'Add keyframe at playhead';
        const disabled = amount === 'spill' && !spillable;
        return (
          <SliderField
            key={amount}
            label={label}
            value={clamp(shown[amount], min, 1)}
            min={min}
            max={1}
            step={0.01}
            format={percent}
            disabled={disabled}
            onBegin={editor.begin}
            onChange={(v) =>
              editor.live((c) => {
                if (c.chromaKey)
                  setKeyAmount(
                    c.chromaKey,
                    amount,
                    clamp(usePlayback.getState().currentTime - c.start, 0, c.duration),
                    v,
                  );
              })
            }
            addon={
              <button
                type="button"
                className={`keyframe-toggle${animated ? ' animated' : ''}${here ? ' here' : ''}`}
                title={toggleLabel}
                aria-label={`${toggleLabel}: ${label}`}
                aria-pressed={here}
                data-property={amount}
                disabled={disabled}
                onClick={() =>
                  editor.commit((c) => {
                    if (c.chromaKey) toggleKeyAmount(c.chromaKey, amount, local);
                  })
                }
              >
                <Diamond size={11} fill={here ? 'currentColor' : 'none'} aria-hidden="true" />
              </button>
            }
          />
        );
      })}
      {!spillable && <p className="panel-note">Spill works for green and blue key colours.</p>}
    </Section>
  );
}
