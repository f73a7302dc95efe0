import { describe, expect, it } from 'vitest';
import type { CaptionWord, TextClip } from '../../../shared/types';
import { clipCaptionWords, shiftCaptionWords } from './captionOps';
import { makeClip } from './timelineFixture';

const caption = (duration: number, words: CaptionWord[]) =>
  makeClip('text', 'c', 'V1', 0, duration, { caption: { words, highlight: null } }) as TextClip;

describe('caption word timing', () => {
  it('shifting subtracts the delta from every word', () => {
    const clip = caption(4, [{ text: 'a', start: 1, end: 2 }]);
    shiftCaptionWords(clip, 0.5);
    expect(clip.caption?.words).toEqual([{ text: 'a', start: 0.5, end: 1.5 }]);
  });

  it('clipping drops words outside the clip, clamps the rest and sorts them', () => {
    const clip = caption(2, [
      { text: 'late', start: 1.5, end: 2.5 },
      { text: 'before', start: -1, end: 0 },
      { text: 'early', start: -0.5, end: 0.5 },
      { text: 'after', start: 2, end: 3 },
    ]);
    clipCaptionWords(clip);
    expect(clip.caption?.words).toEqual([
      { text: 'early', start: 0, end: 0.5 },
      { text: 'late', start: 1.5, end: 2 },
    ]);
  });

  it('keeps the same word list when every word already fits', () => {
    const clip = caption(2, [{ text: 'a', start: 0, end: 2 }]);
    const words = clip.caption?.words;
    clipCaptionWords(clip);
    expect(clip.caption?.words).toBe(words);
  });

  it('leaves clips without a caption alone', () => {
    const clip = makeClip('text', 't', 'V1', 0, 1);
    shiftCaptionWords(clip, 1);
    clipCaptionWords(clip);
    expect(clip).not.toHaveProperty('caption');
  });
});
