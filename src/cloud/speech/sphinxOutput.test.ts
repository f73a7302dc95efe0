/*
 * Feeds hand-made decoder reports to parseSphinxWords and synthetic audio to quietCuts, so neither
 * a decoder nor a recording is needed. The expected times and cut ranges follow from the numbers
 * in the inputs.
 */
import { describe, expect, it } from 'vitest';
import { quietCuts } from './quietCuts';
import { parseSphinxWords } from './sphinxOutput';

describe('parseSphinxWords', () => {
  it('keeps the words with their times, drops fillers and pronunciation marks', () => {
    const report = [
      'hello world',
      '<s> 0.000 0.230 0.999400',
      'hello 0.240 0.610 0.674391',
      '<sil> 0.620 0.700 0.999400',
      'world(2) 0.710 1.100 0.178726',
      '[NOISE] 1.100 1.200 0.5',
      '++BREATH++ 1.200 1.300 0.5',
      '</s> 1.300 1.400 1.000000',
      'again 2.000 2.400 0.9',
      'broken line',
      'bad 1.0 x 0.5',
    ].join('\n');
    // The offset of 10 moves hello from 0.240 to 10.24. "broken line" fails the four-field check,
    // while "bad 1.0 x 0.5" passes it and is dropped because x is no number.
    expect(parseSphinxWords(report, 10)).toEqual([
      { text: 'hello', start: 10.24, end: 10.61 },
      { text: 'world', start: 10.71, end: 11.1 },
      { text: 'again', start: 12, end: 12.4 },
    ]);
  });
});

describe('quietCuts', () => {
  const RATE = 1000;
  /** Loud everywhere except the silent spans given in seconds. */
  function signal(seconds: number, silent: [number, number][]): Int16Array {
    const out = new Int16Array(seconds * RATE);
    for (let i = 0; i < out.length; i++) {
      const t = i / RATE;
      out[i] = silent.some(([a, b]) => t >= a && t < b) ? 0 : i % 2 ? 8000 : -8000;
    }
    return out;
  }

  it('cuts in the silence nearest each multiple of the piece length', () => {
    const cuts = quietCuts(
      signal(40, [
        [9.2, 9.6],
        [21, 21.4],
      ]),
      RATE,
      10,
      2,
    );
    // Targets are 10, 20 and 30 s; 40 s is too near the end. No silence lies within 2 s of 30, so
    // only the count covers that cut.
    expect(cuts.length).toBe(3);
    expect(cuts[0] / RATE).toBeGreaterThanOrEqual(9.2);
    expect(cuts[0] / RATE).toBeLessThan(9.6);
    expect(cuts[1] / RATE).toBeGreaterThanOrEqual(21);
    expect(cuts[1] / RATE).toBeLessThan(21.4);
  });

  it('does not cut a recording shorter than one and a half pieces', () => {
    expect(quietCuts(signal(14, []), RATE, 10)).toEqual([]);
  });
});
