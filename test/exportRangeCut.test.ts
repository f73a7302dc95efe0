// An export of a range shows the very frames the whole export shows there: the timeline cut before the range
// keeps flashes, fades and an overlay's first frames on their frames, in one pass and in parts.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import type { ExportJob } from '../src/shared/export';
import type { Project } from '../src/shared/types';
import * as media from './exportMedia';

const W = 64;
const H = 36;
const FPS = 30;
const SECONDS = 10;
/** Encoding noise on a 2 × 2 average; a fade moves about 8 levels a frame. */
const NOISE = 4;
let root: string;
let dispose: () => Promise<void>;
let whole: number[][];
let project: Project;
let overlays: ExportJob['overlays'];

/** Per frame, the four quarters' mean grey. */
async function quarters(file: string): Promise<number[][]> {
  const raw = await media.ffmpeg(
    ...['-i', file, '-vf', 'scale=2:2:flags=area', '-pix_fmt', 'gray', '-f', 'rawvideo', '-'],
  );
  return Array.from({ length: raw.length / 4 }, (_, n) => [...raw.subarray(n * 4, n * 4 + 4)]);
}

const exportOf = (out: string, range: { start: number; end: number }, parts: number) =>
  new ExportRunner({ segments: () => parts }).run(media.job(project, out, { range, overlays }), () => {});

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
  // black, with a white frame at the start of every second and a tone
  const file = path.join(root, 'flash.mp4');
  await media.ffmpeg(
    ...['-f', 'lavfi', '-i', `color=c=black:s=${W}x${H}:r=${FPS}:d=12`],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=12'],
    ...['-vf', `drawbox=c=white:t=fill:enable='eq(mod(n\\,${FPS})\\,0)'`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-g', String(FPS), '-pix_fmt', 'yuv420p', '-c:a', 'aac'],
    file,
  );
  const title = media.textClip({ trackId: 't1', start: 2, duration: 6 });
  project = media.project({
    width: W,
    height: H,
    assets: [media.asset('f', file, { duration: 12, width: W, height: H, hasAudio: true })],
    tracks: [media.track('t1'), media.track('t2')],
    clips: [
      media.videoClip({ assetId: 'f', trackId: 't2', start: 0, duration: 6 }),
      // fades in from a later second of the source, its flashes half a second off the seconds
      media.videoClip({ assetId: 'f', trackId: 't2', start: 6, duration: 4, inPoint: 1.5, fadeIn: 1 }),
      title,
    ],
  });
  const box = (grey: number) =>
    media.overlayPng(W, H, { x: W / 2, y: 0, w: W / 2, h: H / 2, colour: `rgb(${grey},${grey},${grey})` });
  overlays = [
    {
      clipId: title.id,
      png: await box(255),
      intro: [await box(60), await box(120), await box(180)],
      outro: [],
    },
  ];
  const out = path.join(root, 'whole.mp4');
  expect(await exportOf(out, { start: 0, end: SECONDS }, 1)).toEqual({ ok: true });
  whole = await quarters(out);
  expect(whole.length).toBe(SECONDS * FPS);
});
afterAll(() => dispose());

describe('an export of a range', () => {
  it.each([
    ['0.2 s at the start', 0.2, 0.4, 1],
    ['into the overlay’s first frames', 2 + 2 / FPS, 3, 1],
    ['inside a fade', 6.5, 7.3, 1],
    ['across a cut into a fade, between frames', 5.91, 9.95, 1],
    ['in two parts', 1, 9, 2],
  ])('shows the whole export’s frames: %s', async (_name, start, end, parts) => {
    const out = path.join(root, `range-${start}-${end}-${parts}.mp4`);
    expect(await exportOf(out, { start, end }, parts)).toEqual({ ok: true });
    const frames = await quarters(out);
    const first = Math.ceil(start * FPS - 1e-6);
    const expected = whole.slice(first, Math.ceil(end * FPS - 1e-6));
    expect(frames.length).toBe(expected.length);
    const off = frames.flatMap((f, n) =>
      f.some((v, q) => Math.abs(v - expected[n][q]) > NOISE) ? [`${first + n}: ${f} ≠ ${expected[n]}`] : [],
    );
    expect(off).toEqual([]);
  });
});
