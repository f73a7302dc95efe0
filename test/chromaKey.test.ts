// "Remove colour" against a known mask: a generated green-screen clip (a moving white and red shape with
// a greenish rim, over pure green on the left and noisy green on the right) keyed over a second clip. The
// export (ffmpeg) and the preview's formula (the compositor in a real Chromium, keying the same frame as
// an image) keep the shape, show the lower clip where the green was, agree with each other, and the spill
// removal takes the green cast out of the rim.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import { type ChromaKey, DEFAULT_KEY } from '../src/shared/key';
import type { Clip, Project } from '../src/shared/types';
import * as media from './exportMedia';
import { type CompositorPage, openCompositorPage } from './support/compositorPage';
import { psnr, reduce, rgbOf } from './support/pictureCompare';

const W = 320;
const H = 240;
/** Where the shape (rim included) stands at 1 s: x 76 … 164, y 76 … 164. */
const SHAPE = { x: 76, y: 76, size: 88 };
const RIM = 4;
const LOWER: [number, number, number] = [48, 80, 192];

let dir: string;
let dispose: () => Promise<void>;
let page: CompositorPage;
let green: string;
let lower: string;
let frameUrl: string;
let source: Float64Array;
const runner = new ExportRunner();

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
  green = path.join(dir, 'green.mp4');
  const graph = [
    `color=c=0x00C800:s=${W}x${H}:r=30:d=2,format=yuv420p,split[p][n]`,
    `[n]noise=alls=14:allf=t,crop=${W / 2}:${H}:${W / 2}:0[nz]`,
    `[p][nz]overlay=${W / 2}:0[bg]`,
    'color=c=0xAAE6AA:s=88x88:r=30:d=2[rim]',
    'color=c=white:s=80x80:r=30:d=2[square]',
    'color=c=0xE01010:s=40x40:r=30:d=2[inner]',
    '[square][inner]overlay=20:20[shape]',
    '[rim][shape]overlay=4:4[object]',
    "[bg][object]overlay=x='36+t*40':y=76:shortest=1,format=yuv444p[v]",
  ].join(';');
  await media.ffmpeg(
    '-filter_complex',
    graph,
    '-map',
    '[v]',
    '-c:v',
    'libx264',
    '-qp',
    '0',
    '-g',
    '1',
    green,
  );
  lower = await media.colourVideo(path.join(dir, 'lower.mp4'), ['#3050c0', '#3050c0'], {
    width: W,
    height: H,
  });
  const still = path.join(dir, 'frame.png');
  await media.ffmpeg('-ss', '1', '-i', green, '-frames:v', '1', still);
  const png = await readFile(still);
  source = rgbOf(png);
  frameUrl = `data:image/png;base64,${png.toString('base64')}`;
  page = await openCompositorPage();
});

afterAll(async () => {
  await page?.close();
  await dispose();
});

const assets = () => [
  media.asset('green', green, { width: W, height: H, duration: 2 }),
  media.asset('lower', lower, { width: W, height: H, duration: 2 }),
  media.asset('frame', path.join(dir, 'frame.png'), { kind: 'image', width: W, height: H, duration: 0 }),
];

function keyedProject(top: Clip): Project {
  return media.project({
    width: W,
    height: H,
    assets: assets(),
    tracks: [media.track('top'), media.track('bottom')],
    clips: [top, media.videoClip({ assetId: 'lower', trackId: 'bottom', duration: 2 })],
  });
}

async function exported(key: ChromaKey, name: string): Promise<Float64Array> {
  const project = keyedProject(
    media.videoClip({ assetId: 'green', trackId: 'top', duration: 2, chromaKey: key }),
  );
  const out = path.join(dir, `${name}.png`);
  const job = media.job(project, out, {
    encode: media.encode({ format: 'png', audio: false }),
    range: { start: 1, end: 1 },
  });
  expect(await runner.run(job, () => {})).toEqual({ ok: true });
  return rgbOf(await readFile(out));
}

/** The preview's keying of the same frame: the frame as an image clip, keyed in the page over the lower colour. */
async function previewed(key: ChromaKey): Promise<Float64Array> {
  const project = {
    ...keyedProject(media.imageClip({ assetId: 'frame', trackId: 'top', duration: 2, chromaKey: key })),
    clips: [media.imageClip({ assetId: 'frame', trackId: 'top', duration: 2, chromaKey: key })],
    background: '#3050c0',
  };
  const rgba = await page.draw(project, 1, { frame: frameUrl });
  const rgb = new Float64Array(W * H * 3);
  for (let i = 0; i < W * H; i++) for (let c = 0; c < 3; c++) rgb[i * 3 + c] = rgba[i * 4 + c];
  return rgb;
}

const inShape = (x: number, y: number, inset: number) =>
  x >= SHAPE.x + inset &&
  x < SHAPE.x + SHAPE.size - inset &&
  y >= SHAPE.y + inset &&
  y < SHAPE.y + SHAPE.size - inset;

/** Shares of shape pixels kept within 4 levels of the source, and of green pixels showing the lower clip. */
function scores(rgb: Float64Array): { kept: number; replaced: number } {
  let shape = 0;
  let kept = 0;
  let greens = 0;
  let replaced = 0;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const o = (y * W + x) * 3;
      const near = (want: ArrayLike<number>, at: number, tolerance: number) =>
        [0, 1, 2].every((c) => Math.abs(rgb[o + c] - want[at + c]) <= tolerance);
      // one pixel of the shape's outline is shared with the green in the 3 × 3 chroma average
      if (inShape(x, y, 1)) {
        shape++;
        if (near(source, o, 4)) kept++;
      } else if (!inShape(x, y, -2)) {
        greens++;
        if (near(LOWER, 0, 6)) replaced++;
      }
    }
  }
  return { kept: kept / shape, replaced: replaced / greens };
}

/** Mean green cast (G above the mean of R and B) over the rim. */
function rimCast(rgb: Float64Array): number {
  let sum = 0;
  let n = 0;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if (!inShape(x, y, 1) || inShape(x, y, RIM)) continue;
      const o = (y * W + x) * 3;
      sum += rgb[o + 1] - (rgb[o] + rgb[o + 2]) / 2;
      n++;
    }
  }
  return sum / n;
}

describe('Remove colour', () => {
  it('keeps the shape and shows the lower clip where the green was, in the export and the preview', async () => {
    const key = { ...DEFAULT_KEY, spill: 0 };
    const shots = { export: await exported(key, 'keyed'), preview: await previewed(key) };
    for (const [name, rgb] of Object.entries(shots)) {
      const { kept, replaced } = scores(rgb);
      expect(kept, `${name}: shape pixels kept`).toBeGreaterThanOrEqual(0.99);
      expect(replaced, `${name}: green pixels replaced`).toBeGreaterThanOrEqual(0.99);
    }
    expect(psnr(reduce(shots.preview, W, H, 4), reduce(shots.export, W, H, 4))).toBeGreaterThanOrEqual(35);
  });

  it('takes the green cast out of the rim with the spill', async () => {
    const plain = await exported({ ...DEFAULT_KEY, spill: 0 }, 'no-spill');
    const despilled = await exported({ ...DEFAULT_KEY, spill: 1 }, 'spill');
    const preview = await previewed({ ...DEFAULT_KEY, spill: 1 });
    expect(rimCast(plain)).toBeGreaterThan(40);
    expect(rimCast(despilled)).toBeLessThan(5);
    expect(Math.abs(rimCast(preview) - rimCast(despilled))).toBeLessThan(3);
  });

  it('follows keyframed amounts: a similarity animated up to 1 removes everything', async () => {
    const key: ChromaKey = {
      ...DEFAULT_KEY,
      spill: 0,
      keyframes: {
        similarity: [
          { id: 'a', time: 0, value: 0.15, curve: [0, 0, 1, 1] },
          { id: 'b', time: 0.9, value: 1, curve: null },
        ],
      },
    };
    const rgb = await exported(key, 'animated');
    const o = ((SHAPE.y + 44) * W + SHAPE.x + 44) * 3;
    expect([rgb[o], rgb[o + 1], rgb[o + 2]].map((v, c) => Math.abs(v - LOWER[c]) <= 6)).toEqual([
      true,
      true,
      true,
    ]);
  });
});
