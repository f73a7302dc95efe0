// The transcript of the selected clip: its words as text, the word being played lit, a click seeks, a
// selection of words deleted with Delete cuts that span out; filler words marked and removable at once.
import { useEffect, useMemo, useRef, useState } from 'react';
import { cutWords, removeFillerWords } from '../../actions/transcriptActions';
import { retypeCaptionWord } from '../../actions/captionEditActions';
import { generateCaptions, importSubtitles } from '../../actions/captionActions';
import { services } from '../../actions/commandServices';
import { DEFAULT_CAPTION_PRESET } from '../../model/captionPresets';
import { fillerIndexes, transcriptClipOf, wordsOfClip } from '../../model/transcript/transcriptWords';
import { useEditor } from '../../store/editorStore';
import { usePlayheadValue } from '../../store/playheadClock';
import { notify } from '../../store/uiStore';
import { Button } from '../ui';

function useSelectedMedia() {
  return useEditor((s) =>
    transcriptClipOf(
      s.project,
      s.project.clips.find((c) => c.id === s.selectedClipId),
    ),
  );
}

/** Runs a caption maker, then selects the clip again: its new words are what the panel is for. */
async function keepSelected(clipId: string, make: () => Promise<void>): Promise<void> {
  await make();
  if (useEditor.getState().project.clips.some((c) => c.id === clipId)) useEditor.getState().select(clipId);
}

export function TranscriptPanel() {
  const project = useEditor((s) => s.project);
  const clip = useSelectedMedia();
  const [range, setRange] = useState<[number, number] | null>(null);
  const [editing, setEditing] = useState<number | null>(null);
  const anchor = useRef<number | null>(null);
  const told = useRef<string | null>(null);
  const { words, outside } = useMemo(
    () => (clip ? wordsOfClip(project, clip) : { words: [], outside: 0 }),
    [project, clip],
  );
  const fillers = useMemo(() => new Set(fillerIndexes(words)), [words]);
  // the words being played, as " 3 " (a value, so playing renders only when the lit word changes)
  const lit = usePlayheadValue((time) =>
    words.reduce((out, w, i) => (time >= w.start && time < w.end ? `${out}${i} ` : out), ' '),
  );
  useEffect(() => setRange(null), [clip?.id]);
  useEffect(() => {
    // words of the captions that lie outside the clip are left out, and that is said once per clip (a
    // video and its linked sound are one)
    const key = clip ? (clip.linkId ?? clip.id) : null;
    if (clip && outside > 0 && told.current !== key) {
      told.current = key;
      notify(
        `${outside} ${outside === 1 ? 'word lies' : 'words lie'} outside the clip and ${outside === 1 ? 'is' : 'are'} left out of its transcript`,
      );
    }
  }, [clip, outside]);

  if (!clip) return <p className="panel-note">Select a video or audio clip to see what is said in it.</p>;
  if (words.length === 0) {
    return (
      <div className="transcript-empty">
        <p className="panel-note">
          This clip has no words yet: make captions from its speech, or import a subtitle file.
        </p>
        <Button
          onClick={() =>
            void keepSelected(clip.id, () =>
              generateCaptions({
                source: 'selected',
                language: null,
                maxWords: 3,
                preset: DEFAULT_CAPTION_PRESET,
                replace: false,
              }),
            )
          }
        >
          Generate captions
        </Button>
        <Button onClick={() => void keepSelected(clip.id, () => importSubtitles(DEFAULT_CAPTION_PRESET))}>
          Import subtitles
        </Button>
      </div>
    );
  }
  const selected = (i: number) => range !== null && i >= range[0] && i <= range[1];
  const deleteSelection = () => {
    if (!range) return;
    const indexes = Array.from({ length: range[1] - range[0] + 1 }, (_, k) => range[0] + k);
    const removed = cutWords(clip.id, indexes);
    setRange(null);
    if (removed > 0)
      notify(`Cut ${indexes.length} ${indexes.length === 1 ? 'word' : 'words'} (${removed.toFixed(1)} s)`);
  };
  return (
    <div className="transcript">
      <div className="transcript-actions">
        <Button disabled={fillers.size === 0} onClick={() => removeFillerWords(clip.id)}>
          {`Remove filler words (${fillers.size})`}
        </Button>
        {range && (
          <Button variant="danger" onClick={deleteSelection}>
            Cut selected words
          </Button>
        )}
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the words take Delete as one text */}
      <div
        className="transcript-text"
        role="textbox"
        aria-label="Transcript"
        aria-readonly="true"
        tabIndex={0}
        onKeyDown={(e) => {
          if ((e.key === 'Delete' || e.key === 'Backspace') && range && editing === null) {
            e.preventDefault();
            e.stopPropagation();
            deleteSelection();
          }
        }}
      >
        {words.map((w, i) =>
          editing === i ? (
            <input
              key={`${w.captionId}-${w.index}`}
              className="transcript-word-edit"
              aria-label="Word"
              defaultValue={w.text}
              // biome-ignore lint/a11y/noAutofocus: the word being retyped takes the keys
              autoFocus
              onBlur={(e) => {
                retypeCaptionWord(w.captionId, w.index, e.target.value);
                setEditing(null);
              }}
              onKeyDown={(e) => {
                e.stopPropagation();
                if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
                if (e.key === 'Escape') setEditing(null);
              }}
            />
          ) : (
            <button
              key={`${w.captionId}-${w.index}`}
              type="button"
              data-word={i}
              className={[
                'transcript-word',
                lit.includes(` ${i} `) ? 'playing' : '',
                fillers.has(i) ? 'filler' : '',
                selected(i) ? 'selected' : '',
              ].join(' ')}
              title={fillers.has(i) ? 'Filler word' : undefined}
              onMouseDown={(e) => {
                if (e.shiftKey && anchor.current !== null) {
                  setRange([Math.min(anchor.current, i), Math.max(anchor.current, i)]);
                } else {
                  anchor.current = i;
                  setRange([i, i]);
                  services().seek(w.start);
                }
              }}
              onMouseEnter={(e) => {
                if (e.buttons === 1 && anchor.current !== null) {
                  setRange([Math.min(anchor.current, i), Math.max(anchor.current, i)]);
                }
              }}
              onDoubleClick={() => setEditing(i)}
            >
              {w.text}
            </button>
          ),
        )}
      </div>
      <p className="panel-note">
        Click a word to go there; drag or Shift+click to select words, then Delete cuts them out. Double-click
        a word to retype it.
      </p>
    </div>
  );
}
