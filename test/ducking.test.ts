// "Lower under voice" in the export with known truth: a 440 Hz bed under a voice stand-in (a 3 kHz tone
// that sounds from 2 s to 3.5 s of its file) whose speech the backend finds with silencedetect. The bed
// is the set amount lower while the voice is heard, back after the release, and the preview's element
// volume follows the same curve.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import { allowMediaPaths } from '../src/main/media/allowList';
import { speechSpans } from '../src/main/media/voice/speechSpans';
import { clipVolume } from '../src/renderer/src/engine/mediaSync';
import type { Asset, AudioClip } from '../src/shared/types';
import { duckPieces } from '../src/shared/volume/ducking';
import * as media from './exportMedia';

let root: string;
let dispose: () => Promise<void>;
let bed: string;
let voice: string;
const RATE = 48000;
const runner = new ExportRunner();

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
  bed = await media.toneAudio(path.join(root, 'bed.wav'), 7, 440);
  voice = path.join(root, 'voice.wav');
  await media.ffmpeg(
    ...['-f', 'lavfi', '-i', "aevalsrc='0.3*between(t,2,3.5)*sin(2*PI*3000*t)':s=48000:d=6"],
    ...['-c:a', 'pcm_s16le', voice],
  );
  await allowMediaPaths([bed, voice]);
});
afterAll(() => dispose());

/** Amplitude of the 440 Hz bed in a Hann window of 60 ms around `t`. */
function bedLevel(pcm: Float32Array, t: number): number {
  const half = Math.round(0.03 * RATE);
  const centre = Math.round(t * RATE);
  let re = 0;
  let im = 0;
  let weight = 0;
  for (let i = -half; i <= half; i++) {
    const w = 0.5 + 0.5 * Math.cos((Math.PI * i) / half);
    const x = pcm[centre + i] ?? 0;
    const phase = (2 * Math.PI * 440 * (centre + i)) / RATE;
    re += w * x * Math.cos(phase);
    im += w * x * Math.sin(phase);
    weight += w;
  }
  return (2 * Math.hypot(re, im)) / weight;
}

const db = (v: number) => 20 * Math.log10(Math.max(v, 1e-9));

describe('lower under voice', () => {
  it('finds the voice stand-in’s speech', async () => {
    const spans = await speechSpans(voice);
    expect(spans).toHaveLength(1);
    expect(Math.abs(spans[0][0] - 2)).toBeLessThan(0.05);
    expect(Math.abs(spans[0][1] - 3.5)).toBeLessThan(0.05);
  });

  it('the bed dips by the set amount while the voice is heard, comes back after it, as the preview does', async () => {
    const speech = await speechSpans(voice);
    const sound = { kind: 'audio' as const, width: 0, height: 0, hasAudio: true };
    const assets: Asset[] = [
      media.asset('bed', bed, { ...sound, duration: 7 }),
      media.asset('voice', voice, { ...sound, duration: 6, speech }),
    ];
    const music = media.audioClip({
      id: 'music',
      assetId: 'bed',
      trackId: 'a1',
      duration: 6.5,
      duck: { amount: -12, fade: 0.3 },
    }) as AudioClip;
    const take = media.audioClip({
      id: 'take',
      assetId: 'voice',
      trackId: 'a2',
      start: 0.5,
      duration: 6,
      voice: true,
    });
    const tracks = [media.track('a1', 'audio'), media.track('a2', 'audio')];
    const p = media.project({ assets, tracks, clips: [music, take] });
    const out = path.join(root, 'ducked.wav');
    expect(
      await runner.run(media.job(p, out, { encode: media.encode({ format: 'wav' }) }), () => {}),
    ).toEqual({
      ok: true,
    });
    const pcm = await media.samples(out);
    const full = db(bedLevel(pcm, 1));
    // speech from 2.5 s to 4 s on the timeline: down by 2.5, up again by 4.3
    expect(Math.abs(db(bedLevel(pcm, 3.2)) - full + 12)).toBeLessThan(1.5);
    expect(Math.abs(db(bedLevel(pcm, 4.8)) - full)).toBeLessThan(1);
    const curve = duckPieces(p, music);
    for (let t = 0.5; t < 6; t += 0.25) {
      const preview = db(clipVolume(music, t, false, curve));
      expect(Math.abs(db(bedLevel(pcm, t)) - full - preview), `at ${t} s`).toBeLessThan(1);
    }
  });
});
