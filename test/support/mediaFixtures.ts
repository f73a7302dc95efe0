// Small media files made by ffmpeg at test time, each a second or two, in one temporary folder per
// test process. Each fixture is made on first use and reused afterwards.
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const FIXTURE_DIR = mkdtempSync(path.join(tmpdir(), 'kelvora-fixtures-'));

const SIZE = 'size=320x240:rate=25';
const video = (seconds: number) => ['-f', 'lavfi', '-i', `testsrc2=${SIZE}:duration=${seconds}`];
const tone = (seconds: number) => [
  '-f',
  'lavfi',
  '-i',
  `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
];
const x264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];

type Recipe = { file: string; make: (out: string) => Promise<void> };

const ffmpeg = async (...args: string[]) => {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { maxBuffer: 1 << 24 });
};

export const RECIPES = {
  h264: {
    file: 'h264-aac.mp4',
    make: (o) => ffmpeg(...video(2), ...tone(2), ...x264, '-c:a', 'aac', '-shortest', o),
  },
  vp9: {
    file: 'vp9-opus.webm',
    make: (o) =>
      ffmpeg(
        ...video(2),
        ...tone(2),
        '-c:v',
        'libvpx-vp9',
        '-deadline',
        'realtime',
        '-cpu-used',
        '8',
        '-c:a',
        'libopus',
        '-shortest',
        o,
      ),
  },
  hevc: {
    file: 'hevc.mp4',
    make: (o) =>
      ffmpeg(
        ...video(1),
        '-c:v',
        'libx265',
        '-preset',
        'ultrafast',
        '-x265-params',
        'log-level=none',
        '-tag:v',
        'hvc1',
        o,
      ),
  },
  prores: {
    file: 'prores.mov',
    make: (o) =>
      ffmpeg(
        ...video(1),
        ...tone(1),
        '-c:v',
        'prores_ks',
        '-profile:v',
        '0',
        '-c:a',
        'pcm_s16le',
        '-shortest',
        o,
      ),
  },
  rotated: {
    file: 'rotated.mp4',
    make: async (o) => {
      const plain = `${o}.plain.mp4`;
      await ffmpeg(...video(1), ...x264, plain);
      await ffmpeg('-i', plain, '-c', 'copy', '-metadata:s:v:0', 'rotate=90', o);
      await rm(plain);
    },
  },
  silent: { file: 'silent.mp4', make: (o) => ffmpeg(...video(1), ...x264, o) },
  red: {
    file: 'red.mp4',
    make: (o) => ffmpeg('-f', 'lavfi', '-i', `color=c=red:${SIZE}:duration=1`, ...x264, o),
  },
  mp3Cover: {
    file: 'cover-art.mp3',
    make: async (o) => {
      const cover = `${o}.cover.png`;
      await ffmpeg('-f', 'lavfi', '-i', 'color=c=blue:size=200x100', '-frames:v', '1', cover);
      await ffmpeg(
        ...tone(2),
        '-i',
        cover,
        '-map',
        '0:a',
        '-map',
        '1:v',
        '-c:a',
        'libmp3lame',
        '-c:v',
        'png',
        '-disposition:v',
        'attached_pic',
        '-id3v2_version',
        '3',
        o,
      );
      await rm(cover);
    },
  },
  wav: { file: 'tone.wav', make: (o) => ffmpeg(...tone(2), '-c:a', 'pcm_s16le', o) },
  silence: {
    file: 'silence.wav',
    make: (o) => ffmpeg('-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '1', '-c:a', 'pcm_s16le', o),
  },
  png: {
    file: 'green.png',
    make: (o) => ffmpeg('-f', 'lavfi', '-i', 'color=c=0x00ff00:size=64x48', '-frames:v', '1', o),
  },
  jpeg: {
    file: 'blue.jpg',
    make: (o) => ffmpeg('-f', 'lavfi', '-i', 'color=c=blue:size=80x60', '-frames:v', '1', o),
  },
  gif: {
    file: 'anim.gif',
    make: (o) => ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=65x49:rate=10:duration=1', o),
  },
  stillGif: {
    file: 'still.gif',
    make: (o) => ffmpeg('-f', 'lavfi', '-i', 'color=c=red:size=50x30', '-frames:v', '1', o),
  },
  notMedia: {
    file: 'notes.mp4',
    make: async (o) => writeFileSync(o, 'these are plain words, not a video\n'),
  },
  empty: { file: 'empty.mp4', make: async (o) => writeFileSync(o, '') },
  oddName: {
    file: "clip 100% ünï 視頻 'q';-x.mp4",
    make: (o) => ffmpeg(...video(1), ...tone(1), ...x264, '-c:a', 'aac', '-shortest', o),
  },
} satisfies Record<string, Recipe>;

export type FixtureName = keyof typeof RECIPES;

const made = new Map<FixtureName, Promise<string>>();

/** The path of a fixture, made on first use. */
export function mediaFixture(name: FixtureName): Promise<string> {
  let job = made.get(name);
  if (!job) {
    const recipe: Recipe = RECIPES[name];
    const out = path.join(FIXTURE_DIR, recipe.file);
    job = recipe.make(out).then(() => out);
    made.set(name, job);
  }
  return job;
}

/** A moving test pattern of the given size as H.264 (benchmarks use large ones). */
export async function testPatternVideo(
  file: string,
  size: string,
  seconds: number,
  preset: 'ultrafast' | 'veryfast' = 'ultrafast',
): Promise<string> {
  const out = path.join(FIXTURE_DIR, file);
  await ffmpeg(
    ...['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=30:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', preset, '-pix_fmt', 'yuv420p', out],
  );
  return out;
}

/** Several fixtures at once, made in parallel. */
export async function mediaFixtures<N extends FixtureName>(...names: N[]): Promise<Record<N, string>> {
  const paths = await Promise.all(names.map((n) => mediaFixture(n)));
  return Object.fromEntries(names.map((n, i) => [n, paths[i]])) as Record<N, string>;
}

/** What ffprobe reports of a file, to check the probe against. */
export async function ffprobeFacts(
  file: string,
): Promise<{ duration: number; width: number; height: number; hasAudio: boolean; rotation: number }> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    file,
  ]);
  const info = JSON.parse(stdout) as {
    format: { duration?: string };
    streams: {
      codec_type: string;
      width?: number;
      height?: number;
      side_data_list?: { rotation?: number }[];
      tags?: { rotate?: string };
    }[];
  };
  const v = info.streams.find((s) => s.codec_type === 'video');
  const rotation = Number(
    v?.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? v?.tags?.rotate ?? 0,
  );
  const turned = Math.abs(rotation) % 180 === 90;
  return {
    duration: Number(info.format.duration ?? 0),
    width: (turned ? v?.height : v?.width) ?? 0,
    height: (turned ? v?.width : v?.height) ?? 0,
    hasAudio: info.streams.some((s) => s.codec_type === 'audio'),
    rotation,
  };
}
