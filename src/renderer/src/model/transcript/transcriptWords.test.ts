import { describe, expect, it } from 'vitest';
import { makeClip, makeProject } from '../../../../shared/testing/timelineFixture';
import { fillerIndexes, runsOf, spanOfWords, wordsOfClip } from './transcriptWords';

const caption = (id: string, start: number, words: [string, number, number][]) =>
  makeClip('text', id, 'T1', start, 3, {
    text: words.map((w) => w[0]).join(' '),
    caption: {
      words: words.map(([text, a, b]) => ({ text, start: a - start, end: b - start })),
      highlight: null,
    },
  });

const project = makeProject(
  ['T1', 'A1'],
  [
    makeClip('audio', 'a', 'A1', 1, 8),
    caption('c2', 4, [
      ['I', 4, 4.2],
      ['I', 4.3, 4.5],
      ['think', 4.6, 5],
    ]),
    caption('c1', 1, [
      ['Um,', 1.2, 1.5],
      ['hello', 1.8, 2.2],
      ['there', 2.3, 2.7],
    ]),
    caption('far', 12, [['gone', 12, 12.5]]),
    caption('edge', 0, [
      ['early', 0.2, 0.6],
      ['uh', 1.05, 1.15],
    ]),
  ],
);

describe('the words of a clip', () => {
  const clip = project.clips[0];
  const { words, outside } = wordsOfClip(project, clip);

  it('gathers the captions over the clip in time order and counts the words outside it', () => {
    expect(words.map((w) => w.text)).toEqual(['uh', 'Um,', 'hello', 'there', 'I', 'I', 'think']);
    expect(outside).toBe(1);
  });

  it('finds filler words and immediate repeats', () => {
    expect(fillerIndexes(words).map((i) => words[i].text)).toEqual(['uh', 'Um,', 'I']);
  });

  it('cuts a run of words from the word before plus padding to the word after less padding', () => {
    expect(spanOfWords(words, 2, 3, 0.12, { from: 1, to: 9 })).toEqual({
      from: expect.closeTo(1.62),
      to: expect.closeTo(3.88),
    });
    // words closer than twice the padding: cut at the middle of the gap, never into a kept word
    const span = spanOfWords(words, 4, 4, 0.12, { from: 1, to: 9 });
    expect(span.from).toBeGreaterThanOrEqual(words[3].end);
    expect(span.to).toBeLessThanOrEqual(words[5].start);
    expect(span.to).toBeGreaterThanOrEqual(words[4].end);
  });

  it('groups indexes into runs', () => {
    expect(runsOf([7, 2, 3, 3, 9, 8])).toEqual([
      [2, 3],
      [7, 9],
    ]);
  });
});
