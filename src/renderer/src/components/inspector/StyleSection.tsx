import type { TextClip } from '../../../../shared/types';
import { ColorField, Section, SliderField } from '../ui';
import { twoDecimals } from './inspectorEdits';
import { OptionalColorField } from './OptionalColorField';
import { useClipEditor } from './useClipEditor';

const FALLBACK_COLOR = '#000000';
const DEFAULT_RADIUS = 0.2;
const DEFAULT_OUTLINE = 0.08;

export function StyleSection({ clip }: { clip: TextClip }) {
  const editor = useClipEditor<TextClip>(clip.id);
  const style = clip.style;
  return (
    <Section title="Style">
      <ColorField
        label="Color"
        value={style.color}
        onBegin={editor.begin}
        onChange={(v) =>
          editor.live((c) => {
            c.style.color = v;
          })
        }
      />
      <OptionalColorField
        label="Background"
        value={style.background}
        onBegin={editor.begin}
        onToggle={(on) =>
          editor.commit((c) => {
            c.style.background = on ? FALLBACK_COLOR : null;
            c.style.backgroundRadius = c.style.backgroundRadius || DEFAULT_RADIUS;
          })
        }
        onChange={(v) =>
          editor.live((c) => {
            c.style.background = v;
          })
        }
      />
      {style.background !== null && (
        <SliderField
          label="Corner radius"
          value={style.backgroundRadius}
          min={0}
          max={1}
          format={twoDecimals}
          onBegin={editor.begin}
          onChange={(v) =>
            editor.live((c) => {
              c.style.backgroundRadius = v;
            })
          }
        />
      )}
      <OptionalColorField
        label="Outline"
        value={style.stroke}
        onBegin={editor.begin}
        onToggle={(on) =>
          editor.commit((c) => {
            c.style.stroke = on ? FALLBACK_COLOR : null;
            c.style.strokeWidth = c.style.strokeWidth || DEFAULT_OUTLINE;
          })
        }
        onChange={(v) =>
          editor.live((c) => {
            c.style.stroke = v;
          })
        }
      />
      {style.stroke !== null && (
        <SliderField
          label="Outline width"
          value={style.strokeWidth}
          min={0.01}
          max={0.3}
          format={twoDecimals}
          onBegin={editor.begin}
          onChange={(v) =>
            editor.live((c) => {
              c.style.strokeWidth = v;
            })
          }
        />
      )}
      <label className="inspector-check">
        <input
          type="checkbox"
          aria-label="Shadow"
          checked={style.shadow}
          onChange={(e) => {
            const shadow = e.target.checked;
            editor.commit((c) => {
              c.style.shadow = shadow;
            });
          }}
        />
        <span>Shadow</span>
      </label>
    </Section>
  );
}
