// Colour looks in the preview (the compositor in a real Chromium) and the export (ffmpeg's lut3d): an
// identity table leaves the picture, a channel swap built here swaps the channels, half strength is the
// middle of the two.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import { type LookTable, writeCube } from '../src/shared/looks';
import type { Clip, Project } from '../src/shared/types';
import * as media from './exportMedia';
import { type CompositorPage, openCompositorPage } from './support/compositorPage';

/**
 * The same picture and look go through two renderers, and both results are measured against
 * colours calculated from the source pixels. Setup draws a 6 × 4 grid of 16-pixel patches, which
 * gives this 96 × 64 size, and keeps its raw pixels as the reference. The cube files go to a
 * folder for the export, while the preview receives their text directly. The function worst then
 * reduces either result to its largest channel error, which must stay within the tolerance of the
 * case.
 */
const W = 96;
const H = 64;

type Rgb = [number, number, number];

/**
 * Samples f on an even grid from 0 to 1 and stores the results with red varying fastest, then
 * green, then blue. With size 9, the entry for pure red (r = 8, g = 0, b = 0) starts at offset 24.
 * The size must be at least 2, as the step divides by size - 1.
 */
function table(size: number, f: (rgb: Rgb) => Rgb): LookTable {
  const data = new Float32Array(size ** 3 * 3);
  for (let b = 0; b < size; b++)
    for (let g = 0; g < size; g++)
      for (let r = 0; r < size; r++)
        data.set(f([r / (size - 1), g / (size - 1), b / (size - 1)]), ((b * size + g) * size + r) * 3);
  return { title: 'test', kind: '3d', size, domainMin: [0, 0, 0], domainMax: [1, 1, 1], data };
}

/**
 * A rotation of the channels: pure red [1, 0, 0] becomes green [0, 1, 0]. Applying it twice does
 * not give the input back, so a table read with its axes reversed would show.
 */
const swap = (rgb: Rgb): Rgb => [rgb[2], rgb[0], rgb[1]];
/**
 * Both functions are linear, so interpolation between grid points adds no error and even the
 * coarse table of 9 can be checked tightly.
 */
const LOOKS: Record<string, LookTable> = {
  'identity.cube': table(17, (rgb) => rgb),
  'swap.cube': table(9, swap),
};

let dir: string;
let dispose: () => Promise<void>;
let page: CompositorPage;
let picture: string;
let pictureUrl: string;
let source: Uint8ClampedArray;
/**
 * Evaluated on call, because dir is assigned during setup.
 */
const looksDir = () => path.join(dir, 'Generated', 'Looks');
let runner: ExportRunner;

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  // broad flat patches of many colours, so that no edge is measured
  for (let i = 0; i < 6; i++) {
    for (let j = 0; j < 4; j++) {
      // The patch at i = 5, j = 3 is rgb(255, 255, 109): the blue sum 185 + 180 = 365 wraps at
      // 256.
      ctx.fillStyle = `rgb(${(i * 51) % 256},${(j * 85) % 256},${(i * 37 + j * 60) % 256})`;
      ctx.fillRect(i * 16, j * 16, 16, 16);
    }
  }
  // Raw RGBA values, four bytes per pixel, from which the expected colours are calculated.
  source = ctx.getImageData(0, 0, W, H).data;
  const png = await canvas.encode('png');
  picture = path.join(dir, 'patches.png');
  await writeFile(picture, png);
  // The same PNG bytes reach the page as a data URL and the export as a file, so both start from
  // identical pixels.
  pictureUrl = `data:image/png;base64,${png.toString('base64')}`;
  await mkdir(looksDir(), { recursive: true });
  for (const [file, t] of Object.entries(LOOKS)) await writeFile(path.join(looksDir(), file), writeCube(t));
  runner = new ExportRunner({ looksDir });
  page = await openCompositorPage();
});

afterAll(async () => {
  await page?.close();
  await dispose();
});

/**
 * The project has the picture's own size, so a pixel at x, y in the output corresponds to the same
 * position in the source.
 */
function lookedProject(file: string, strength: number): Project {
  const clip: Clip = media.imageClip({ assetId: 'patches', trackId: 't1', look: { file, strength } });
  const assets = [media.asset('patches', picture, { kind: 'image', width: W, height: H, duration: 0 })];
  return media.project({ width: W, height: H, assets, clips: [clip] });
}

/** The largest difference per channel, over the patches' inner pixels, from the expected colours. */
function worst(rgbAt: (x: number, y: number) => number[], expected: (rgb: Rgb) => Rgb): number {
  let most = 0;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Leaves out two pixels along the patch borders, keeping positions 2 to 13 of 16, where
      // blending with a neighbouring colour cannot affect the result.
      if (x % 16 < 2 || x % 16 > 13 || y % 16 < 2 || y % 16 > 13) continue;
      const o = (y * W + x) * 4;
      const want = expected([source[o] / 255, source[o + 1] / 255, source[o + 2] / 255]);
      const got = rgbAt(x, y);
      // Expected values run from 0 to 1 and are scaled to 255 here. A missing pixel gives NaN,
      // which Math.max carries through to the end, so the tolerance check fails.
      for (let c = 0; c < 3; c++) most = Math.max(most, Math.abs(got[c] - want[c] * 255));
    }
  }
  return most;
}

/**
 * The columns are name, cube file, strength, expected colour and tolerance in steps of 255. At
 * half strength, pure red [1, 0, 0] and its swapped form [0, 1, 0] average to [0.5, 0.5, 0].
 */
const CASES: [string, string, number, (rgb: Rgb) => Rgb, number][] = [
  ['an identity table leaves the picture', 'identity.cube', 1, (rgb) => rgb, 1],
  ['a channel swap swaps the channels', 'swap.cube', 1, swap, 2],
  [
    'half strength is the middle of both',
    'swap.cube',
    0.5,
    (rgb) => rgb.map((v, c) => (v + swap(rgb)[c]) / 2) as Rgb,
    2,
  ],
];

describe('colour looks', () => {
  it.each(CASES)('%s in the preview and the export', async (_name, file, strength, expected, tolerance) => {
    const project = lookedProject(file, strength);
    // Keys are file names, matching the name stored in the clip's look.
    const cubes = Object.fromEntries(Object.entries(LOOKS).map(([f, t]) => [f, writeCube(t)]));
    const drawn = await page.draw(project, 0, { patches: pictureUrl }, cubes);
    const preview = worst((x, y) => drawn.slice((y * W + x) * 4, (y * W + x) * 4 + 3), expected);
    // The strength is part of the name so that the two swap cases do not write to the same file.
    const out = path.join(dir, `${file}-${strength}.png`);
    const job = media.job(project, out, {
      encode: media.encode({ format: 'png', audio: false }),
      range: { start: 0, end: 0 },
    });
    expect(await runner.run(job, () => {})).toEqual({ ok: true });
    const frame = await media.frameAt(out, 0);
    // Exported frames have three bytes per pixel, whereas the preview above has four, hence the
    // different strides.
    const exported = worst((x, y) => [...frame.rgb.subarray((y * W + x) * 3, (y * W + x) * 3 + 3)], expected);
    expect(preview).toBeLessThanOrEqual(tolerance);
    expect(exported).toBeLessThanOrEqual(tolerance);
  });

  it('refuses an export whose look is missing from the looks folder', async () => {
    // This name is absent from LOOKS, so setup wrote no such file. The runner reports the failure
    // in its result instead of rejecting.
    const project = lookedProject('gone.cube', 1);
    const job = media.job(project, path.join(dir, 'gone.png'), {
      encode: media.encode({ format: 'png', audio: false }),
      range: { start: 0, end: 0 },
    });
    expect(await runner.run(job, () => {})).toMatchObject({
      ok: false,
      error: 'The look gone.cube is missing from the looks folder',
    });
  });
});
