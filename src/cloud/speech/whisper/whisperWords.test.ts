import { describe, expect, it } from 'vitest';
import { whisperWords } from './whisperWords';

const s = (text: string, start: number, end: number) => ({ text, start, end });

describe('whisper segments to words', () => {
  it.each([
    [
      'one word a segment, hundredths to seconds',
      [s(' Hello', 10, 50), s(' world', 60, 90)],
      5,
      0,
      [
        ['Hello', 0.1, 0.5],
        ['world', 0.6, 0.9],
      ],
    ],
    [
      'punctuation joins the word before',
      [s(' Hello', 10, 50), s(',', 50, 52), s(' you', 60, 90), s("'re", 90, 99)],
      5,
      0,
      [
        ['Hello,', 0.1, 0.52],
        ["you're", 0.6, 0.99],
      ],
    ],
    [
      'markers of sound that is not speech go',
      [s('[BLANK_AUDIO]', 0, 100), s(' (music)', 100, 200), s(' yes', 210, 250)],
      5,
      0,
      [['yes', 2.1, 2.5]],
    ],
    [
      'times are clamped to the piece and kept in order',
      [s(' a', -20, 30), s(' b', 20, 700), s(' c', 100, 120)],
      5,
      10,
      [
        ['a', 10, 10.3],
        ['b', 10.3, 15],
        ['c', 15, 15],
      ],
    ],
  ])('%s', (_name, segments, seconds, offset, expected) => {
    expect(whisperWords(segments, seconds, offset).map((w) => [w.text, w.start, w.end])).toEqual(expected);
  });
});
