/*
 * Checks the peak envelope in two layers: first the bucket size and the collector on hand-made
 * float bytes, then whole runs of ffmpeg on media fixtures. The second layer has to put a path on
 * the allow-list before asking for peaks, since any other path is refused before ffmpeg starts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mediaFixtures } from '../../../test/support/mediaFixtures';
import { allowMediaPaths } from './allowList';
import { audioPeaks, bucketSize, createPeakCollector } from './waveform';

/**
 * The bytes are in the machine's own order, which has to be little-endian to match what the
 * collector reads.
 */
const floats = (values: number[]) => new Uint8Array(new Float32Array(values).buffer);

describe('bucketSize', () => {
  it.each([
    [40, 100],
    [3, 1333],
    [4000, 1],
    [10000, 1],
  ])('%d peaks per second take %d samples each', (pps, size) => {
    // 4000 / 3 is floored to 1333; 4000 / 10000 would floor to 0 and is raised to 1, as the
    // collector divides by it.
    expect(bucketSize(pps)).toBe(size);
  });
});

describe('createPeakCollector', () => {
  it('keeps the largest absolute value per bucket, scaled by the largest bucket', () => {
    const c = createPeakCollector(2);
    c.push(floats([0.125, -0.5, 0.25, 0.2, -0.0625]));
    // The pairs peak at 0.5, 0.25 and, for the lone fifth sample, 0.0625; dividing by 0.5 gives
    // these values.
    expect(c.finish()).toEqual([1, 0.5, 0.125]);
  });

  it('answers the same however the stream is cut, dropping an incomplete last sample', () => {
    fc.assert(
      fc.property(
        fc.array(fc.float({ min: -1, max: 1, noNaN: true }), { minLength: 1, maxLength: 60 }),
        fc.array(fc.nat(300), { maxLength: 8 }),
        fc.integer({ min: 1, max: 7 }),
        fc.integer({ min: 0, max: 3 }),
        (samples, cuts, perBucket, tail) => {
          const bytes = new Uint8Array([...floats(samples), ...new Uint8Array(tail).fill(0x7f)]);
          const whole = createPeakCollector(perBucket);
          whole.push(bytes);
          const pieces = createPeakCollector(perBucket);
          // The remainder by length + 1 lets a cut fall on either end, which makes empty pieces:
          // with 9 bytes, 300 becomes 0.
          const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
          let from = 0;
          for (const at of [...points, bytes.length]) {
            pieces.push(bytes.subarray(from, at));
            from = at;
          }
          const expected = whole.finish();
          expect(pieces.finish()).toEqual(expected);
          expect(expected).toHaveLength(Math.ceil(samples.length / perBucket));
        },
      ),
    );
  });

  it('answers zeros for near silence instead of blowing it up', () => {
    const c = createPeakCollector(1);
    c.push(floats([0, 0.0005, -0.0001]));
    // The divisor is at least 0.001, so 0.0005 becomes 0.5 and not 1; rounding hides the float32
    // error.
    expect(c.finish().map((v) => Number(v.toFixed(4)))).toEqual([0, 0.5, 0.1]);
  });
});

describe('audioPeaks on real media', () => {
  it('answers 40 values a second, from 0 to 1, for an imported file', async () => {
    const { wav, h264 } = await mediaFixtures('wav', 'h264');
    await allowMediaPaths([wav, h264]);
    const peaks = await audioPeaks(wav, 40);
    expect(peaks).toHaveLength(80);
    expect(Math.max(...peaks)).toBe(1);
    expect(peaks.every((p) => p >= 0 && p <= 1)).toBe(true);
    // a steady tone stays near full scale all along
    expect(Math.min(...peaks.slice(1, -1))).toBeGreaterThan(0.9);
    // AAC carries a little padding, so its 2 seconds may reach into a 21st bucket
    expect((await audioPeaks(h264, 10)).length).toBeOneOf([20, 21]);
  });

  it('answers all zeros for silent audio', async () => {
    const { silence } = await mediaFixtures('silence');
    await allowMediaPaths([silence]);
    const peaks = await audioPeaks(silence, 40);
    expect(peaks).toHaveLength(40);
    // With a maximum of 0, the lower limit of the divisor avoids 0 / 0, which is NaN.
    expect(peaks.every((p) => p === 0)).toBe(true);
  });

  it.each([
    ['never imported', 'h264', false, 40, 'Media path was not imported'],
    ['without sound', 'silent', true, 40, 'ffmpeg exited with code 1'],
    ['with a senseless rate', 'wav', true, Number.NaN, 'Peaks per second must be a positive number'],
  ] as const)('fails for a file %s', async (_, name, allow, pps, message) => {
    const file = (await mediaFixtures(name))[name];
    // An earlier test allows the plain h264 path, so the "?" makes a path that was not allowed.
    const copy = allow ? file : `${file}?`;
    if (allow) await allowMediaPaths([file]);
    await expect(audioPeaks(copy, pps)).rejects.toThrow(message);
  });
});
