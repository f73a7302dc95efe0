// Word timings of caption clips, kept in step with edits that move or cut a clip.
import type { CaptionWord, Clip } from '../../../shared/types';
import { isCaptionClip } from '../../../shared/types';

/**
 * Mutates the clip: subtracts `delta` from every word's start and end, so the words stay at the same
 * timeline moments when the clip's start moves by `delta`. Does nothing for clips that are not captions.
 */
export function shiftCaptionWords(clip: Clip, delta: number): void {
  if (!isCaptionClip(clip) || delta === 0) return;
  for (const word of clip.caption.words) {
    word.start -= delta;
    word.end -= delta;
  }
}

/**
 * Mutates the clip: drops the words that end at or before 0 or start at or after the duration, clamps the
 * rest into 0..duration and sorts them by start. The word list is replaced only when something changes, so
 * a clip whose words already fit stays the same record.
 */
export function clipCaptionWords(clip: Clip): void {
  if (!isCaptionClip(clip)) return;
  const { duration } = clip;
  const words = clip.caption.words;
  const kept: CaptionWord[] = [];
  let changed = false;
  for (const word of words) {
    if (word.end <= 0 || word.start >= duration) {
      changed = true;
      continue;
    }
    if (word.start < 0) word.start = 0;
    if (word.end > duration) word.end = duration;
    kept.push(word);
  }
  for (let i = 1; i < kept.length && !changed; i++) {
    if (kept[i].start < kept[i - 1].start) changed = true;
  }
  if (!changed) return;
  clip.caption.words = kept.sort((a, b) => a.start - b.start);
}
