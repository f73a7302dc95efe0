import { describe, expect, it } from 'vitest';
import { findPauses, sharedQuiet } from './findPauses';

const PER_SECOND = 100;

/** An envelope of speech (peaks near 0.5 with dips) and quiet spans at a noise floor. */
function envelope(seconds: number, quiet: [number, number][], noise = 0.002): number[] {
  return Array.from({ length: seconds * PER_SECOND }, (_, i) => {
    const t = i / PER_SECOND;
    if (quiet.some(([a, b]) => t >= a && t < b)) return noise * (1 + 0.5 * Math.sin(i));
    // syllables: loud with short dips that are not pauses
    return 0.5 * (0.3 + 0.7 * Math.abs(Math.sin(t * 11)));
  });
}

describe('pauses from the sound level', () => {
  it('finds only the pauses at least as long as the shortest, shrunk by the padding', () => {
    const peaks = envelope(10, [
      [2, 2.3],
      [4, 4.8],
      [7, 8.5],
    ]);
    const { spans } = findPauses(peaks, PER_SECOND, { from: 0, to: 10 });
    expect(spans).toHaveLength(2);
    expect(spans[0].from).toBeCloseTo(4.12, 1);
    expect(spans[0].to).toBeCloseTo(4.68, 1);
    expect(spans[1].from).toBeCloseTo(7.12, 1);
    expect(spans[1].to).toBeCloseTo(8.38, 1);
  });

  it.each([
    ['a quiet room', 0.0005],
    ['a noisy room', 0.03],
  ])('sets its threshold from the noise floor in %s', (_name, noise) => {
    const peaks = envelope(6, [[2, 3]], noise);
    const { spans, thresholdDb } = findPauses(peaks, PER_SECOND, { from: 0, to: 6 });
    expect(spans).toHaveLength(1);
    expect(thresholdDb).toBeLessThan(0);
  });

  it('keeps all of a pause at the start or end of the range toward the edge', () => {
    const peaks = envelope(6, [
      [0, 1],
      [5, 6],
    ]);
    const { spans } = findPauses(peaks, PER_SECOND, { from: 0, to: 6 });
    expect(spans[0].from).toBe(0);
    expect(spans[0].to).toBeCloseTo(0.88, 1);
    expect(spans[1].to).toBe(6);
  });

  it('takes a given threshold relative to the speech level', () => {
    const peaks = envelope(6, [[2, 3]], 0.05);
    // the "pause" is only about 20 dB down: a -10 dB threshold finds it, a -30 dB one does not
    expect(
      findPauses(peaks, PER_SECOND, { from: 0, to: 6 }, { thresholdDb: -10, shortest: 0.5, keep: 0.1 }).spans,
    ).toHaveLength(1);
    expect(
      findPauses(peaks, PER_SECOND, { from: 0, to: 6 }, { thresholdDb: -30, shortest: 0.5, keep: 0.1 }).spans,
    ).toHaveLength(0);
  });
});

describe('pauses shared by several voices', () => {
  it.each([
    [
      'one voice keeps its own pauses',
      [
        {
          range: [0, 10],
          pauses: [
            [2, 3],
            [6, 7],
          ],
        },
      ],
      [
        [2, 3],
        [6, 7],
      ],
    ],
    [
      'a second voice speaking in a pause of the first keeps that part',
      [
        { range: [0, 10], pauses: [[2, 5]] },
        {
          range: [3, 8],
          pauses: [
            [3, 4],
            [7, 8],
          ],
        },
      ],
      [[2, 4]],
    ],
    [
      'after the second voice ends, the first one alone decides',
      [
        { range: [0, 10], pauses: [[8, 9.5]] },
        { range: [0, 8], pauses: [] },
      ],
      [[8, 9.5]],
    ],
    [
      'two voices one after the other each keep theirs',
      [
        { range: [0, 5], pauses: [[1, 2]] },
        { range: [5, 10], pauses: [[6, 7]] },
      ],
      [
        [1, 2],
        [6, 7],
      ],
    ],
  ] as const)('%s', (_, clips, expected) => {
    const spans = sharedQuiet(
      clips.map((c) => ({
        range: { from: c.range[0], to: c.range[1] },
        pauses: c.pauses.map(([from, to]) => ({ from, to })),
      })),
    );
    // a pause both voices share is found from each of them; merged it is one
    const merged = spans.reduce<[number, number][]>((out, s) => {
      const last = out[out.length - 1];
      if (last && s.from <= last[1]) last[1] = Math.max(last[1], s.to);
      else out.push([s.from, s.to]);
      return out;
    }, []);
    expect(merged).toEqual(expected);
  });
});
