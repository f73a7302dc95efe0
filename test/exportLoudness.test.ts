// Exports levelled to the platforms' loudness targets in two passes, read back with ffmpeg's EBU R128 meter.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import { type ExportFormat, LOUDNESS_TARGETS, type LoudnessTarget } from '../src/shared/export';
import type { Asset } from '../src/shared/types';
import * as media from './exportMedia';
import { integratedLoudness } from './support/voiceSignal';

let root: string;
let dispose: () => Promise<void>;
let assets: Asset[];
const runner = new ExportRunner();
const TRACKS = [media.track('a1', 'audio'), media.track('a2', 'audio')];

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
  // a chord that swells, and a quiet high tone over part of it: a mix whose loudness is not one tone's
  const chord = path.join(root, 'chord.wav');
  await media.ffmpeg(
    ...['-f', 'lavfi', '-i'],
    'aevalsrc=(0.2+0.1*t)*(sin(2*PI*220*t)+0.6*sin(2*PI*330*t)+0.3*sin(2*PI*550*t)):s=48000:d=4',
    ...['-c:a', 'pcm_s16le', chord],
  );
  const high = await media.toneAudio(path.join(root, 'high.wav'), 2, 1500);
  const sound = { kind: 'audio' as const, width: 0, height: 0, hasAudio: true };
  assets = [
    media.asset('chord', chord, { ...sound, duration: 4 }),
    media.asset('high', high, { ...sound, duration: 2 }),
  ];
});
afterAll(() => dispose());

async function levelled(
  target: LoudnessTarget,
  format: ExportFormat,
  range?: { start: number; end: number },
) {
  const clips = [
    media.audioClip({ assetId: 'chord', trackId: 'a1', duration: 4, volume: 0.5 }),
    media.audioClip({ assetId: 'high', trackId: 'a2', start: 1, duration: 2, volume: 0.05 }),
  ];
  const p = media.project({ assets, tracks: TRACKS, clips });
  const out = path.join(root, `${crypto.randomUUID()}.${format === 'mp4' ? 'mp4' : format}`);
  const encode = media.encode({ format, loudness: true, loudnessTarget: target });
  const job = media.job(p, out, { encode, ...(range ? { range } : {}) });
  expect(await runner.run(job, () => {})).toEqual({ ok: true });
  return integratedLoudness(out);
}

describe('loudness for platforms', () => {
  it.each<[LoudnessTarget, ExportFormat]>([
    [-14, 'wav'],
    [-16, 'mp3'],
    [-23, 'mp4'],
  ])('levels the mix to %d LUFS within 1 LU (%s)', async (target, format) => {
    expect(Math.abs((await levelled(target, format)) - target)).toBeLessThan(1);
  });

  it('measures the exported part, not the whole timeline', async () => {
    expect(Math.abs((await levelled(-16, 'wav', { start: 0, end: 1.5 })) + 16)).toBeLessThan(1);
  });

  it('offers exactly the three delivery targets', () => {
    expect(LOUDNESS_TARGETS.map((t) => t.label)).toEqual([
      '-14 LUFS streaming',
      '-16 LUFS podcasts',
      '-23 LUFS broadcast',
    ]);
  });
});
