import { describe, expect, it } from 'vitest';
import type { CaptionWord, TextClip } from '../../../shared/types';
import { createProject, type Project } from '../../../shared/types';
import {
  activeWordIndex,
  applyCaptionPreset,
  CAPTION_Y,
  captionCues,
  clipCaptionWords,
  createCaptionClips,
  cuesFromSubtitles,
  DEFAULT_GROUP_OPTIONS,
  distributeWords,
  groupWords,
  SENTENCE_END,
  shiftCaptionWords,
  syncWordsToText,
  wordsForClip,
} from './captionOps';
import { CAPTION_PRESETS, captionPresetById, DEFAULT_CAPTION_PRESET } from './captionPresets';
import { makeClip } from '../../../shared/testing/timelineFixture';

/**
 * The clip starts at 0, so word times, which are relative to the clip, equal timeline times in
 * these tests. The caption object is what makes isCaptionClip accept it.
 */
const caption = (duration: number, words: CaptionWord[]) =>
  makeClip('text', 'c', 'V1', 0, duration, { caption: { words, highlight: null } }) as TextClip;

describe('caption word timing', () => {
  it('shifting subtracts the delta from every word', () => {
    const clip = caption(4, [{ text: 'a', start: 1, end: 2 }]);
    shiftCaptionWords(clip, 0.5);
    expect(clip.caption?.words).toEqual([{ text: 'a', start: 0.5, end: 1.5 }]);
  });

  it('clipping drops words outside the clip, clamps the rest and sorts them', () => {
    // Both ends are tested at their edges: 'before' ends exactly at 0 and 'after' starts exactly
    // at the duration of 2, and both go. The survivors are listed out of order, so the expected
    // result also needs the sort.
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
    // Compares identity, not content: a word filling 0 to 2 exactly touches both limits without
    // needing a change, so the array must not be replaced.
    expect(clip.caption?.words).toBe(words);
  });

  it('leaves clips without a caption alone', () => {
    const clip = makeClip('text', 't', 'V1', 0, 1);
    shiftCaptionWords(clip, 1);
    clipCaptionWords(clip);
    expect(clip).not.toHaveProperty('caption');
  });
});

const w = (text: string, start: number, end: number): CaptionWord => ({ text, start, end });
/**
 * Flattens each group to one string, so an expected value shows both the split points and the word
 * order.
 */
const texts = (groups: CaptionWord[][]) => groups.map((g) => g.map((x) => x.text).join(' '));

describe('grouping words into cues', () => {
  // The cases isolate one rule each. The pause rows differ only around the limit: 1.0 - 0.3 is 0.7
  // and splits, while 1.1 - 0.5 is meant to count as 0.6 and must not. The letters follow each
  // other without pauses or full stops, leaving the six-word limit as the only cause of a split.
  it.each([
    [
      'a sentence end closes the group',
      [w('Hello', 0, 0.3), w('world.', 0.4, 0.8), w('Next', 0.9, 1.1)],
      ['Hello world.', 'Next'],
    ],
    ['a pause over 0.6 s splits mid-sentence', [w('one', 0, 0.3), w('two', 1.0, 1.3)], ['one', 'two']],
    ['a pause of exactly 0.6 s does not', [w('one', 0, 0.5), w('two', 1.1, 1.3)], ['one two']],
    [
      'seven short words make groups of 6 and 1',
      'abcdefg'.split('').map((c, i) => w(c, i * 0.1, i * 0.1 + 0.1)),
      ['a b c d e f', 'g'],
    ],
  ])('%s', (_name, words, expected) => {
    expect(texts(groupWords(words))).toEqual(expected);
  });

  it('counts each word length plus one against the character limit', () => {
    const words = Array.from({ length: 8 }, (_, i) => w('abcde', i * 0.2, i * 0.2 + 0.1));
    // Each word weighs 5 + 1 = 6, so the seventh brings the count to 42 and closes the group,
    // since reaching the limit is enough. maxWords is raised to 10 because the default of 6 would
    // close the group first, as the next assertion shows.
    expect(groupWords(words, { ...DEFAULT_GROUP_OPTIONS, maxWords: 10 }).map((g) => g.length)).toEqual([
      7, 1,
    ]);
    expect(groupWords(words).map((g) => g.length)).toEqual([6, 2]);
  });

  // One closing mark may follow the stop, and it must be a straight quote or a bracket. 'end.),'
  // fails because a comma comes last, the curly quote is not among the accepted marks, and "it's'"
  // has no stop before its quote.
  it.each([
    ['world.', true],
    ['why?)', true],
    ['wait…', true],
    ['said."', true],
    ["it's'", false],
    ['end.),', false],
    ['end.\u201d', false],
    ['plain', false],
  ])('%s is a sentence end: %s', (word, expected) => {
    expect(SENTENCE_END.test(word)).toBe(expected);
  });
});

describe('word timing', () => {
  it('spreads words over a span by length plus one', () => {
    // The weights are 1 + 1 = 2 and 3 + 1 = 4 out of 6, so the boundary falls at 2/6 of the span.
    // The double space must not produce an empty word. The last end is compared exactly because it
    // is set to the span's end rather than computed.
    const words = distributeWords('a  bbb', 0, 1);
    expect(words.map((x) => x.text)).toEqual(['a', 'bbb']);
    expect(words[0].start).toBe(0);
    expect(words[0].end).toBeCloseTo(1 / 3);
    expect(words[1].start).toBeCloseTo(1 / 3);
    expect(words[1].end).toBe(1);
    // A blank text and a span without length both give an empty list, which avoids words that no
    // moment could fall inside.
    expect(distributeWords('  ', 0, 1)).toEqual([]);
    expect(distributeWords('a', 1, 1)).toEqual([]);
  });

  it('converts transcript words to clip time by speed, dropping and clamping', () => {
    // At speed 2 source times are halved before they are compared with the duration of 3: 'late'
    // starts at 4 and is dropped, 'edge' runs 2.5 to 3.5 and is cut at 3, and 'a' runs -0.5 to
    // 0.25 and is raised to 0. 'gone' ends at 0, which already counts as outside.
    const clip = makeClip('video', 'v', 'V1', 0, 3, { speed: 2 });
    expect(
      wordsForClip(clip, [w('late', 8, 9), w('b', 1, 2), w('a', -1, 0.5), w('gone', -2, 0), w('edge', 5, 7)]),
    ).toEqual([w('a', 0, 0.25), w('b', 0.5, 1), w('edge', 2.5, 3)]);
  });

  // The four times are the first word's start and end, the second word's start and the last word's
  // end. Null marks the inner times that a re-spread recalculates: three words of five letters
  // share 0.2 to 1.0 equally, about 0.27 s each.
  it.each([
    ['the same number of words keeps the timings', 'Hullo world', ['Hullo', 'world'], [0.2, 0.5, 0.6, 1.0]],
    [
      'another number re-spreads over the old span',
      'Hello there world',
      ['Hello', 'there', 'world'],
      [0.2, null, null, 1.0],
    ],
    ['no words leaves none', '   ', [], []],
  ])('text edits: %s', (_name, text, expectedTexts, times) => {
    const clip = caption(2, [w('Hello', 0.2, 0.5), w('world', 0.6, 1.0)]);
    clip.text = text;
    syncWordsToText(clip);
    const words = clip.caption!.words;
    expect(words.map((x) => x.text)).toEqual(expectedTexts);
    if (words.length > 0) {
      expect(words[0].start).toBeCloseTo(times[0] as number);
      expect(words[words.length - 1].end).toBeCloseTo(times[3] as number);
    }
    // The length check also covers the row with no words, where times[1] is undefined rather than
    // null.
    if (times[1] !== null && words.length === 2)
      expect([words[0].end, words[1].start]).toEqual([times[1], times[2]]);
  });

  // With no old words the span falls back to 0 to 2, and the weights 4 and 6 put the boundary at
  // 0.8.
  it('a caption without words spreads new text over the whole clip, at least 0.1 s', () => {
    const clip = caption(2, []);
    clip.text = 'two words';
    syncWordsToText(clip);
    expect(clip.caption!.words.map((x) => [x.text, x.start > -1, x.end])).toEqual([
      ['two', true, expect.any(Number)],
      ['words', true, 2],
    ]);
    // The old word starts and ends at 1, so the span is empty and is widened to 1 to 1.1. The text
    // needs a different word count, since an equal count would just keep the old timing.
    const short = caption(2, [w('a', 1, 1)]);
    short.text = 'a b';
    syncWordsToText(short);
    expect(short.caption!.words[1].end).toBeCloseTo(1.1);
  });

  it('the spoken word is the pinned one when present, else the one under the time', () => {
    const clip = caption(2, [w('a', 0, 0.5), w('b', 0.5, 1)]);
    // Ranges are half open, so 0.5 belongs to 'b' and not to 'a'; 1.5 lies after both words and
    // gives -1.
    expect([0, 0.5, 1.5].map((t) => activeWordIndex(clip, t))).toEqual([0, 1, -1]);
    clip.caption!.pinnedWord = 1;
    expect(activeWordIndex(clip, 0)).toBe(1);
    // A pinned index out of range gives -1 and does not fall back to the time, although 'a' is
    // being spoken at 0.
    clip.caption!.pinnedWord = 5;
    expect(activeWordIndex(clip, 0)).toBe(-1);
  });

  it('a split keeps each half its own words', () => {
    const clip = caption(4, [w('across', 1.5, 2.5)]);
    // Both halves need deep copies, because shifting and clipping write to the word objects
    // themselves; a shared list would let one half alter the other.
    const first = structuredClone(clip);
    first.duration = 2;
    clipCaptionWords(first);
    const second = structuredClone(clip);
    // Shifting has to come before clipping to the new duration. Here 1.5 to 2.5 becomes -0.5 to
    // 0.5 and is clamped to 0 to 0.5. Clipped first, the word would end at 2, shift to an end of 0
    // and be lost from the second half.
    shiftCaptionWords(second, 2);
    second.duration = 2;
    clipCaptionWords(second);
    expect(first.caption!.words).toEqual([w('across', 1.5, 2)]);
    expect(second.caption!.words).toEqual([w('across', 0, 0.5)]);
  });
});

describe('caption clips and presets', () => {
  // Builds a new project per call, as the tests reorder clips and disable tracks. The second cue
  // has no length, which brings in the 0.1 s minimum.
  const withCaptions = (): Project => {
    const project = createProject();
    createCaptionClips(
      project,
      cuesFromSubtitles([
        { start: 1, end: 2.5, text: 'first cue' },
        { start: 3, end: 3, text: 'Second.' },
      ]),
      DEFAULT_CAPTION_PRESET,
    );
    return project;
  };

  it('creates a caption track at the top with one styled clip per cue', () => {
    const project = withCaptions();
    expect(project.tracks).toHaveLength(2);
    const top = project.tracks[0];
    expect(project.clips.map((c) => [c.trackId, c.start, c.duration])).toEqual([
      [top.id, 1, 1.5],
      [top.id, 3, 0.1],
    ]);
    const clip = project.clips[0] as TextClip;
    expect(clip.transform).toEqual({ x: 0.5, y: CAPTION_Y, scale: 1, rotation: 0, opacity: 1 });
    expect(clip.style).toEqual(DEFAULT_CAPTION_PRESET.style);
    // The clip must own its style: the preset's style is frozen, so a shared one could not be
    // edited per clip.
    expect(clip.style).not.toBe(DEFAULT_CAPTION_PRESET.style);
    expect(clip.caption).toEqual({ words: expect.any(Array), highlight: null });
    expect(clip.caption!.words.map((x) => x.text)).toEqual(['first', 'cue']);
  });

  it('200000 cues become clips without running out of stack', () => {
    const project = createProject();
    const cues = cuesFromSubtitles(
      Array.from({ length: 200_000 }, (_, i) => ({ start: i, end: i + 1, text: 'a' })),
    );
    expect(createCaptionClips(project, cues, DEFAULT_CAPTION_PRESET)).toHaveLength(200_000);
    expect(project.clips).toHaveLength(200_000);
  });

  it('no cues adds no track', () => {
    const project = createProject();
    expect(createCaptionClips(project, [], DEFAULT_CAPTION_PRESET)).toEqual([]);
    expect(project.tracks).toHaveLength(1);
  });

  it('restyles every caption; upper case stays after a lower-case preset', () => {
    const project = withCaptions();
    // The result counts the caption clips, not the changes, so it is 2 for both presets. Only the
    // clip text is upper-cased; the words keep their case, which is why the first one still reads
    // 'first' below.
    expect(applyCaptionPreset(project, captionPresetById('bold-pop'))).toBe(2);
    expect(applyCaptionPreset(project, captionPresetById('minimal'))).toBe(2);
    const clip = project.clips[0] as TextClip;
    expect(clip.text).toBe('FIRST CUE');
    expect(clip.caption!.words[0].text).toBe('first');
    expect(clip.style.fontWeight).toBe(500);
    expect(clip.caption!.highlight).toBeNull();
  });

  it('upper-case presets create upper-case text', () => {
    const project = createProject();
    createCaptionClips(
      project,
      cuesFromSubtitles([{ start: 0, end: 1, text: 'loud' }]),
      captionPresetById('bold-pop'),
    );
    expect((project.clips[0] as TextClip).text).toBe('LOUD');
    expect((project.clips[0] as TextClip).caption!.highlight).toBe('#facc15');
  });

  it('lists caption cues by start, leaving out disabled tracks', () => {
    const project = withCaptions();
    // Reversing the stored clips makes the order depend on the sort by start. The added text clip
    // has no caption and must be left out, even though its track stays enabled.
    project.clips.reverse();
    const plain = makeClip('text', 'plain', project.tracks[1].id, 0, 1);
    project.clips.push(plain);
    expect(captionCues(project)).toEqual([
      { start: 1, end: 2.5, text: 'first cue' },
      { start: 3, end: 3.1, text: 'Second.' },
    ]);
    project.tracks[0].disabled = true;
    expect(captionCues(project)).toEqual([]);
  });

  // The order matters beyond display, since the default preset is simply the first entry.
  it('presets are in order and an unknown id finds the default', () => {
    expect(CAPTION_PRESETS.map((p) => p.id)).toEqual(['classic', 'bold-pop', 'boxed', 'minimal', 'karaoke']);
    expect(captionPresetById('nope')).toBe(DEFAULT_CAPTION_PRESET);
    expect(captionPresetById('boxed').style).toMatchObject({
      stroke: null,
      shadow: false,
      backgroundRadius: 0.12,
    });
  });
});
