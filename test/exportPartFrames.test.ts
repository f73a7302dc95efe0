// Parallel picture parts land every frame where one pass does: a flash on each whole second of a clip
// must stay on frame k × fps whatever the frame rate and however many parts the export is cut into.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import type { Clip, Project } from '../src/shared/types';
import * as media from './exportMedia';

const SECONDS = 13;
const W = 64;
const H = 36;
let root: string;
let dispose: () => Promise<void>;

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
});
afterAll(() => dispose());

/** Black frames with a white one at the start of every second. */
async function flashVideo(fps: number): Promise<string> {
  const file = path.join(root, `flash${fps}.mp4`);
  await media.ffmpeg(
    ...['-f', 'lavfi', '-i', `color=c=black:s=${W}x${H}:r=${fps}:d=${SECONDS}`],
    ...['-vf', `drawbox=c=white:t=fill:enable='eq(mod(n\\,${fps})\\,0)'`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-g', String(fps), '-pix_fmt', 'yuv420p', file],
  );
  return file;
}

/** Per frame of a video, whether its top-left and its bottom-right quarter are bright. */
async function flashFrames(
  file: string,
): Promise<{ count: number; topLeft: number[]; bottomRight: number[] }> {
  const raw = await media.ffmpeg(
    ...['-i', file, '-vf', 'scale=2:2:flags=area', '-pix_fmt', 'gray', '-f', 'rawvideo', '-'],
  );
  const frames = { count: raw.length / 4, topLeft: [] as number[], bottomRight: [] as number[] };
  for (let n = 0; n < frames.count; n++) {
    if (raw[n * 4] > 128) frames.topLeft.push(n);
    if (raw[n * 4 + 3] > 128) frames.bottomRight.push(n);
  }
  return frames;
}

const QUARTER = (x: number, y: number) => ({ x, y, scale: 0.5, rotation: 0, opacity: 1 });

/**
 * The flash video under a quarter-size copy in the top-left corner that starts on frame 7 at in point
 * frame 7 (so that its flashes stay on k × fps): as the full-frame base picture, or itself a quarter in
 * the bottom-right corner over the canvas.
 */
function flashProject(file: string, fps: number, base: 'joined' | 'canvas'): Project {
  const clips: Clip[] = [
    media.videoClip({
      assetId: 'f',
      trackId: 't2',
      start: 0,
      duration: SECONDS,
      ...(base === 'canvas' ? { transform: QUARTER(0.75, 0.75) } : {}),
    }),
    media.videoClip({
      assetId: 'f',
      trackId: 't1',
      start: 7 / fps,
      inPoint: 7 / fps,
      duration: SECONDS - 7 / fps,
      transform: QUARTER(0.25, 0.25),
    }),
  ];
  return media.project({
    width: W,
    height: H,
    fps,
    assets: [media.asset('f', file, { duration: SECONDS, width: W, height: H })],
    tracks: [media.track('t1'), media.track('t2')],
    clips,
  });
}

describe('an export in parallel parts', () => {
  it.each([24, 25, 30, 60])('at %i fps keeps every flash on its frame for 1 to 4 parts', async (fps) => {
    const file = await flashVideo(fps);
    const every = Array.from({ length: SECONDS }, (_, k) => k * fps);
    for (const base of ['joined', 'canvas'] as const) {
      const p = flashProject(file, fps, base);
      const table: string[] = [];
      const results: Awaited<ReturnType<typeof flashFrames>>[] = [];
      for (const parts of [1, 2, 3, 4]) {
        const out = path.join(root, `out${fps}-${base}-${parts}.mp4`);
        const job = media.job(p, out, { fps, encode: media.encode({ audio: false }) });
        expect(await new ExportRunner({ segments: () => parts }).run(job, () => {})).toEqual({ ok: true });
        const frames = await flashFrames(out);
        table.push(
          `${parts} parts: ${frames.count} frames, ${frames.topLeft.join(' ')} | ${frames.bottomRight.join(' ')}`,
        );
        results.push(frames);
      }
      console.log(`${fps} fps, ${base} base, flash frames (top-left | bottom-right):\n${table.join('\n')}`);
      // before the corner copy starts on frame 7 the base shows through there, or the canvas does
      const topLeft = base === 'joined' ? every : every.slice(1);
      for (const frames of results)
        expect(frames).toEqual({ count: SECONDS * fps, topLeft, bottomRight: every });
    }
  });
});
