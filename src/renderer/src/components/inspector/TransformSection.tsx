import { Crosshair, Expand, Shrink } from 'lucide-react';
import { transformAt } from '../../../../shared/keyframes';
import type { Project, Transform, VisualClip } from '../../../../shared/types';
import { applyTransformEdit } from '../../model/keyframeOps';
import { usePlayback } from '../../store/playbackStore';
import { playheadClock } from '../../store/playheadClock';
import { Button, Section, SliderField } from '../ui';
import { fillScale } from './inspectorEdits';
import { TRANSFORM_FIELDS } from './transformFields';
import { KeyframeToggle } from './KeyframeToggle';
import { useClipEditor } from './useClipEditor';

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Placement on the canvas, shown and edited at the playhead: animated fields get a keyframe there. */
export function TransformSection({ clip, project }: { clip: VisualClip; project: Project }) {
  const editor = useClipEditor<VisualClip>(clip.id);
  const playhead = usePlayback((s) => s.currentTime);
  const shown = transformAt(clip, playhead);
  const asset =
    clip.kind === 'video' || clip.kind === 'image'
      ? project.assets.find((a) => a.id === clip.assetId)
      : undefined;
  const edit = (patch: Partial<Transform>, history: boolean) => {
    const recipe = (c: VisualClip) => {
      const time = playheadClock.time();
      applyTransformEdit(c, patch, clamp(time - c.start, 0, c.duration));
    };
    if (history) editor.commit(recipe);
    else editor.live(recipe);
  };
  return (
    <Section title="Transform">
      <div className="inspector-row">
        <Button icon={Crosshair} onClick={() => edit({ x: 0.5, y: 0.5 }, true)}>
          Center
        </Button>
        <Button icon={Shrink} onClick={() => edit({ x: 0.5, y: 0.5, scale: 1, rotation: 0 }, true)}>
          Fit
        </Button>
        <Button
          icon={Expand}
          disabled={!asset}
          onClick={() =>
            asset && edit({ x: 0.5, y: 0.5, rotation: 0, scale: fillScale(project, asset) }, true)
          }
        >
          Fill
        </Button>
      </div>
      {TRANSFORM_FIELDS.map((f) => (
        <SliderField
          key={f.field}
          label={f.label}
          value={clamp(shown[f.field], f.min, f.max)}
          min={f.min}
          max={f.max}
          step={f.step}
          format={f.format}
          onBegin={editor.begin}
          onChange={(v) => edit({ [f.field]: v }, false)}
          addon={<KeyframeToggle clip={clip} property={f.field} local={playhead - clip.start} />}
        />
      ))}
    </Section>
  );
}
