// "Clean up audio" with real ffmpeg on known sound: a 1 kHz tone under white noise keeps its level while
// the noise floor drops, mains hum is notched out, a video's picture stream is copied untouched, and a
// file that vanished gets one sentence.
import { copyFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowMediaPaths } from '../src/main/media/allowList';
import { cleanAudio } from '../src/main/media/cleanup/cleanAudio';
import type { AudioCleanup } from '../src/shared/types';
import * as media from './exportMedia';

let dir: string;
let dispose: () => Promise<void>;
let noisy: string;
let hummy: string;
let video: string;
const RATE = 48000;
const OFF: AudioCleanup = { noiseReduction: 'off', normalize: false, hum: 'off' };

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
  noisy = path.join(dir, 'noisy tone.wav');
  hummy = path.join(dir, 'hum.wav');
  video = path.join(dir, 'noisy clip.mp4');
  const tone = 'sine=frequency=1000:sample_rate=48000:duration=4';
  const noise = 'anoisesrc=color=white:amplitude=0.05:sample_rate=48000:duration=4:seed=7';
  await Promise.all([
    media.ffmpeg(
      ...['-f', 'lavfi', '-i', tone, '-f', 'lavfi', '-i', noise],
      ...[
        '-filter_complex',
        '[0:a]volume=0.3[t];[t][1:a]amix=inputs=2:normalize=0',
        '-c:a',
        'pcm_s16le',
        noisy,
      ],
    ),
    media.ffmpeg(
      ...['-f', 'lavfi', '-i', 'aevalsrc=0.3*sin(2*PI*1000*t)+0.2*sin(2*PI*50*t):s=48000:d=3'],
      ...['-c:a', 'pcm_s16le', hummy],
    ),
  ]);
  await media.ffmpeg(
    ...['-f', 'lavfi', '-i', 'testsrc2=s=160x90:r=25:d=4', '-i', noisy],
    ...['-map', '0:v', '-map', '1:a', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', video],
  );
  await allowMediaPaths([noisy, hummy, video]);
});
afterAll(() => dispose());

/** The level of a sine of known frequency in a stretch, and of everything else, in dBFS (RMS). */
function split(pcm: Float32Array, frequency: number, from = 1.5, to = 3.5) {
  const a = Math.floor(from * RATE);
  const b = Math.min(pcm.length, Math.floor(to * RATE));
  let re = 0;
  let im = 0;
  let power = 0;
  for (let i = a; i < b; i++) {
    const w = (2 * Math.PI * frequency * i) / RATE;
    re += pcm[i] * Math.cos(w);
    im += pcm[i] * Math.sin(w);
    power += pcm[i] * pcm[i];
  }
  const n = b - a;
  const amplitude = (2 * Math.hypot(re, im)) / n;
  const tonePower = (amplitude * amplitude) / 2;
  const db = (p: number) => 10 * Math.log10(Math.max(p, 1e-20));
  return { tone: db(tonePower), rest: db(power / n - tonePower) };
}

async function streamHash(file: string): Promise<string> {
  return (await media.ffmpeg('-i', file, '-map', '0:v', '-c', 'copy', '-f', 'streamhash', '-')).toString();
}

describe('clean up audio', () => {
  it.each<AudioCleanup['noiseReduction']>(['light', 'strong'])(
    '%s noise reduction lowers the noise floor by more than 6 dB and keeps the tone within 1 dB',
    async (noiseReduction) => {
      const progress: number[] = [];
      const result = await cleanAudio(noisy, { ...OFF, noiseReduction }, 'audio', dir, (f) =>
        progress.push(f),
      );
      expect(result.errors).toEqual([]);
      const cleaned = result.assets[0];
      expect(path.relative(dir, path.dirname(cleaned.path))).toBe(path.join('Generated', 'Cleaned'));
      expect(cleaned.kind).toBe('audio');
      const before = split(await media.samples(noisy), 1000);
      const after = split(await media.samples(cleaned.path), 1000);
      expect(before.rest - after.rest).toBeGreaterThan(6);
      expect(Math.abs(after.tone - before.tone)).toBeLessThan(1);
      expect(progress.at(-1)).toBe(1);
    },
  );

  it('notches out 50 Hz hum and leaves the tone', async () => {
    const { assets } = await cleanAudio(hummy, { ...OFF, hum: '50' }, 'audio', dir, () => {});
    const before = await media.samples(hummy);
    const after = await media.samples(assets[0].path);
    expect(split(before, 50).tone - split(after, 50).tone).toBeGreaterThan(20);
    expect(Math.abs(split(after, 1000).tone - split(before, 1000).tone)).toBeLessThan(1);
  });

  it("a video's copy keeps the picture stream as it was and carries the cleaned sound", async () => {
    const { assets } = await cleanAudio(video, { ...OFF, noiseReduction: 'strong' }, 'video', dir, () => {});
    const copy = assets[0];
    expect([copy.kind, copy.hasAudio, path.extname(copy.path)]).toEqual(['video', true, '.mp4']);
    expect(await streamHash(copy.path)).toBe(await streamHash(video));
    const before = split(await media.samples(video), 1000);
    const after = split(await media.samples(copy.path), 1000);
    expect(before.rest - after.rest).toBeGreaterThan(6);
  });

  it('makes a copy once and answers it again', async () => {
    const options: AudioCleanup = { ...OFF, noiseReduction: 'light', normalize: true };
    const first = await cleanAudio(noisy, options, 'audio', dir, () => {});
    const again = await cleanAudio(noisy, options, 'audio', dir, () => {});
    expect(again.assets[0].path).toBe(first.assets[0].path);
  });

  it.each<[string, AudioCleanup, RegExp]>([
    ['nothing chosen', OFF, /^Choose noise reduction, loudness or hum removal to clean up the sound\.$/],
  ])('refuses %s with one sentence', async (_name, options, message) => {
    await expect(cleanAudio(noisy, options, 'audio', dir, () => {})).rejects.toThrow(message);
  });

  it('a file that vanished gets one sentence', async () => {
    const gone = path.join(dir, 'gone.wav');
    await copyFile(noisy, gone);
    await allowMediaPaths([gone]);
    await rm(gone);
    await expect(
      cleanAudio(gone, { ...OFF, noiseReduction: 'light' }, 'audio', dir, () => {}),
    ).rejects.toThrow('The media "gone.wav" is missing, so its sound cannot be cleaned up.');
  });
});
