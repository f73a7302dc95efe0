import { describe, expect, it } from 'vitest';
import type { CaptionClip, Project } from '../../../../shared/types';
import { makeClip, makeProject } from '../../../../shared/testing/timelineFixture';
import { editCaptionWord, mergeWithNextCaption, splitCaptionAt, wordAtFraction } from './captionWordEdits';

const w = (text: string, start: number, end: number) => ({ text, start, end });

function project(): Project {
  const first = makeClip('text', 'a', 'C', 10, 2, {
    text: 'WE WILL MEET',
    style: { uppercase: true },
    caption: { words: [w('we', 0.1, 0.4), w('will', 0.5, 0.9), w('meet', 1.0, 1.6)], highlight: null },
  });
  const second = makeClip('text', 'b', 'C', 12.5, 1, {
    text: 'tomorrow',
    style: { uppercase: false },
    caption: { words: [w('tomorrow', 0.1, 0.8)], highlight: null },
  });
  return makeProject(['C'], [first, second]);
}

const caption = (p: Project, id: string) => p.clips.find((c) => c.id === id) as CaptionClip;

describe('caption corrections', () => {
  it.each([
    ['a retyped word keeps its time, in the caption case', 1, 'shall', 'WE SHALL MEET', [[0.5, 0.9]]],
    [
      'two words typed share the old one',
      1,
      'will go',
      'WE WILL GO MEET',
      [
        [0.5, 0.7],
        [0.7, 0.9],
      ],
    ],
    ['an empty word goes', 1, '  ', 'WE MEET', []],
  ])('%s', (_name, index, typed, text, times) => {
    const p = project();
    expect(editCaptionWord(p, 'a', index, typed)).toBeNull();
    const clip = caption(p, 'a');
    expect(clip.text).toBe(text);
    expect(clip.caption.words.map((x) => x.text.toUpperCase()).join(' ')).toBe(text);
    const changed = clip.caption.words.slice(index, index + times.length).map((x) => [x.start, x.end]);
    for (const [i, [s, e]] of times.entries()) {
      expect(changed[i][0]).toBeCloseTo(s, 9);
      expect(changed[i][1]).toBeCloseTo(e, 9);
    }
  });

  it('keeps the last word of a caption and says why', () => {
    const p = project();
    expect(editCaptionWord(p, 'b', 0, '')).toBe('A caption needs a word: type one, or delete the caption');
    expect(caption(p, 'b').text).toBe('tomorrow');
  });

  it('splits before a word: each half keeps its words at their moments', () => {
    const p = project();
    const made = splitCaptionAt(p, 'a', 2);
    expect(made).toEqual({ id: expect.any(String) });
    const left = caption(p, 'a');
    const right = caption(p, (made as { id: string }).id);
    expect([left.start, left.duration, left.text]).toEqual([10, 1, 'WE WILL']);
    expect(left.caption.words.map((x) => x.text)).toEqual(['we', 'will']);
    expect(right.start).toBe(11);
    expect(right.duration).toBeCloseTo(1, 9);
    expect(right.text).toBe('MEET');
    expect(right.caption.words).toEqual([w('meet', 0, expect.closeTo(0.6, 9) as unknown as number)]);
  });

  it.each([
    [0, 'Choose a word after the first: the caption is split just before it'],
    [3, 'Choose a word after the first: the caption is split just before it'],
  ])('does not split before word %i', (index, sentence) => {
    const p = project();
    expect(splitCaptionAt(p, 'a', index)).toBe(sentence);
    expect(p.clips).toHaveLength(2);
  });

  it('merges with the next caption on its track, its words placed at their moments', () => {
    const p = project();
    expect(mergeWithNextCaption(p, 'a')).toBeNull();
    expect(p.clips.map((c) => c.id)).toEqual(['a']);
    const merged = caption(p, 'a');
    expect(merged.text).toBe('WE WILL MEET tomorrow');
    expect(merged.duration).toBe(3.5);
    expect(merged.caption.words.at(-1)).toEqual(w('tomorrow', 2.6, 3.3));
    expect(mergeWithNextCaption(p, 'a')).toBe(
      'There is no caption after this one on its track to merge with',
    );
  });

  it('split then merge gives the caption back', () => {
    const p = project();
    const before = structuredClone(caption(p, 'a'));
    splitCaptionAt(p, 'a', 1);
    mergeWithNextCaption(p, 'a');
    const after = caption(p, 'a');
    expect(after.text).toBe(before.text);
    expect(after.duration).toBeCloseTo(before.duration, 9);
    after.caption.words.forEach((x, i) => {
      expect(x.start).toBeCloseTo(before.caption.words[i].start, 9);
      expect(x.end).toBeCloseTo(before.caption.words[i].end, 9);
    });
  });

  it.each([
    [0, 0],
    [0.2, 0],
    [0.35, 1],
    [0.99, 2],
    [1.5, 2],
  ])('finds the word at %s of the line', (fraction, index) => {
    // "we" 3, "shall" 6, "meet" 5 of 14 widths
    expect(wordAtFraction(['we', 'shall', 'meet'], fraction)).toBe(index);
  });
});
