// The transcript view's edits: cutting a run of words (or every filler word) out of the clip, its linked
// clips and captions, one undo step each.
import { frameSpans } from '../model/pauses/cutSpans';
import { cutOut } from './cutOut';
import { DEFAULT_PAUSE_OPTIONS } from '../model/pauses/findPauses';
import {
  fillerIndexes,
  runsOf,
  framedSpanOfWords,
  takeBounds,
  takeOf,
  wordsOfClip,
} from '../model/transcript/transcriptWords';
import { findClip } from '../model/projectOps';
import { useEditor } from '../store/editorStore';

/** Cuts the words at `indexes` (of the clip's transcript) out; answers the seconds removed. */
export function cutWords(clipId: string, indexes: readonly number[]): number {
  const { project } = useEditor.getState();
  const clip = findClip(project, clipId);
  if (!clip || indexes.length === 0) return 0;
  const { words } = wordsOfClip(project, clip);
  const take = takeOf(project, clip);
  const bounds = takeBounds(take);
  const spans = runsOf(indexes)
    .filter(([a, b]) => a >= 0 && b < words.length)
    .map(([a, b]) => framedSpanOfWords(words, a, b, DEFAULT_PAUSE_OPTIONS.keep, bounds, project.fps));
  const onFrames = frameSpans(spans, project.fps, bounds);
  if (onFrames.length === 0) return 0;
  return cutOut(
    take.map((c) => c.id),
    onFrames,
  );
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
