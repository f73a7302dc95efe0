// The sound of exported files: onsets, levels, fades, tempo, muting and loudness.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import type { EncodeSettings } from '../src/shared/export';
import type { Asset, Clip, Track } from '../src/shared/types';
import * as media from './exportMedia';

let root: string;
let dispose: () => Promise<void>;
let assets: Asset[];
/**
 * Shared by all tests of the file. It runs one export at a time, so each test awaits its exports
 * in turn.
 */
const runner = new ExportRunner();
const TRACKS: Track[] = [media.track('tv'), media.track('ta', 'audio'), media.track('off', 'audio', true)];

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
  const file = (n: string) => path.join(root, n);
  // late.wav has 0.5 s of silence before its 1 s of tone, which is why its asset below lasts 1.5
  // s. The durations given to the assets must match what is generated here.
  const [tone, late, long, video] = await Promise.all([
    media.toneAudio(file('tone.wav'), 1),
    media.toneAudio(file('late.wav'), 1, 1000, 0.5),
    media.toneAudio(file('long.wav'), 3, 440),
    media.colourVideo(file('v.mp4'), ['red', 'red'], { tone: 1000 }),
  ]);
  const sound = { kind: 'audio' as const, width: 0, height: 0, hasAudio: true };
  assets = [
    media.asset('tone', tone, { ...sound, duration: 1 }),
    media.asset('late', late, { ...sound, duration: 1.5 }),
    media.asset('long', long, { ...sound, duration: 3 }),
    media.asset('video', video, { hasAudio: true, duration: 2 }),
  ];
});
afterAll(() => dispose());

/**
 * A clip of the 1 s tone on the enabled audio track; the fields come last in the spread, so a test
 * can replace the asset or the track too.
 */
const sound = (fields: Partial<Extract<Clip, { kind: 'audio' }>>) =>
  media.audioClip({ assetId: 'tone', trackId: 'ta', ...fields });

/**
 * Exports the clips and decodes the result to samples. The random file name keeps exports in the
 * shared folder apart, and the extension follows the format, wav unless the test asks for another.
 */
async function exportSound(clips: Clip[], encode: Partial<EncodeSettings> = {}) {
  const p = media.project({ assets, tracks: TRACKS, clips });
  const out = path.join(root, `${crypto.randomUUID()}.${encode.format ?? 'wav'}`);
  // Checked before decoding, so a failed export shows its own result rather than an error about an
  // unreadable file.
  expect(
    await runner.run(media.job(p, out, { encode: media.encode({ format: 'wav', ...encode }) }), () => {}),
  ).toEqual({ ok: true });
  return { out, pcm: await media.samples(out) };
}

describe('audio probes', () => {
  it.each<[string, Partial<Extract<Clip, { kind: 'audio' }>>, number]>([
    ['a tone placed at 1.3 s', { start: 1.3 }, 1.3],
    ['a tone whose in point skips the leading silence', { assetId: 'late', inPoint: 0.5, start: 0.7 }, 0.7],
    ['a tone at 2.0004 s', { start: 2.0004 }, 2],
  ])('%s starts within 10 ms of its place', async (_name, fields, at) => {
    const { pcm } = await exportSound([sound(fields)]);
    // If no onset is found, null counts as 0 in the subtraction, so a silent file misses by at
    // least 0.7 s and still fails.
    expect(Math.abs(media.onset(pcm)! - at)).toBeLessThan(0.01);
  });

  it('keeps the onset within 10 ms through AAC in an mp4', async () => {
    const { pcm } = await exportSound([sound({ start: 0.8 })], { format: 'mp4' });
    expect(Math.abs(media.onset(pcm)! - 0.8)).toBeLessThan(0.01);
  });

  it('scales by volume and sums overlapping clips at full level', async () => {
    // one export at a time: the runner refuses a second one while the first runs
    const full = await exportSound([sound({})]);
    const half = await exportSound([sound({ volume: 0.5 })]);
    // Two identical clips are in phase, so their amplitudes add up to a ratio of 2; a mixer that
    // averaged its inputs would give 1.
    const twice = await exportSound([sound({}), sound({})]);
    // Measures from 0.2 to 0.8 s, clear of both ends of the 1 s tone.
    const level = (pcm: Float32Array) => media.rms(pcm, 0.2, 0.8);
    expect(level(half.pcm) / level(full.pcm)).toBeCloseTo(0.5, 1);
    expect(level(twice.pcm) / level(full.pcm)).toBeCloseTo(2, 1);
  });

  it('fades in and out', async () => {
    const { pcm } = await exportSound([sound({ duration: 1, fadeIn: 0.4, fadeOut: 0.4 })]);
    const middle = media.rms(pcm, 0.45, 0.55);
    // With a 0.4 s fade the gain climbs only to about an eighth in the first 0.05 s, and is
    // halfway at 0.2 s, the centre of the next window.
    expect(media.rms(pcm, 0, 0.05) / middle).toBeLessThan(0.15);
    expect(media.rms(pcm, 0.18, 0.22) / middle).toBeCloseTo(0.5, 1);
    expect(media.rms(pcm, 0.95, 1) / middle).toBeLessThan(0.15);
  });

  it('plays faster with atempo, keeping the clip’s length', async () => {
    // 1 s of tone and nothing after it, read at speed 4: the tone fills the first quarter second
    const { pcm } = await exportSound([
      sound({ assetId: 'long', duration: 0.5, speed: 4 }),
      sound({ volume: 0, start: 1 }),
    ]);
    // Half a second at speed 4 uses up 2 s of source, which the 3 s file covers, so the tone is
    // expected through the whole window.
    expect(media.rms(pcm, 0.05, 0.45)).toBeGreaterThan(0.05);
    // The second clip is silent and starts at 1 s; it is there to stretch the project to 2 s, so
    // the export's length shows that speed did not shorten the timeline.
    expect(pcm.length / 48000).toBeCloseTo(2, 1);
  });

  it.each<[string, Clip[]]>([
    ['a muted clip', [sound({ volume: 0, duration: 1.5 })]],
    ['a clip on a disabled track', [sound({ trackId: 'off', duration: 1.5 })]],
    [
      'a video clip on a disabled track',
      [media.videoClip({ assetId: 'video', trackId: 'off', duration: 1.5 })],
    ],
  ])('%s gives silence of the project’s length', async (_name, clips) => {
    const { pcm } = await exportSound(clips);
    expect(media.onset(pcm, 0.001)).toBeNull();
    // 1.5 s is 72000 samples at 48 kHz; two decimals allow a difference of under 0.005 s, or 240
    // samples.
    expect(pcm.length / 48000).toBeCloseTo(1.5, 2);
  });

  it('normalises loudness near −14 LUFS', async () => {
    // A volume of 0.2 lowers the tone by about 14 dB, so the normaliser has a changed level to
    // deal with.
    const { out } = await exportSound([sound({ assetId: 'long', duration: 3, volume: 0.2 })], {
      loudness: true,
    });
    const run = promisify(execFile);
    // ffmpeg writes the ebur128 report to stderr, and the null output makes it read the whole file
    // without writing one.
    const { stderr } = await run('ffmpeg', [
      '-hide_banner',
      '-nostats',
      '-i',
      out,
      '-af',
      'ebur128',
      '-f',
      'null',
      '-',
    ]);
    // The filter also logs running values that contain 'I:'. Requiring 'Threshold' on the next
    // line picks the final summary. Without a match the number is NaN, and the comparison below
    // fails.
    const integrated = Number(/I:\s+(-?[\d.]+) LUFS\s*\n\s*Threshold/.exec(stderr)?.[1]);
    expect(Math.abs(integrated + 14)).toBeLessThan(1.5);
  });
});
