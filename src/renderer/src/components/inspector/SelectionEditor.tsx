import { Trash2 } from 'lucide-react';
import { useRef } from 'react';
import { CURVE_PRESETS } from '../../../../shared/keyframes';
import type { Curve, KeyframeRef } from '../../../../shared/types';
import {
  findKeyframe,
  hasNextKeyframe,
  presetFor,
  setKeyframeCurves,
  setKeyframeValue,
} from '../../model/keyframeOps';
import { IconButton, NumberField } from '../ui';
import { CurveEditor } from './CurveEditor';
import type { LanedClip } from './keyframeDrag';
import { laneField } from './transformFields';
import { useClipEditor } from './useClipEditor';

interface SelectionEditorProps {
  clip: LanedClip;
  /** The selected keyframes, all existing on the clip. */
  selection: readonly KeyframeRef[];
  onDelete(): void;
}

function sameCurve(a: Readonly<Curve> | null, b: Readonly<Curve> | null): boolean {
  if (a === null || b === null) return a === b;
  return a.every((n, i) => n === b[i]);
}

const round3 = (n: number) => String(Math.round(n * 1000) / 1000);

/** Value and easing of the selected keyframes: presets, the curve editor and the notes that explain. */
export function SelectionEditor({ clip, selection, onDelete }: SelectionEditorProps) {
  const editor = useClipEditor<LanedClip>(clip.id);
  // a handle press starts a gesture; its undo point is taken at the first change, so a click leaves none
  const pending = useRef(false);
  const single = selection.length === 1 ? selection[0] : null;
  const singleKey = single ? findKeyframe(clip, single) : undefined;
  const shapeable = selection.filter((r) => hasNextKeyframe(clip, r));
  const curves = shapeable.map((r) => findKeyframe(clip, r)?.curve ?? null);
  const mixed = curves.some((c) => !sameCurve(c, curves[0]));
  const active = shapeable.length > 0 && !mixed ? presetFor(curves[0]) : undefined;
  const notes = [
    mixed ? 'Selected curves differ — editing sets them all to this one.' : '',
    shapeable.length > 0 && shapeable.length < selection.length
      ? ' Last keyframes in a lane are skipped.'
      : '',
  ]
    .join('')
    .trim();

  const setCurves = (curve: Readonly<Curve> | null) =>
    editor.commit((c) => setKeyframeCurves(c, shapeable, curve as Curve | null));

  return (
    <div className="keyframe-editor" data-testid="keyframe-editor">
      <div className="keyframe-editor-head">
        <span>
          {single && singleKey
            ? `${laneField(single.property).label} · ${singleKey.time.toFixed(2)}s`
            : `${selection.length} keyframes selected`}
        </span>
        <IconButton
          icon={Trash2}
          size="small"
          label={single ? 'Delete keyframe' : 'Delete keyframes'}
          onClick={onDelete}
        />
      </div>
      {single && singleKey && (
        <NumberField
          label="Value"
          value={singleKey.value}
          format={round3}
          onChange={(value) => editor.commit((c) => setKeyframeValue(c, single, value))}
        />
      )}
      {shapeable.length === 0 ? (
        <p className="inspector-hint">
          {single ? 'Last keyframe' : 'These are last keyframes'}
          {' — a curve shapes the motion toward the next keyframe, so add one after.'}
        </p>
      ) : (
        <>
          <div className="curve-presets">
            {CURVE_PRESETS.map((preset) => (
              <button
                key={preset.id}
                type="button"
                className={`curve-preset${active?.id === preset.id ? ' active' : ''}`}
                aria-pressed={active?.id === preset.id}
                onClick={() => setCurves(preset.curve)}
              >
                {preset.label}
              </button>
            ))}
          </div>
          <CurveEditor
            curve={curves[0]}
            onBegin={() => {
              pending.current = true;
            }}
            onChange={(curve) => {
              if (pending.current) editor.begin();
              pending.current = false;
              editor.live((c) => setKeyframeCurves(c, shapeable, curve));
            }}
          />
          {notes && <p className="inspector-hint">{notes}</p>}
        </>
      )}
    </div>
  );
}
