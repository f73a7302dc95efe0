// A text's first and last frames land on the clip's first and last frames, each shown once, with the held
// picture between them to the clip's last frame, at whole and fractional frame rates.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import * as media from './exportMedia';

const W = 64;
const H = 36;
let root: string;
let dispose: () => Promise<void>;

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
});
afterAll(() => dispose());

const box = (grey: number) =>
  media.overlayPng(W, H, { x: W / 2, y: 0, w: W / 2, h: H / 2, colour: `rgb(${grey},${grey},${grey})` });

/** The grey of the top-right quarter, per frame. */
async function topRight(file: string): Promise<number[]> {
  const raw = await media.ffmpeg(
    ...['-i', file, '-vf', 'scale=2:2:flags=area', '-pix_fmt', 'gray', '-f', 'rawvideo', '-'],
  );
  return Array.from({ length: raw.length / 4 }, (_, n) => raw[n * 4 + 1]);
}

describe('a text with first and last frames', () => {
  it.each([30, 25, 29.97])('shows each run frame once, on its frame, at %s fps', async (fps) => {
    const file = path.join(root, `black${fps}.mp4`);
    await media.ffmpeg(
      ...['-f', 'lavfi', '-i', `color=c=black:s=${W}x${H}:r=${fps}:d=3`],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file],
    );
    // from frame 10 to frame 40, the last of the project's 50
    const title = media.textClip({ trackId: 't1', start: 10 / fps, duration: 30 / fps });
    const p = media.project({
      width: W,
      height: H,
      fps,
      assets: [media.asset('f', file, { duration: 3, width: W, height: H })],
      tracks: [media.track('t1'), media.track('t2')],
      clips: [media.videoClip({ assetId: 'f', trackId: 't2', start: 0, duration: 50 / fps }), title],
    });
    const overlays = [
      {
        clipId: title.id,
        png: await box(255),
        intro: [await box(60), await box(120), await box(180)],
        outro: [await box(180), await box(120), await box(60)],
      },
    ];
    for (const parts of [1, 2]) {
      const out = path.join(root, `runs${fps}-${parts}.mp4`);
      const job = media.job(p, out, { fps, overlays, encode: media.encode({ audio: false }) });
      expect(await new ExportRunner({ segments: () => parts }).run(job, () => {})).toEqual({ ok: true });
      const greys = await topRight(out);
      const expected = [
        ...Array(10).fill(0),
        60,
        120,
        180,
        ...Array(24).fill(255),
        180,
        120,
        60,
        ...Array(10).fill(0),
      ];
      const off = greys.flatMap((g, n) =>
        Math.abs(g - expected[n]) > 4 ? [`${n}: ${g} ≠ ${expected[n]}`] : [],
      );
      expect({ count: greys.length, off }).toEqual({ count: 50, off: [] });
    }
  });
});
