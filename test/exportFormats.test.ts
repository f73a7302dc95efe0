// Every format exported from one small real project, checked with ffprobe.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import type { EncodeSettings } from '../src/shared/export';
import type { Project } from '../src/shared/types';
import * as media from './exportMedia';

/**
 * Filled once by beforeAll and then only read, so the cases share one folder and one project; each
 * case writes its own output file there.
 */
let root: string;
let dispose: () => Promise<void>;
let p: Project;
const runner = new ExportRunner();

beforeAll(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ dir: root, dispose } = await media.tempFolder());
  const v = await media.colourVideo(path.join(root, 'v.mp4'), ['red', 'blue'], {
    width: 160,
    height: 90,
    tone: 440,
  });
  p = media.project({
    width: 160,
    height: 90,
    assets: [media.asset('a', v, { hasAudio: true, width: 160, height: 90, duration: 2 })],
    clips: [media.videoClip({ assetId: 'a', trackId: 't1', duration: 2 })],
  });
});
// Wrapped in an arrow because dispose is still unassigned when this hook is registered.
afterAll(() => dispose());

/**
 * Leaving out video or audio is itself an expectation: the test then requires that the output has
 * no such stream.
 */
interface Expect {
  ext: string;
  container: RegExp;
  /**
   * A tolerance loosens the frame rate comparison and adds a tenth of its value, in seconds, to
   * the allowed duration error.
   */
  video?: { codec: string; pix: string; fps: number; tolerance?: number };
  audio?: { codec: string; rate: number; channels: number };
  /**
   * Exports the single moment at 1 s and skips the frame rate and duration checks.
   */
  still?: boolean;
  profile?: string;
}

/**
 * Settings and expectations may differ on purpose: webm asks for 44100 Hz but must give 48000, and
 * mp3 must carry sound although its settings say audio: false.
 */
const CASES: [string, Partial<EncodeSettings>, Expect][] = [
  [
    'mp4',
    {},
    {
      ext: 'mp4',
      container: /mp4/,
      video: { codec: 'h264', pix: 'yuv420p', fps: 30 },
      audio: { codec: 'aac', rate: 48000, channels: 2 },
      profile: 'High',
    },
  ],
  [
    'mp4 at a target bitrate, mono 44.1 kHz',
    { bitrate: 1, channels: 1, sampleRate: 44100, quality: 'low' },
    {
      ext: 'mp4',
      container: /mp4/,
      video: { codec: 'h264', pix: 'yuv420p', fps: 30 },
      audio: { codec: 'aac', rate: 44100, channels: 1 },
    },
  ],
  [
    'hevc',
    { format: 'hevc', quality: 'medium' },
    {
      ext: 'mp4',
      container: /mp4/,
      video: { codec: 'hevc', pix: 'yuv420p', fps: 30 },
      audio: { codec: 'aac', rate: 48000, channels: 2 },
    },
  ],
  [
    'webm',
    { format: 'webm', sampleRate: 44100 },
    {
      ext: 'webm',
      container: /webm/,
      video: { codec: 'vp9', pix: 'yuv420p', fps: 30 },
      audio: { codec: 'opus', rate: 48000, channels: 2 },
    },
  ],
  [
    'prores low',
    { format: 'prores', quality: 'low' },
    {
      ext: 'mov',
      container: /mov/,
      video: { codec: 'prores', pix: 'yuv422p10le', fps: 30 },
      audio: { codec: 'pcm_s16le', rate: 48000, channels: 2 },
      profile: 'LT',
    },
  ],
  [
    'prores high',
    { format: 'prores', quality: 'high' },
    {
      ext: 'mov',
      container: /mov/,
      video: { codec: 'prores', pix: 'yuv422p10le', fps: 30 },
      audio: { codec: 'pcm_s16le', rate: 48000, channels: 2 },
      profile: 'HQ',
    },
  ],
  [
    'gif',
    { format: 'gif' },
    { ext: 'gif', container: /gif/, video: { codec: 'gif', pix: 'bgra', fps: 15, tolerance: 0.5 } },
  ],
  [
    'mp3',
    { format: 'mp3', audio: false, sampleRate: 44100, channels: 1 },
    { ext: 'mp3', container: /mp3/, audio: { codec: 'mp3', rate: 44100, channels: 1 } },
  ],
  [
    'wav',
    { format: 'wav' },
    { ext: 'wav', container: /wav/, audio: { codec: 'pcm_s16le', rate: 48000, channels: 2 } },
  ],
  [
    'jpg',
    { format: 'jpg', quality: 'medium' },
    { ext: 'jpg', container: /image2|jpeg/, video: { codec: 'mjpeg', pix: 'yuvj420p', fps: 0 }, still: true },
  ],
  [
    'png',
    { format: 'png' },
    { ext: 'png', container: /image2|png/, video: { codec: 'png', pix: 'rgb24', fps: 0 }, still: true },
  ],
];

describe('export formats', () => {
  it.each(CASES)('%s', async (name, settings, want) => {
    // Each run of non-word characters becomes one hyphen, so "mono 44.1 kHz" ends as
    // "mono-44-1-kHz".
    const out = path.join(root, `${name.replace(/\W+/g, '-')}.${want.ext}`);
    const fps = settings.format === 'gif' ? 15 : 30;
    const range = want.still ? { start: 1, end: 1 } : { start: 0, end: 2 };
    // The title holds quotes, a comma, brackets and a semicolon, and has to come back unchanged in
    // the tag check below.
    const job = media.job(p, out, {
      fps,
      range,
      encode: media.encode(settings),
      title: 'Trip "one", [two]; x',
    });
    expect(await runner.run(job, () => {})).toEqual({ ok: true });
    const info = await media.probe(out);
    // ffprobe reports a comma-separated list of names for the MP4 and QuickTime family, hence a
    // pattern and not an equality.
    expect(info.format.format_name).toMatch(want.container);
    const video = info.streams.find((s) => s.codec_type === 'video');
    const audio = info.streams.find((s) => s.codec_type === 'audio');
    if (want.video) {
      expect(video).toMatchObject({
        codec_name: want.video.codec,
        pix_fmt: want.video.pix,
        width: 160,
        height: 90,
      });
      if (want.profile) expect(video?.profile).toContain(want.profile);
      if (!want.still) {
        // Two digits accept a difference below 0.005, zero digits one below 0.5.
        expect(media.rate(video!.avg_frame_rate)).toBeCloseTo(want.video.fps, want.video.tolerance ? 0 : 2);
        // Allows one frame plus a millisecond: about 0.034 s at 30 fps. For gif it is 1/15 + 0.001
        // + 0.05, about 0.118 s.
        expect(Math.abs(Number(info.format.duration) - 2)).toBeLessThanOrEqual(
          1 / fps + 0.001 + (want.video.tolerance ?? 0) / 10,
        );
      }
    } else {
      expect(video).toBeUndefined();
      // With no video frame to measure by, a fixed margin is used; mp3 stores whole frames, so its
      // length is rarely exact.
      expect(Math.abs(Number(info.format.duration) - 2)).toBeLessThan(0.06);
    }
    if (want.audio) {
      // ffprobe gives the sample rate as a string but the channel count as a number.
      expect(audio).toMatchObject({
        codec_name: want.audio.codec,
        sample_rate: String(want.audio.rate),
        channels: want.audio.channels,
      });
      // Containers keep the title either on the file or on a stream, so both sets of tags are
      // searched for one value equal to the whole title.
      expect(
        Object.values(info.format.tags ?? {}).concat(
          Object.values((info.streams[0] as { tags?: Record<string, string> }).tags ?? {}),
        ),
      ).toContain('Trip "one", [two]; x');
    } else {
      expect(audio).toBeUndefined();
    }
  });
});
