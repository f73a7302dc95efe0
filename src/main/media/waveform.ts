import path from 'node:path';
import { isAllowedMediaPath } from './allowList';
import { ffmpegInput } from './ffmpegInput';
import { ffmpegPool, PEAKS_TIMEOUT_MS } from './ffmpegPool';
import { mayUseMediaPath } from './mediaAccess';

/** Audio is decoded at this rate, in one channel, for the peak envelope. */
export const PEAK_SAMPLE_RATE = 4000;

/** Samples per bucket for a number of peaks per second: at least 1. */
export function bucketSize(peaksPerSecond: number): number {
  return Math.max(1, Math.floor(PEAK_SAMPLE_RATE / peaksPerSecond));
}

export interface PeakCollector {
  /** Takes the next piece of 32-bit little-endian float samples, split anywhere. */
  push(chunk: Uint8Array): void;
  /** The buckets scaled to 0..1 by the largest; an incomplete trailing sample is dropped. */
  finish(): number[];
}

/**
 * Keeps the largest absolute sample per bucket as pieces arrive; memory holds the buckets and at
 * most three bytes carried over to the next piece.
 */
export function createPeakCollector(samplesPerBucket: number): PeakCollector {
  const buckets: number[] = [];
  let carry: Buffer = Buffer.alloc(0);
  let sampleIndex = 0;
  return {
    push(chunk) {
      const data = carry.length
        ? Buffer.concat([carry, chunk])
        : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      const whole = data.length - (data.length % 4);
      for (let offset = 0; offset < whole; offset += 4) {
        const value = Math.abs(data.readFloatLE(offset));
        const bucket = Math.floor(sampleIndex / samplesPerBucket);
        sampleIndex++;
        if (bucket >= buckets.length) buckets.push(0);
        if (value > buckets[bucket]) buckets[bucket] = value;
      }
      // copy the remainder so the piece it came from can be released
      carry = Buffer.from(data.subarray(whole));
    },
    finish() {
      let max = 0;
      for (const v of buckets) if (v > max) max = v;
      const divisor = Math.max(max, 0.001);
      return buckets.map((v) => v / divisor);
    },
  };
}

/**
 * The ffmpeg arguments that write a file's sound as mono 4000 Hz float samples to standard output.
 * "-flush_packets 0" lets ffmpeg fill its output buffer instead of writing every tiny audio frame
 * on its own, which would cost one pipe write and one data event per 85 samples.
 */
export function peakArgs(filePath: string): string[] {
  return [
    '-v',
    'error',
    '-i',
    ffmpegInput(filePath),
    '-vn',
    '-ac',
    '1',
    '-ar',
    String(PEAK_SAMPLE_RATE),
    '-flush_packets',
    '0',
    '-f',
    'f32le',
    'pipe:1',
  ];
}

/** The peak envelope of an allowed media file, `peaksPerSecond` values per second, each 0 to 1. */
export async function audioPeaks(filePath: string, peaksPerSecond: number): Promise<number[]> {
  if (!isAllowedMediaPath(filePath)) throw new Error('Media path was not imported');
  if (!(Number.isFinite(peaksPerSecond) && peaksPerSecond > 0)) {
    throw new Error('Peaks per second must be a positive number');
  }
  if (!(await mayUseMediaPath(filePath))) throw new Error(`${path.basename(filePath)} could not be read`);
  const collector = createPeakCollector(bucketSize(peaksPerSecond));
  const { code } = await ffmpegPool.run({
    args: peakArgs(filePath),
    onStdout: (chunk) => collector.push(chunk),
    stderrLimit: 0,
    timeoutMs: PEAKS_TIMEOUT_MS,
    timeoutMessage: `Reading the sound of ${path.basename(filePath)} took too long`,
  });
  if (code !== 0) throw new Error(`ffmpeg exited with code ${code}`);
  return collector.finish();
}
