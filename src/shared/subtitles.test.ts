import { describe, expect, it } from 'vitest';
import { formatTime, parseSubtitles, parseTime, stripTags, toSrt, toVtt } from './subtitles';

describe('formatTime', () => {
  it.each([
    [3723.0456, ',', '01:02:03,046'],
    [-2, ',', '00:00:00,000'],
    [2.9996, ',', '00:00:03,000'],
    [1.5, '.', '00:00:01.500'],
    [59.9994, '.', '00:00:59.999'],
    [360000 + 61.25, ',', '100:01:01,250'],
    [Number.NaN, '.', '00:00:00.000'],
  ] as const)('%s with "%s" is %s', (seconds, separator, text) => {
    expect(formatTime(seconds, separator)).toBe(text);
  });
});

describe('parseTime', () => {
  it.each([
    ['00:01.5', 1.5],
    ['1:02:03,04', 3723.04],
    ['1:2:03.000', 3723],
    ['  00:00:02.000 ', 2],
    ['123:00:00,001', 442800.001],
    ['999:59:59.999', 3599999.999],
    ['1000:00:00.000', null],
    ['123456789012345678901234567890:00:00.000', null],
    ['00:01:5.000', null],
    ['00:01:05', null],
    ['00:01:05.1234', null],
    ['aa:01:05.123', null],
    ['', null],
  ] as const)('%j reads as %s', (text, seconds) => {
    const value = parseTime(text);
    if (seconds === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(seconds, 6);
  });
});

describe('stripTags', () => {
  it.each([
    ['<i>Hi</i> there', 'Hi there'],
    ['<c.yellow>a</c> &amp; b &lt;3 &gt;', 'a & b <3 >'],
    ['&amp;lt;', '<'],
    ['  <b></b>  ', ''],
    ['a < b', 'a < b'],
  ])('%j is %j', (text, plain) => {
    expect(stripTags(text)).toBe(plain);
  });
});

describe('writing files', () => {
  const cues = [
    { start: 1, end: 2.5, text: ' Hi ' },
    { start: 3, end: 4, text: 'Two\nlines' },
  ];

  it('writes SubRip with numbers, trimmed texts and one final line feed', () => {
    expect(toSrt(cues)).toBe(
      '1\n00:00:01,000 --> 00:00:02,500\nHi\n\n2\n00:00:03,000 --> 00:00:04,000\nTwo\nlines\n',
    );
  });

  it('writes WebVTT with its header and no numbers', () => {
    expect(toVtt(cues)).toBe(
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.500\nHi\n\n00:00:03.000 --> 00:00:04.000\nTwo\nlines\n',
    );
  });

  it('reads back what it writes', () => {
    const expected = cues.map((c) => ({ ...c, text: c.text.trim() }));
    expect(parseSubtitles(toSrt(cues))).toEqual(expected);
    expect(parseSubtitles(toVtt(cues))).toEqual(expected);
  });
});

describe('parseSubtitles', () => {
  it.each([
    [
      'a header followed directly by a cue',
      'WEBVTT\n00:00:01.000 --> 00:00:02.000\nHello\n',
      [[1, 2, 'Hello']],
    ],
    [
      'a NOTE block and a markup-only cue',
      'WEBVTT\n\nNOTE a comment\nmore\n\n00:00:01.000 --> 00:00:02.000\n<b></b>\n\n00:00:03.000 --> 00:00:04.000\nKept\n',
      [[3, 4, 'Kept']],
    ],
    [
      'cue settings after the end time',
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000 align:start position:10%\nSet\n',
      [[1, 2, 'Set']],
    ],
    [
      'Windows line ends and a byte-order mark',
      '\uFEFF1\r\n00:00:01,000 --> 00:00:02,000\r\nOne\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nTwo\r\n',
      [
        [1, 2, 'One'],
        [3, 4, 'Two'],
      ],
    ],
    ['lone carriage returns', '1\r00:00:01,000 --> 00:00:02,000\rOne\r\r', [[1, 2, 'One']]],
    [
      'cue identifiers, sorted by start with ties in file order',
      'WEBVTT\n\nb\n00:00:05.000 --> 00:00:06.000\nLate\n\na\n00:00:01.000 --> 00:00:02.000\nFirst\n\n00:00:01.000 --> 00:00:03.000\nSecond\n',
      [
        [1, 2, 'First'],
        [1, 3, 'Second'],
        [5, 6, 'Late'],
      ],
    ],
    [
      'bad times and an end not after the start',
      '1\n00:00:02,000 --> 00:00:01,000\nBackwards\n\n2\n00:00:0x,000 --> 00:00:01,000\nBad\n\n3\n00:00:01,000 --> 00:00:01,000\nEmpty span\n',
      [],
    ],
    ['hours above 99', '1\n123:00:00,000 --> 123:00:01,500\nLong\n', [[442800, 442801.5, 'Long']]],
    [
      'a STYLE block and blank-space lines',
      'WEBVTT\n\nSTYLE\n::cue { color: red }\n\n00:01.000 --> 00:02.000\n   \nText\n',
      [[1, 2, 'Text']],
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseSubtitles(text).map((c) => [c.start, c.end, c.text])).toEqual(expected);
  });
});

describe('a file of 200000 cues', () => {
  it('reads every cue without running out of stack', () => {
    const cues = Array.from({ length: 200_000 }, (_, i) => ({ start: i, end: i + 0.5, text: `cue ${i}` }));
    const read = parseSubtitles(toSrt(cues));
    expect(read).toHaveLength(200_000);
    expect(read.at(-1)).toEqual({ start: 199_999, end: 199_999.5, text: 'cue 199999' });
  });
});
