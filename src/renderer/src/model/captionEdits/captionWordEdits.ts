// Correcting generated captions word by word: retyping a word, splitting a caption before a word and
// merging a caption with the next one on its track. Each keeps every word at its spoken moment.
import { type CaptionClip, isCaptionClip, type Project } from '../../../../shared/types';
import { shownPieces } from '../captionOps';
import { canSplitAt, splitClip } from '../splitOps';

function captionOf(project: Project, clipId: string): CaptionClip | null {
  const clip = project.clips.find((c) => c.id === clipId);
  return clip && isCaptionClip(clip) ? clip : null;
}

/**
 * Mutates the project: word `index` of the caption takes `text`. Several words typed share the old
 * word's time evenly; an empty text removes the word. Answers a sentence when nothing can change.
 */
export function editCaptionWord(
  project: Project,
  clipId: string,
  index: number,
  text: string,
): string | null {
  const clip = captionOf(project, clipId);
  const words = clip?.caption.words ?? [];
  const old = words[index];
  if (!clip || !old) return 'That caption word is no longer there';
  const pieces = text.split(/\s+/).filter(Boolean);
  if (pieces.length === 0 && words.length === 1) {
    return 'A caption needs a word: type one, or delete the caption';
  }
  const span = (old.end - old.start) / Math.max(1, pieces.length);
  const replaced = pieces.map((piece, i) => ({
    text: piece,
    start: old.start + i * span,
    end: i === pieces.length - 1 ? old.end : old.start + (i + 1) * span,
  }));
  const shown = shownPieces(clip);
  const typed = clip.style.uppercase ? pieces.map((p) => p.toUpperCase()) : pieces;
  clip.caption.words = [...words.slice(0, index), ...replaced, ...words.slice(index + 1)];
  clip.text = [...shown.slice(0, index), ...typed, ...shown.slice(index + 1)].join(' ');
  return null;
}

/** The timeline moment a split before word `index` cuts at: that word's start. */
export function splitTimeAt(clip: CaptionClip, index: number): number {
  return clip.start + (clip.caption.words[index]?.start ?? 0);
}

/**
 * Mutates the project: cuts the caption just before word `index`, the words before it staying, the rest
 * going to a new caption that starts where the word does. Answers the new caption's id, or a sentence.
 */
export function splitCaptionAt(project: Project, clipId: string, index: number): { id: string } | string {
  const clip = captionOf(project, clipId);
  if (!clip) return 'Select a caption first';
  if (index <= 0 || index >= clip.caption.words.length) {
    return 'Choose a word after the first: the caption is split just before it';
  }
  const time = splitTimeAt(clip, index);
  if (!canSplitAt(clip, time)) return 'Both parts of a split caption need some length';
  const shown = shownPieces(clip);
  const count = clip.caption.words.length;
  const right = splitClip(project, clip.id, time);
  if (!right || !isCaptionClip(right)) return 'The caption could not be split there';
  // each word stays with its own half, also one that runs on past the cut
  clip.caption.words = clip.caption.words.slice(0, index);
  clip.text = shown.slice(0, index).join(' ');
  right.caption.words = right.caption.words.slice(-(count - index));
  right.text = shown.slice(index).join(' ');
  return { id: right.id };
}

/** The caption after this one on its track, if there is one. */
export function nextCaption(project: Project, clip: CaptionClip): CaptionClip | null {
  const later = project.clips
    .filter(
      (c): c is CaptionClip =>
        isCaptionClip(c) && c.trackId === clip.trackId && c.start >= clip.start + clip.duration - 1e-6,
    )
    .sort((a, b) => a.start - b.start);
  return later[0] ?? null;
}

/**
 * Mutates the project: the caption takes in the next one on its track (its words at their moments, its
 * text after this one's), lasting until the next one ended. Answers a sentence when there is none.
 */
export function mergeWithNextCaption(project: Project, clipId: string): string | null {
  const clip = captionOf(project, clipId);
  if (!clip) return 'Select a caption first';
  const next = nextCaption(project, clip);
  if (!next) return 'There is no caption after this one on its track to merge with';
  const offset = next.start - clip.start;
  clip.caption.words = [
    ...clip.caption.words,
    ...next.caption.words.map((w) => ({ ...w, start: w.start + offset, end: w.end + offset })),
  ];
  clip.text = [clip.text, next.text].filter(Boolean).join(' ');
  clip.duration = next.start + next.duration - clip.start;
  clip.fadeOut = next.fadeOut;
  project.clips = project.clips.filter((c) => c.id !== next.id);
  return null;
}

/** The word at `fraction` (0 to 1) across a line of the words, each as wide as its letters and a space. */
export function wordAtFraction(words: readonly string[], fraction: number): number {
  if (words.length === 0) return -1;
  const widths = words.map((word) => word.length + 1);
  const total = widths.reduce((a, b) => a + b, 0);
  let at = Math.min(1, Math.max(0, fraction)) * total;
  for (const [i, width] of widths.entries()) {
    if (at < width) return i;
    at -= width;
  }
  return words.length - 1;
}
