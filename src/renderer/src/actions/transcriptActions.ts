// The transcript view's edits: cutting a run of words (or every filler word) out of the clip, its linked
// clips and captions, one undo step each.
import { clipEnd } from '../../../shared/types';
import { cutSpans, frameSpans } from '../model/pauses/cutSpans';
import { DEFAULT_PAUSE_OPTIONS } from '../model/pauses/findPauses';
import { fillerIndexes, runsOf, spanOfWords, wordsOfClip } from '../model/transcript/transcriptWords';
import { findClip } from '../model/projectOps';
import { useEditor } from '../store/editorStore';

/** Cuts the words at `indexes` (of the clip's transcript) out; answers the seconds removed. */
export function cutWords(clipId: string, indexes: readonly number[]): number {
  const { project } = useEditor.getState();
  const clip = findClip(project, clipId);
  if (!clip || indexes.length === 0) return 0;
  const { words } = wordsOfClip(project, clip);
  const bounds = { from: clip.start, to: clipEnd(clip) };
  const spans = runsOf(indexes)
    .filter(([a, b]) => a >= 0 && b < words.length)
    .map(([a, b]) => spanOfWords(words, a, b, DEFAULT_PAUSE_OPTIONS.keep, bounds));
  const onFrames = frameSpans(spans, project.fps, bounds);
  if (onFrames.length === 0) return 0;
  let removed = 0;
  useEditor.getState().update((draft) => {
    removed = cutSpans(draft, [clipId], onFrames);
  });
  return removed;
}

/** The filler words of the clip's transcript. */
export function fillersOf(clipId: string): number[] {
  const { project } = useEditor.getState();
  const clip = findClip(project, clipId);
  return clip ? fillerIndexes(wordsOfClip(project, clip).words) : [];
}

export function removeFillerWords(clipId: string): number {
  return cutWords(clipId, fillersOf(clipId));
}
