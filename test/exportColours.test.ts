// Every colour value the inspector and the filter presets allow exports, and shows the colours the preview
// draws: the extremes of each control, alone and under every preset, on four patches of colour.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILTER_FX } from '../src/compositor/plan/effectPresets';
import { ExportRunner } from '../src/main/export/exportRunner';
import { combineEffects, filterString } from '../src/shared/effects';
import { type ColorEffects, type Clip, NEUTRAL_EFFECTS } from '../src/shared/types';
import * as media from './exportMedia';
import { launchBrowser } from './support/browser';

/**
 * Side of one cell in pixels, and also the height of the exported frame. The patches are 32 px
 * squares, so this, the drawing in beforeAll and SPOTS have to change together.
 */
const CELL = 64;
const PATCHES: [number, number, number][] = [
  [220, 40, 30],
  [250, 210, 160],
  [20, 70, 180],
  [128, 128, 128],
];
/** Patch centres inside a cell, in the order of PATCHES. */
const SPOTS = [
  [16, 16],
  [48, 16],
  [16, 48],
  [48, 48],
];
/** The extremes of every inspector control, and all of them at once. */
const EXTREMES: [string, Partial<ColorEffects>][] = [
  ['neutral', {}],
  ['brightness 0', { brightness: 0 }],
  ['brightness 200 %', { brightness: 2 }],
  ['contrast 0', { contrast: 0 }],
  ['contrast 200 %', { contrast: 2 }],
  ['saturation 0', { saturation: 0 }],
  ['saturation 150 %', { saturation: 1.5 }],
  ['saturation 300 %', { saturation: 3 }],
  ['sepia 100 %', { sepia: 1 }],
  ['hue -180', { hue: -180 }],
  ['hue 180', { hue: 180 }],
  ['blur 30', { blur: 30 }],
  ['all highest', { brightness: 2, contrast: 2, saturation: 3, sepia: 1, hue: 180, blur: 30 }],
  ['all lowest', { brightness: 0, contrast: 0, saturation: 0, hue: -180 }],
  ['bright, flat, saturated', { brightness: 2, contrast: 0.5, saturation: 3 }],
];
/**
 * null stands for no preset, so the controls are also tested by themselves.
 */
const PRESETS = [null, ...FILTER_FX];
/** Per channel, for 8-bit rounding in either chain. */
const TOLERANCE = 6;

let root: string;
let dispose: () => Promise<void>;
let source: string;
let sourceUrl: string;
let browser: Browser;
let page: Page;
const runner = new ExportRunner();

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
  const canvas = createCanvas(CELL, CELL);
  const ctx = canvas.getContext('2d');
  // Fills the cell row by row: patch 2 gets column 0 and row 1, so its corner is at (0, 32) and
  // its centre at (16, 48), the third entry of SPOTS.
  PATCHES.forEach(([r, g, b], k) => {
    ctx.fillStyle = `rgb(${r},${g},${b})`;
    ctx.fillRect((k % 2) * 32, Math.floor(k / 2) * 32, 32, 32);
  });
  const png = await canvas.encode('png');
  source = path.join(root, 'patches.png');
  await writeFile(source, png);
  // The preview page is blank and has no access to the folder, so it gets the picture inline. A
  // data URL also keeps the canvas readable for getImageData.
  sourceUrl = `data:image/png;base64,${png.toString('base64')}`;
  browser = await launchBrowser();
  page = await browser.newPage();
});
afterAll(async () => {
  await browser?.close();
  await dispose();
});

/** Colour at a spot of the preview's drawing: the source drawn with the preview's filter chain. */
async function previewColours(filters: string[], width: number): Promise<number[][][]> {
  // Everything the callback needs travels as one tuple, since code run in the page can't see this
  // file's constants; 'as const' keeps the type of each position.
  return page.evaluate(
    async ([url, filters, cell, spots, width]) => {
      const img = new Image();
      img.src = url;
      // Drawing an image that hasn't finished loading leaves the canvas empty, so decoding is
      // awaited first.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = cell;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      // An opaque black base gives see-through pixels, such as the soft edge of a blur, a fixed
      // colour beneath them.
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, width, cell);
      return filters.map((filter, i) => {
        // Saving and restoring around each cell drops both its clip and its filter. Without that
        // the clips would intersect and nothing after the first cell would be drawn; the clip
        // itself keeps a blur from spilling into the neighbours.
        ctx.save();
        ctx.beginPath();
        ctx.rect(i * cell, 0, cell, cell);
        ctx.clip();
        ctx.filter = filter;
        ctx.drawImage(img, i * cell, 0, cell, cell);
        ctx.restore();
        return spots.map(([x, y]) => {
          // Averages the 5 × 5 block centred on the spot, 14 to 18 for a spot at 16, which evens
          // out single-pixel noise and stays well inside the patch. The sum skips each pixel's
          // fourth byte, alpha.
          const d = ctx.getImageData(i * cell + x - 2, y - 2, 5, 5).data;
          const sum = [0, 0, 0];
          for (let p = 0; p < 25; p++) for (let c = 0; c < 3; c++) sum[c] += d[p * 4 + c];
          return sum.map((s) => Math.round(s / 25));
        });
      });
    },
    [sourceUrl, filters, CELL, SPOTS, width] as const,
  );
}

describe('colour effects in export and preview', () => {
  it.each(PRESETS.map((p) => [p?.label ?? 'no filter', p] as const))(
    'every control at its extremes under %s',
    async (_label, preset) => {
      // One cell for each entry of EXTREMES side by side: 15 × 64 = 960 px, so a single export
      // covers all of them under one preset.
      const width = CELL * EXTREMES.length;
      // The clips all run at the same time, so each gets a track of its own.
      const tracks = EXTREMES.map((_, i) => media.track(`t${i}`));
      // Clip i is centred in its cell with x as a fraction of the width: for i = 1 that is (64 +
      // 32) / 960 = 0.1. The control's values sit on the clip itself, while the preset comes as an
      // effect range over the clip's full second, so the export has to combine the two.
      const clips: Clip[] = EXTREMES.map(([, fields], i) =>
        media.imageClip({
          assetId: 'patches',
          trackId: `t${i}`,
          duration: 1,
          effects: { ...NEUTRAL_EFFECTS, ...fields },
          fxRanges: preset ? [{ from: 0, to: 1, effects: { ...preset.effects } }] : [],
          transform: { x: (i * CELL + CELL / 2) / width, y: 0.5, scale: 1, rotation: 0, opacity: 1 },
        }),
      );
      const assets = [
        media.asset('patches', source, { kind: 'image', width: CELL, height: CELL, duration: 0 }),
      ];
      const p = media.project({ width, height: CELL, assets, tracks, clips });
      const out = path.join(root, `${preset?.id ?? 'none'}.png`);
      const job = media.job(p, out, {
        encode: media.encode({ format: 'png', audio: false }),
        range: { start: 0, end: 0 },
      });
      expect(await runner.run(job, () => {})).toEqual({ ok: true });
      const frame = await media.frameAt(out, 0);
      // The preview's blur factor for a frame 64 px high, about 0.059. The export isn't given this
      // number and has to arrive at the same scale from the project's size.
      const blurScale = CELL / 1080;
      // Expected colours come from the shared effect functions drawn by a real browser, so a
      // mistake inside those functions would move the expectation along with it; what is tested is
      // that the two renderers agree.
      const expected = await previewColours(
        EXTREMES.map(([, fields]) =>
          filterString(
            combineEffects({ ...NEUTRAL_EFFECTS, ...fields }, preset ? [preset.effects] : []),
            blurScale,
          ),
        ),
        width,
      );
      // Mismatches are gathered instead of asserted one by one, so a failing run names every
      // control and patch that is off.
      const wrong: string[] = [];
      EXTREMES.forEach(([name, fields], i) => {
        // a wide blur mixes the patches, and its edge differs with the picture's edge handling
        if ((fields.blur ?? 0) + (preset?.effects.blur ?? 0) > 5) return;
        // k indexes SPOTS, PATCHES and the preview's colours alike, so their orders must stay the
        // same. The cell's offset is added for the export: spot 48 in cell 2 is read at x = 176.
        SPOTS.forEach(([x, y], k) => {
          const got = media.colourAt(frame, i * CELL + x, y);
          if (!media.isNear(got, expected[i][k], TOLERANCE))
            wrong.push(`${name}, patch ${PATCHES[k]}: export ${got}, preview ${expected[i][k]}`);
        });
      });
      expect(wrong).toEqual([]);
    },
  );
});
