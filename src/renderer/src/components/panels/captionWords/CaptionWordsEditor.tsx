import { Merge, Scissors } from 'lucide-react';
import { useEffect, useState } from 'react';
import { type CaptionClip, isCaptionClip } from '../../../../../shared/types';
import {
  mergeCaptionWithNext,
  retypeCaptionWord,
  splitCaptionBefore,
} from '../../../actions/captionEditActions';
import { nextCaption } from '../../../model/captionEdits/captionWordEdits';
import { useCaptionWord } from '../../../store/captionWordStore';
import { useEditor } from '../../../store/editorStore';
import { Button, Section } from '../../ui';

/** The selected caption's words: click one to retype it; split before it or merge with the next caption. */
export function CaptionWordsEditor() {
  const clip = useEditor((s) => {
    const c = s.project.clips.find((x) => x.id === s.selectedClipId);
    return c && isCaptionClip(c) ? c : null;
  });
  const hasNext = useEditor((s) => (clip ? nextCaption(s.project, clip) !== null : false));
  const [chosen, setChosen] = useState<number | null>(null);
  const [editing, setEditing] = useState<{ index: number; text: string } | null>(null);

  const request = useCaptionWord((s) => s.request);

  useEffect(() => {
    setChosen(null);
    setEditing(null);
  }, [clip?.id]);

  // a double-click on the preview names a word to type
  useEffect(() => {
    if (!request || !clip || request.clipId !== clip.id) return;
    const shown = shownWords(clip);
    if (request.index < shown.length) {
      setChosen(request.index);
      setEditing({ index: request.index, text: shown[request.index] });
    }
    useCaptionWord.getState().clear();
  }, [request, clip]);

  if (!clip) return null;
  const words = shownWords(clip);

  function commit(): void {
    if (!editing || !clip) return;
    const { index, text } = editing;
    setEditing(null);
    if (text.trim() === words[index]) return;
    retypeCaptionWord(clip.id, index, text);
  }

  return (
    <Section title="Caption words">
      <div className="caption-words" aria-label="Caption words">
        {words.map((word, i) =>
          editing?.index === i ? (
            <input
              // biome-ignore lint/suspicious/noArrayIndexKey: words of a caption are placed by position
              key={i}
              className="caption-word-input"
              aria-label="Caption word"
              value={editing.text}
              autoFocus
              onChange={(e) => setEditing({ index: i, text: e.target.value })}
              onKeyDown={(e) => {
                e.stopPropagation();
                if (e.key === 'Enter') commit();
                if (e.key === 'Escape') setEditing(null);
              }}
              onBlur={commit}
            />
          ) : (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: words of a caption are placed by position
              key={i}
              type="button"
              className={i === chosen ? 'caption-word chosen' : 'caption-word'}
              aria-pressed={i === chosen}
              onClick={() => {
                setChosen(i);
                setEditing({ index: i, text: word });
              }}
            >
              {word}
            </button>
          ),
        )}
      </div>
      <div className="caption-file-row">
        <Button
          icon={Scissors}
          disabled={chosen === null || chosen === 0}
          onClick={() => chosen !== null && splitCaptionBefore(clip.id, chosen)}
        >
          Split before word
        </Button>
        <Button icon={Merge} disabled={!hasNext} onClick={() => mergeCaptionWithNext(clip.id)}>
          Merge with next
        </Button>
      </div>
      <p className="panel-note">
        Click a word to correct it (Enter keeps it, Esc leaves it). Drag a caption's edges on the timeline to
        re-time it.
      </p>
    </Section>
  );
}

/** The words as the caption shows them (its text's words when they match the timed words in number). */
function shownWords(clip: CaptionClip): string[] {
  const pieces = clip.text.split(/\s+/).filter(Boolean);
  return pieces.length === clip.caption.words.length ? pieces : clip.caption.words.map((w) => w.text);
}
