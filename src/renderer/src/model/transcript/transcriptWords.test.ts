/*
 * Checks the path from captions on the timeline to a span that can be cut out: finding the clip
 * and take a selection refers to, gathering the words over it, picking out fillers, and turning
 * word indexes into runs and time spans. Later steps address words by their index in the
 * time-sorted list, not by their place in a caption.
 */
import { describe, expect, it } from 'vitest';
import { makeAsset, makeClip, makeProject } from '../../../../shared/testing/timelineFixture';
import {
  fillerIndexes,
  framedSpanOfWords,
  runsOf,
  spanOfWords,
  takeOf,
  transcriptClipOf,
  wordsOfClip,
} from './transcriptWords';

/**
 * Takes word times in timeline seconds and stores them relative to the caption's start, as
 * captions hold them. Each caption is 3 s long whatever its words.
 */
const caption = (id: string, start: number, words: [string, number, number][]) =>
  makeClip('text', id, 'T1', start, 3, {
    text: words.map((w) => w[0]).join(' '),
    caption: {
      words: words.map(([text, a, b]) => ({ text, start: a - start, end: b - start })),
      highlight: null,
    },
  });

/**
 * The audio clip covers 1 to 9, and the captions are listed out of time order on purpose to
 * exercise the sorting. 'edge' (0 to 3) overlaps the clip, so its word 'early' is counted as
 * outside; 'far' starts at 12 and is dropped as a whole, so its word is not counted.
 */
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

  // Words are compared in lower case without punctuation, so 'Um,' matches 'um'. Of the repeated
  // 'I' only the first is reported, which leaves one after cutting.
  it('finds filler words and immediate repeats', () => {
    expect(fillerIndexes(words).map((i) => words[i].text)).toEqual(['uh', 'Um,', 'I']);
  });

  it('cuts a run of words from the word before plus padding to the word after less padding', () => {
    // Words 2 and 3 are 'hello' and 'there'. The word before ends at 1.5 and the word after starts
    // at 4, so the span runs from 1.5 + 0.12 to 4 - 0.12.
    expect(spanOfWords(words, 2, 3, 0.12, { from: 1, to: 9 })).toEqual({
      from: expect.closeTo(1.62),
      to: expect.closeTo(3.88),
    });
    // words closer than twice the padding: cut at the middle of the gap, never into a kept word
    const span = spanOfWords(words, 4, 4, 0.12, { from: 1, to: 9 });
    // Word 4 ends at 4.2 and the next starts at 4.3. Padding would put the end at 4.18, inside the
    // cut word, so it is held at 4.2.
    expect(span.from).toBeGreaterThanOrEqual(words[3].end);
    expect(span.to).toBeLessThanOrEqual(words[5].start);
    expect(span.to).toBeGreaterThanOrEqual(words[4].end);
  });

  // The input is unsorted and repeats 3; both are put right before neighbours are joined.
  it('groups indexes into runs', () => {
    expect(runsOf([7, 2, 3, 3, 9, 8])).toEqual([
      [2, 3],
      [7, 9],
    ]);
  });
});

describe('the take of a clip', () => {
  const piece = (id: string, start: number, duration: number, inPoint: number, extra = {}) =>
    makeClip('audio', id, 'A1', start, duration, { assetId: 'src', inPoint, ...extra });
  // Each of the first three pieces starts where the one before ends and moves on in the source
  // (in-points 0, 2.5, 4). 'back' also touches its neighbour, but its in-point returns to 0, which
  // ends the take.
  const take = makeProject(
    ['T1', 'A1'],
    [
      piece('p1', 0, 2, 0),
      piece('p2', 2, 1, 2.5),
      piece('p3', 3, 2, 4),
      // same source, but back in it: another take
      piece('back', 5, 1, 0),
      caption('words', 0, [
        ['one', 0.2, 0.5],
        ['two', 2.2, 2.6],
        ['three', 3.5, 4],
        ['again', 5.2, 5.5],
      ]),
    ],
  );
  const byId = (id: string) => take.clips.find((c) => c.id === id)!;

  it('runs over the pieces cut from one source, and the words over all of them are its words', () => {
    // Starting from the first, middle and last piece makes the search walk forwards, both ways and
    // backwards.
    for (const id of ['p1', 'p2', 'p3'])
      expect(takeOf(take, byId(id)).map((c) => c.id)).toEqual(['p1', 'p2', 'p3']);
    expect(takeOf(take, byId('back')).map((c) => c.id)).toEqual(['back']);
    // p3 itself starts at 3, yet 'one' and 'two' belong to it because the bounds are those of the
    // whole take, 0 to 5. 'again' at 5.2 lies past them.
    expect(wordsOfClip(take, byId('p3')).words.map((w) => w.text)).toEqual(['one', 'two', 'three']);
    expect(wordsOfClip(take, byId('p3')).outside).toBe(1);
  });
});

describe('the clip a selection shows the words of', () => {
  it('is the media clip itself, or for a caption the sounding clip under it', () => {
    // Both media clips use the same asset and lie under caption 'c', so track order decides and
    // the video on the upper track wins. 'late' starts at 9, after both have ended at 8.
    const withSound = makeProject(
      ['T1', 'V1', 'A1'],
      [
        makeClip('video', 'v', 'V1', 0, 8, { assetId: 'talk' }),
        makeClip('audio', 'a', 'A1', 0, 8, { assetId: 'talk' }),
        caption('c', 1, [['hello', 1, 1.5]]),
        caption('late', 9, [['gone', 9, 9.5]]),
      ],
      [makeAsset('talk', 'video', 10)],
    );
    const byId = (id: string) => withSound.clips.find((c) => c.id === id);
    expect(transcriptClipOf(withSound, byId('a'))?.id).toBe('a');
    expect(transcriptClipOf(withSound, byId('c'))?.id).toBe('v');
    expect(transcriptClipOf(withSound, byId('late'))).toBeNull();
    expect(transcriptClipOf(withSound, undefined)).toBeNull();
  });
});

describe('a span of words on whole frames', () => {
  const said = (list: [string, number, number][]) =>
    list.map(([text, start, end], index) => ({ text, start, end, captionId: 'c', index }));
  const bounds = { from: 0, to: 10 };
  // Each case gives a name, the words, and the expected edges written as frame numbers over 30
  // fps. The middle word is the one cut.
  const cases: [string, [string, number, number][], [number, number]][] = [
    // gaps wide enough: the padding kept, the edges moved into the gaps
    [
      'wide gaps',
      [
        ['a', 1, 1.5],
        ['um', 2.01, 2.4],
        ['b', 3, 3.5],
      ],
      [49 / 30, 86 / 30],
    ],
    // the gap after is narrower than the padding: the end goes up to the next frame, all of the word goes
    [
      'a narrow gap after',
      [
        ['a', 1, 1.5],
        ['I', 2, 2.21],
        ['I', 2.3, 2.5],
      ],
      [49 / 30, 67 / 30],
    ],
    // no frame edge between the words: the kept word stays whole, a sliver of the cut one stays
    [
      'no frame in the gap',
      [
        ['a', 1, 1.5],
        ['I', 2, 2.205],
        ['I', 2.21, 2.5],
      ],
      [49 / 30, 66 / 30],
    ],
  ];
  it.each(cases)('%s', (_, list, expected) => {
    const words = said(list);
    // The start is the same in each case: 1.5 + 0.12 = 1.62 s is frame 48.6, rounded up to 49. In
    // the last case the end, 2.205 s, is frame 66.15; frame 67 (2.233 s) would run into the word
    // at 2.21, so 66 is used.
    const span = framedSpanOfWords(words, 1, 1, 0.12, bounds, 30);
    expect(span.from).toBeCloseTo(expected[0], 9);
    expect(span.to).toBeCloseTo(expected[1], 9);
    // never into a kept word
    expect(span.from).toBeGreaterThanOrEqual(words[0].end);
    expect(span.to).toBeLessThanOrEqual(words[2].start);
  });
});
