import { AlignCenter, AlignLeft, AlignRight, Bold, CaseUpper, Italic, Underline } from 'lucide-react';
import { FONT_FAMILIES, type TextAlign, type TextClip } from '../../../../shared/types';
import { boxWidthShare, MAX_BOX_WIDTH, MIN_BOX_WIDTH } from '../../../../compositor/textLayout';
import { syncWordsToText } from '../../model/captionOps';
import { IconButton, Section, Segmented, Select, SliderField } from '../ui';
import { twoDecimals } from './inspectorEdits';
import { useClipEditor } from './useClipEditor';

const FONT_OPTIONS = FONT_FAMILIES.map((f) => ({ value: f.value, label: f.label }));
const WEIGHT_OPTIONS = [300, 400, 500, 600, 700, 800].map((w) => ({ value: w, label: String(w) }));
const ALIGN_OPTIONS: { value: TextAlign; label: string; icon: typeof AlignLeft }[] = [
  { value: 'left', label: 'Align left', icon: AlignLeft },
  { value: 'center', label: 'Align center', icon: AlignCenter },
  { value: 'right', label: 'Align right', icon: AlignRight },
];

/** The weight "Bold" sets: 400 when the text is bold already (700 and up), else 700. */
export function toggledBold(weight: number): number {
  return weight >= 700 ? 400 : 700;
}

export function TextSection({ clip }: { clip: TextClip }) {
  const editor = useClipEditor<TextClip>(clip.id);
  const style = clip.style;
  const flag = (key: 'italic' | 'underline' | 'uppercase') => () =>
    editor.commit((c) => {
      c.style[key] = !c.style[key];
    });
  return (
    <Section title="Text">
      <textarea
        className="inspector-textarea"
        aria-label="Text"
        rows={3}
        value={clip.text}
        onFocus={editor.begin}
        onChange={(e) => {
          const text = e.target.value;
          editor.live((c) => {
            c.text = text;
            syncWordsToText(c);
          });
        }}
      />
      <Select
        label="Font"
        value={style.fontFamily}
        options={FONT_OPTIONS}
        onChange={(v) =>
          editor.commit((c) => {
            c.style.fontFamily = v;
          })
        }
      />
      <Select
        label="Weight"
        value={style.fontWeight}
        options={WEIGHT_OPTIONS}
        onChange={(v) =>
          editor.commit((c) => {
            c.style.fontWeight = v;
          })
        }
      />
      <SliderField
        label="Size"
        value={style.fontSize}
        min={16}
        max={300}
        step={1}
        format={(v) => `${Math.round(v)}px`}
        onBegin={editor.begin}
        onChange={(v) =>
          editor.live((c) => {
            c.style.fontSize = v;
          })
        }
      />
      <div className="inspector-row">
        <IconButton
          icon={Bold}
          label="Bold"
          size="small"
          active={style.fontWeight >= 700}
          onClick={() =>
            editor.commit((c) => {
              c.style.fontWeight = toggledBold(c.style.fontWeight);
            })
          }
        />
        <IconButton
          icon={Italic}
          label="Italic"
          size="small"
          active={style.italic}
          onClick={flag('italic')}
        />
        <IconButton
          icon={Underline}
          label="Underline"
          size="small"
          active={style.underline}
          onClick={flag('underline')}
        />
        <IconButton
          icon={CaseUpper}
          label="Uppercase"
          size="small"
          active={style.uppercase}
          onClick={flag('uppercase')}
        />
        <Segmented
          label="Alignment"
          options={ALIGN_OPTIONS}
          value={style.align}
          onChange={(v) =>
            editor.commit((c) => {
              c.style.align = v;
            })
          }
        />
      </div>
      {!clip.caption && (
        <SliderField
          label="Box width"
          value={boxWidthShare(clip)}
          min={MIN_BOX_WIDTH}
          max={MAX_BOX_WIDTH}
          step={0.01}
          format={(v) => `${Math.round(v * 100)}%`}
          onBegin={editor.begin}
          onChange={(v) =>
            editor.live((c) => {
              c.boxWidth = v;
            })
          }
        />
      )}
      <SliderField
        label="Letter spacing"
        value={style.letterSpacing}
        min={-0.1}
        max={1}
        step={0.01}
        format={(v) => `${twoDecimals(v)}em`}
        onBegin={editor.begin}
        onChange={(v) =>
          editor.live((c) => {
            c.style.letterSpacing = v;
          })
        }
      />
      <SliderField
        label="Line height"
        value={style.lineHeight}
        min={0.8}
        max={2.5}
        step={0.01}
        format={twoDecimals}
        onBegin={editor.begin}
        onChange={(v) =>
          editor.live((c) => {
            c.style.lineHeight = v;
          })
        }
      />
    </Section>
  );
}
