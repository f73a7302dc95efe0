import { type CSSProperties, useRef } from 'react';
import type { TextPreset } from '../../../../shared/types';
import { useFitText } from '../../hooks/useFitText';
import { isOverlayClip, TEXT_PRESETS } from '../../../../shared/types';
import { previewStyle } from '../../model/presetPreviews';
import { selectedClip, useEditor } from '../../store/editorStore';
import { AnimationGrid } from './AnimationGrid';
import { addText } from '../../actions/mediaActions';
import { firstClick } from '../../lib/firstClick';

/** A preset's label in its own look, on up to two lines, in smaller type when it still does not fit. */
function PresetSample({ preset }: { preset: TextPreset }) {
  const ref = useRef<HTMLSpanElement>(null);
  const style = previewStyle(preset.style);
  useFitText(ref, style.fontSize);
  return (
    <span ref={ref} className="text-tile-sample" style={style as CSSProperties}>
      {preset.label}
    </span>
  );
}

/** Text presets drawn in their own look, then the animations of the selected text or emoji clip. */
export function TextPanel() {
  const selected = useEditor(selectedClip);
  const overlay = selected && isOverlayClip(selected) ? selected : null;
  return (
    <div className="panel-body">
      <div className="tile-grid text-presets">
        {TEXT_PRESETS.map((preset) => (
          <button
            key={preset.id}
            type="button"
            className="text-tile"
            data-preset={preset.id}
            title={preset.label}
            onClick={firstClick(() => addText(preset))}
          >
            <PresetSample preset={preset} />
          </button>
        ))}
      </div>
      <p className="panel-note">
        Text is added at the playhead. Select it to edit the content, font and colors in the inspector, or
        drag it directly in the preview.
      </p>
      <h3 className="panel-heading">Animations</h3>
      {!overlay && (
        <p className="panel-note">Select a text or emoji clip to animate it. Hover a tile to preview.</p>
      )}
      <AnimationGrid key={overlay?.id ?? 'none'} clip={overlay} />
    </div>
  );
}
