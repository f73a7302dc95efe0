// Background fill: a 16:9 picture in a 9:16 project with "Blur" has no black bands above and below it but a
// blurred copy of itself, in the preview (the compositor in a real Chromium) and in the export alike; with
// "Colour" the bands are that colour.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import type { BackgroundFill, Clip, Project } from '../src/shared/types';
import * as media from './exportMedia';
import { type CompositorPage, openCompositorPage } from './support/compositorPage';
import { psnr, reduce } from './support/pictureCompare';

const W = 270;
const H = 480;
const PW = 320;
const PH = 180;
/** Rows the contained picture takes: 270 × 180 / 320 ≈ 152, centred. */
const TOP_BAND = Math.floor((H - (W * PH) / PW) / 2) - 2;
const A: [number, number, number] = [210, 90, 60];
const B: [number, number, number] = [60, 170, 220];

let dir: string;
let dispose: () => Promise<void>;
let page: CompositorPage;
let picture: string;
let pictureUrl: string;
const runner = new ExportRunner();

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
  // a fine checker of two colours: any broad blurred region of it has their mean colour
  const canvas = createCanvas(PW, PH);
  const ctx = canvas.getContext('2d');
  for (let y = 0; y < PH; y += 4) {
    for (let x = 0; x < PW; x += 4) {
      const [r, g, b] = ((x + y) / 4) % 2 === 0 ? A : B;
      ctx.fillStyle = `rgb(${r},${g},${b})`;
      ctx.fillRect(x, y, 4, 4);
    }
  }
  const png = await canvas.encode('png');
  picture = path.join(dir, 'checker.png');
  await writeFile(picture, png);
  pictureUrl = `data:image/png;base64,${png.toString('base64')}`;
  page = await openCompositorPage();
});

afterAll(async () => {
  await page?.close();
  await dispose();
});

function filledProject(fill: BackgroundFill): Project {
  const clip: Clip = media.imageClip({ assetId: 'checker', trackId: 't1', backgroundFill: fill });
  const assets = [media.asset('checker', picture, { kind: 'image', width: PW, height: PH, duration: 0 })];
  return media.project({ width: W, height: H, assets, clips: [clip] });
}

async function exported(project: Project, name: string): Promise<Float64Array> {
  const out = path.join(dir, `${name}.png`);
  const job = media.job(project, out, {
    encode: media.encode({ format: 'png', audio: false }),
    range: { start: 0, end: 0 },
  });
  expect(await runner.run(job, () => {})).toEqual({ ok: true });
  const frame = await media.frameAt(out, 0);
  return Float64Array.from(frame.rgb);
}

async function previewed(project: Project): Promise<Float64Array> {
  const rgba = await page.draw(project, 0, { checker: pictureUrl });
  const rgb = new Float64Array(W * H * 3);
  for (let i = 0; i < W * H; i++) for (let c = 0; c < 3; c++) rgb[i * 3 + c] = rgba[i * 4 + c];
  return rgb;
}

/** Mean colour and the darkest pixel's level of a band of rows. */
function band(rgb: Float64Array, from: number, to: number): { mean: number[]; darkest: number } {
  const sum = [0, 0, 0];
  let darkest = 255;
  for (let y = from; y < to; y++) {
    for (let x = 0; x < W; x++) {
      const o = (y * W + x) * 3;
      for (let c = 0; c < 3; c++) sum[c] += rgb[o + c];
      darkest = Math.min(darkest, (rgb[o] + rgb[o + 1] + rgb[o + 2]) / 3);
    }
  }
  const n = (to - from) * W;
  return { mean: sum.map((s) => s / n), darkest };
}

const MEAN = A.map((v, c) => (v + B[c]) / 2);

describe('background fill', () => {
  it('"Blur" fills the bands with a blurred copy, in the preview and the export alike', async () => {
    const project = filledProject({ kind: 'blur', blur: 100 });
    const shots = { preview: await previewed(project), export: await exported(project, 'blur') };
    for (const [name, rgb] of Object.entries(shots)) {
      for (const [from, to] of [
        [0, TOP_BAND],
        [H - TOP_BAND, H],
      ]) {
        const { mean, darkest } = band(rgb, from, to);
        for (let c = 0; c < 3; c++)
          expect(Math.abs(mean[c] - MEAN[c]), `${name} rows ${from}-${to}`).toBeLessThanOrEqual(6);
        expect(darkest, `${name} rows ${from}-${to}`).toBeGreaterThan(60);
      }
    }
    expect(psnr(reduce(shots.preview, W, H, 4), reduce(shots.export, W, H, 4))).toBeGreaterThanOrEqual(35);
  });

  it('"Colour" fills the bands with the colour', async () => {
    const project = filledProject({ kind: 'colour', color: '#2050a0' });
    for (const rgb of [await previewed(project), await exported(project, 'colour')]) {
      const { mean } = band(rgb, 0, TOP_BAND);
      // ffmpeg's colour source passes through YUV: a level or two of rounding
      for (const [c, v] of [0x20, 0x50, 0xa0].entries()) expect(Math.abs(mean[c] - v)).toBeLessThanOrEqual(3);
    }
  });
});
