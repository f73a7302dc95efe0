// The sound of an export lasts as long as its picture, to within one audio frame, for short exports and
// ranges that start and end anywhere: in one pass, in parallel parts and as WebM.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import type { ExportFormat } from '../src/shared/export';
import type { Project } from '../src/shared/types';
import * as media from './exportMedia';

/** An AAC frame at 48 kHz; Opus frames are shorter. */
const AUDIO_FRAME = 1024 / 48000;
const SECONDS = 8;
let root: string;
let dispose: () => Promise<void>;
let cuts: Project;

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
  const colours = ['red', 'green', 'blue', 'white', 'yellow', 'cyan', 'magenta', 'gray'];
  const file = await media.colourVideo(path.join(root, 'tone.mp4'), colours, {
    width: 160,
    height: 90,
    tone: 440,
  });
  // cuts out of source order, as an edit is
  const clips = colours.map((_, k) =>
    media.videoClip({ assetId: 'a', trackId: 't1', start: k, duration: 1, inPoint: (k * 3) % SECONDS }),
  );
  cuts = media.project({
    width: 160,
    height: 90,
    assets: [media.asset('a', file, { hasAudio: true, duration: SECONDS, width: 160, height: 90 })],
    clips,
  });
});
afterAll(() => dispose());

/** The decoded lengths: frames over the rate, and stereo 16-bit samples at 48 kHz. */
async function lengths(file: string): Promise<{ picture: number; sound: number }> {
  const frames = await media.ffmpeg(
    '-i',
    file,
    '-map',
    '0:v',
    '-vf',
    'scale=2:2',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'gray',
    '-',
  );
  const samples = await media.ffmpeg(
    '-i',
    file,
    '-map',
    '0:a',
    '-ac',
    '2',
    '-ar',
    '48000',
    '-f',
    's16le',
    '-',
  );
  return { picture: frames.length / 4 / 30, sound: samples.length / 4 / 48000 };
}

describe('the sound of an export', () => {
  it.each<[string, number, number, number, ExportFormat]>([
    ['0.2 s from the start', 0, 0.2, 1, 'mp4'],
    ['0.2 s inside a clip', 1.5, 1.7, 1, 'mp4'],
    ['a range between frames', 0.11, 0.31, 1, 'mp4'],
    ['a range across cuts', 2.3, 3.9, 1, 'mp4'],
    ['one frame', 4, 4 + 1 / 30, 1, 'mp4'],
    ['the whole timeline', 0, SECONDS, 1, 'mp4'],
    ['a range in two parts', 0.5, 7.5, 2, 'mp4'],
    ['the whole timeline in two parts', 0, SECONDS, 2, 'mp4'],
    ['0.2 s as WebM', 1.5, 1.7, 1, 'webm'],
  ])('lasts as long as the picture: %s', async (_name, start, end, parts, format) => {
    const out = path.join(root, `out-${start}-${end}-${parts}.${format}`);
    const job = media.job(cuts, out, { range: { start, end }, encode: media.encode({ format }) });
    expect(await new ExportRunner({ segments: () => parts }).run(job, () => {})).toEqual({ ok: true });
    const { picture, sound } = await lengths(out);
    const frames = Math.ceil(end * 30 - 1e-6) - Math.ceil(start * 30 - 1e-6);
    expect(picture * 30).toBeCloseTo(frames, 6);
    expect(Math.abs(sound - picture)).toBeLessThanOrEqual(AUDIO_FRAME);
  });
});
