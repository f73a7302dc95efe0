import { useState } from 'react';
import type { CaptionClip } from '../../../../shared/types';
import { applyCaptionStyle } from '../../actions/captionActions';
import { CAPTION_PRESETS, captionPresetById } from '../../model/captionPresets';
import { Button, ColorField, Section, Select } from '../ui';
import { useClipEditor } from './useClipEditor';

export const DEFAULT_HIGHLIGHT = '#facc15';

export function timedWordsNote(count: number): string {
  if (count === 0) return 'No timed words — highlight follows the whole cue.';
  return `${count} timed ${count === 1 ? 'word' : 'words'}. Editing the text keeps timings when the word count stays the same; otherwise words are re-spread across the cue.`;
}

/** Word highlighting of one caption, and restyling every caption. */
export function CaptionSection({ clip }: { clip: CaptionClip }) {
  const editor = useClipEditor<CaptionClip>(clip.id);
  const [presetId, setPresetId] = useState('classic');
  const highlight = clip.caption.highlight;
  return (
    <Section title="Caption">
      <label className="inspector-check">
        <input
          type="checkbox"
          aria-label="Word highlight"
          checked={highlight !== null}
          onChange={(e) =>
            editor.commit((c) => {
              c.caption.highlight = e.target.checked ? DEFAULT_HIGHLIGHT : null;
            })
          }
        />
        <span>Word highlight</span>
      </label>
      {highlight !== null && (
        <ColorField
          label="Highlight colour"
          value={highlight}
          onBegin={editor.begin}
          onChange={(value) =>
            editor.live((c) => {
              c.caption.highlight = value;
            })
          }
        />
      )}
      <p className="panel-note">{timedWordsNote(clip.caption.words.length)}</p>
      <Select
        label="Preset"
        value={presetId}
        options={CAPTION_PRESETS.map((p) => ({ value: p.id, label: p.label }))}
        onChange={setPresetId}
      />
      <Button onClick={() => applyCaptionStyle(captionPresetById(presetId))}>
        Apply style to all captions
      </Button>
    </Section>
  );
}
