import { Captions, Download, Upload } from 'lucide-react';
import { type CSSProperties, useState } from 'react';
import { isCaptionClip } from '../../../../shared/types';
import {
  applyCaptionStyle,
  exportSubtitles,
  generateCaptions,
  importSubtitles,
} from '../../actions/captionActions';
import { CAPTION_PRESETS, type CaptionPreset, captionPresetById } from '../../model/captionPresets';
import type { CaptionSource } from '../../model/captionSources';
import { useCaptions } from '../../store/captionStore';
import { useEditor } from '../../store/editorStore';
import { confirmAction } from '../../store/shellDialogStore';
import { Button, Section, Segmented, Select, SliderField } from '../ui';
import { WHISPER_LANGUAGES } from '../../../../shared/speechModels';
import { SpeechModelField } from './speechModel/SpeechModelField';
import { CaptionWordsEditor } from './captionWords/CaptionWordsEditor';
import { useSpeechModel } from '../../store/speechModelStore';

/** A model of many languages: "Detect", then every language whisper knows; English only otherwise. */
export function languageOptions(multilingual: boolean): { value: string; label: string }[] {
  if (!multilingual) return [{ value: 'en', label: 'English' }];
  return [
    { value: 'auto', label: 'Detect' },
    ...WHISPER_LANGUAGES.map((l) => ({ value: l.code, label: l.name })),
  ];
}

const SAMPLE_WORDS = ['The', 'quick', 'brown', 'fox'];
const HIGHLIGHTED_WORD = 'brown';

/** The look of a preset on its tile, at a 16-pixel size. */
function sampleStyle(preset: CaptionPreset): CSSProperties {
  const s = preset.style;
  return {
    fontFamily: s.fontFamily,
    fontWeight: s.fontWeight,
    fontSize: 16,
    textTransform: s.uppercase ? 'uppercase' : 'none',
    color: s.color,
    background: s.background ?? undefined,
    borderRadius: s.background ? `${s.backgroundRadius}em` : undefined,
    padding: s.background ? '0.15em 0.35em' : undefined,
    WebkitTextStroke: s.stroke && s.strokeWidth > 0 ? `${0.6 * s.strokeWidth}em ${s.stroke}` : undefined,
  };
}

export function captionCountNote(count: number): string {
  if (count === 0) return 'Import an .srt or .vtt file, or generate captions above.';
  return `${count} ${count === 1 ? 'caption' : 'captions'} on the timeline. Exports use visible caption tracks.`;
}

/** Auto captions, the caption style and subtitle files. */
export function CaptionsPanel() {
  const [source, setSource] = useState<CaptionSource>('all');
  const [chosenLanguage, setLanguage] = useState('auto');
  const multilingual = useSpeechModel((s) => s.state?.multilingual ?? false);
  const languages = languageOptions(multilingual);
  const language = languages.some((l) => l.value === chosenLanguage) ? chosenLanguage : languages[0].value;
  const [maxWords, setMaxWords] = useState(6);
  const [presetId, setPresetId] = useState('classic');
  const generating = useCaptions((s) => s.generating);
  const progress = useCaptions((s) => s.progress);
  const captionCount = useEditor((s) => s.project.clips.filter(isCaptionClip).length);
  const preset = captionPresetById(presetId);
  const percent = Math.round(progress * 100);

  async function generate(): Promise<void> {
    let replace = false;
    if (useEditor.getState().project.clips.some(isCaptionClip)) {
      replace = await confirmAction(
        'Captions already exist. Replace them?\n\nCancel adds the new captions on another track.',
      );
    }
    await generateCaptions({
      source,
      language: language === 'auto' ? null : language,
      maxWords,
      preset,
      replace,
    });
  }

  function choosePreset(next: CaptionPreset): void {
    setPresetId(next.id);
    if (captionCount > 0) applyCaptionStyle(next);
  }

  return (
    <div className="panel-body captions-panel">
      <Section title="Auto captions">
        <Segmented<CaptionSource>
          label="Source"
          value={source}
          onChange={setSource}
          options={[
            { value: 'all', label: 'All audio' },
            { value: 'selected', label: 'Selected clip' },
          ]}
        />
        <SpeechModelField />
        <Select label="Language" value={language} options={languages} onChange={setLanguage} />
        <SliderField
          label="Words per caption"
          value={maxWords}
          min={2}
          max={10}
          step={1}
          format={(v) => String(Math.round(v))}
          onChange={(v) => setMaxWords(Math.round(v))}
        />
        {generating && (
          <div className="caption-progress" role="status">
            <div
              className="caption-progress-bar"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
            >
              <div className="caption-progress-fill" style={{ width: `${percent}%` }} />
            </div>
            <span>Transcribing… {percent}%</span>
          </div>
        )}
        <Button variant="primary" icon={Captions} disabled={generating} onClick={() => void generate()}>
          {generating ? 'Transcribing…' : 'Generate captions'}
        </Button>
        <p className="panel-note">
          Cues land on their own track at the top — hide that track to leave captions out of an export, or
          select any cue to edit its text and timing.
        </p>
      </Section>
      <CaptionWordsEditor />
      <Section title="Style">
        <div className="caption-style-grid">
          {CAPTION_PRESETS.map((p) => (
            <button
              key={p.id}
              type="button"
              className={p.id === presetId ? 'caption-style-tile chosen' : 'caption-style-tile'}
              data-preset={p.id}
              aria-pressed={p.id === presetId}
              onClick={() => choosePreset(p)}
            >
              <span className="caption-style-sample" style={sampleStyle(p)}>
                {SAMPLE_WORDS.map((word, i) => (
                  <span
                    key={word}
                    style={word === HIGHLIGHTED_WORD && p.highlight ? { color: p.highlight } : undefined}
                  >
                    {i > 0 ? ' ' : ''}
                    {word}
                  </span>
                ))}
              </span>
              <span className="caption-style-label">{p.label}</span>
            </button>
          ))}
        </div>
        <p className="panel-note">
          {captionCount > 0
            ? 'Picking a style restyles every caption.'
            : 'Picking a style chooses what generated captions will look like.'}
        </p>
      </Section>
      <Section title="Subtitle files">
        <div className="caption-file-row">
          <Button icon={Upload} onClick={() => void importSubtitles(preset)}>
            Import
          </Button>
          <Button icon={Download} disabled={captionCount === 0} onClick={() => void exportSubtitles('srt')}>
            SRT
          </Button>
          <Button icon={Download} disabled={captionCount === 0} onClick={() => void exportSubtitles('vtt')}>
            VTT
          </Button>
        </div>
        <p className="panel-note">{captionCountNote(captionCount)}</p>
      </Section>
    </div>
  );
}
