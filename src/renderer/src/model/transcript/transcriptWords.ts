// The words spoken in a clip, as the captions over it hold them, on the timeline: for the transcript view,
// for cutting a run of words out, and for finding filler words.
import { type CaptionClip, type Clip, clipEnd, isCaptionClip, type Project } from '../../../../shared/types';
import type { Span } from '../pauses/findPauses';

export interface TranscriptWord {
  text: string;
  /** Timeline seconds. */
  start: number;
  end: number;
  captionId: string;
  /** Index in its caption's words. */
  index: number;
}

const FILLERS = new Set(['um', 'umm', 'uh', 'uhh', 'er', 'erm', 'ah', 'hmm', 'hm', 'mm']);

const bare = (text: string) => text.toLowerCase().replace(/[^\p{L}\p{N}']/gu, '');

/**
 * The words of the captions over `clip`, in time order. Words that lie outside the clip are left out and
 * counted, so the panel can say so once.
 */
export function wordsOfClip(project: Project, clip: Clip): { words: TranscriptWord[]; outside: number } {
  const words: TranscriptWord[] = [];
  let outside = 0;
  const captions = project.clips.filter(
    (c): c is CaptionClip => isCaptionClip(c) && c.start < clipEnd(clip) && clipEnd(c) > clip.start,
  );
  for (const caption of captions) {
    caption.caption.words.forEach((w, index) => {
      const start = caption.start + w.start;
      const end = caption.start + w.end;
      if (start < clip.start - 1e-6 || end > clipEnd(clip) + 1e-6) outside++;
      else words.push({ text: w.text, start, end, captionId: caption.id, index });
    });
  }
  words.sort((a, b) => a.start - b.start);
  return { words, outside };
}

/** Indexes of filler words ("um", "uh", ...) and of a word said twice in a row ("I I": the first one). */
export function fillerIndexes(words: readonly TranscriptWord[]): number[] {
  const found: number[] = [];
  words.forEach((w, i) => {
    const text = bare(w.text);
    if (FILLERS.has(text)) found.push(i);
    else if (i + 1 < words.length && text !== '' && text === bare(words[i + 1].text)) found.push(i);
  });
  return found;
}

/**
 * The timeline span that removes words `first` to `last`: from the end of the word before (plus `keep`) to
 * the start of the word after (less `keep`), never into a kept word, and at least the words themselves.
 */
export function spanOfWords(
  words: readonly TranscriptWord[],
  first: number,
  last: number,
  keep: number,
  bounds: Span,
): Span {
  const before = words[first - 1];
  const after = words[last + 1];
  const from = before ? Math.min(words[first].start, Math.max(before.end, before.end + keep)) : bounds.from;
  const to = after ? Math.max(words[last].end, Math.min(after.start, after.start - keep)) : bounds.to;
  // a gap shorter than twice the padding between the words: cut at its middle rather than into a word
  const a = before && from > words[first].start ? (before.end + words[first].start) / 2 : from;
  const b = after && to < words[last].end ? (words[last].end + after.start) / 2 : to;
  return { from: Math.max(bounds.from, a), to: Math.min(bounds.to, b) };
}

/** Runs of consecutive indexes: [2, 3, 7] gives [[2, 3], [7, 7]]. */
export function runsOf(indexes: readonly number[]): [number, number][] {
  const sorted = [...new Set(indexes)].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const i of sorted) {
    const last = runs[runs.length - 1];
    if (last && i === last[1] + 1) last[1] = i;
    else runs.push([i, i]);
  }
  return runs;
}
