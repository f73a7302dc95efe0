// Beat detection through the backend with real ffmpeg: click tracks over a chord at 100 and 128 BPM, made
// by ffmpeg, read from a start inside the file; a file that vanished gets one sentence.
import { copyFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowMediaPaths } from '../src/main/media/allowList';
import { analyzeBeats } from '../src/main/media/beats/beatAnalysis';
import * as media from './exportMedia';
import { clickTrack } from './support/clickTrack';

let dir: string;
let dispose: () => Promise<void>;
const SECONDS = 24;

const files: Record<number, string> = {};
const clicksOf: Record<number, number[]> = {};

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
  for (const bpm of [100, 128]) {
    files[bpm] = path.join(dir, `clicks ${bpm}.wav`);
    clicksOf[bpm] = await clickTrack(files[bpm], bpm, SECONDS);
  }
  await allowMediaPaths(Object.values(files));
});
afterAll(() => dispose());

describe('detect beats', () => {
  it.each([
    [100, 0],
    [128, 0],
    [128, 2.5],
  ])('at %d BPM from %d s: 95 %% of the clicks within 20 ms, the tempo within 1 BPM', async (bpm, from) => {
    const { beats, bpm: found } = await analyzeBeats(files[bpm], from, SECONDS - from);
    expect(Math.abs(found - bpm)).toBeLessThan(1);
    const clicks = clicksOf[bpm].filter((t) => t >= from).map((t) => t - from);
    const hit = clicks.filter((c) => beats.some((b) => Math.abs(b - c) < 0.02)).length;
    expect(hit / clicks.length).toBeGreaterThanOrEqual(0.95);
    expect(beats.length).toBeLessThanOrEqual(clicks.length + 1);
  });

  it('a file that vanished gets one sentence', async () => {
    const gone = path.join(dir, 'gone.wav');
    await copyFile(files[100], gone);
    await allowMediaPaths([gone]);
    await rm(gone);
    await expect(analyzeBeats(gone, 0, 5)).rejects.toThrow(
      'The media "gone.wav" is missing, so its beats cannot be detected.',
    );
  });
});
