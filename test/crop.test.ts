// The crop box driven by the real mouse in a real Chromium: entered from the clip menu ("Crop", then "Edit
// crop"), edges and corners dragged with the minimum crop size, a move, one undo step per drag, Reset, and
// the ways out (Done, Enter, Escape, a press outside the box); on a rotated and scaled clip the drag follows
// the frame's own axes, and the exported still shows the same crop as the preview (pixel probes).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset, Crop, Project, Transform, VideoClip } from '../src/shared/types';
import { defaultTransform } from '../src/shared/types';
import * as media from './exportMedia';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { historyLength, readProject, undo } from './support/editorSeed';
import { importInPage, loadInPage, seedProject } from './support/playbackSeed';
import { rgbOf } from './support/pictureCompare';
import { exportThroughDialog, previewPicture, seekPreview } from './support/previewExport';

const W = 480;
const H = 270;

let app: TestApp;
let browser: Browser;
let page: Page;
let dir: string;
let dispose: () => Promise<void>;
let asset: Asset;

function video(id: string, start: number, duration: number, transform: Partial<Transform>): VideoClip {
  return {
    id,
    kind: 'video',
    trackId: 'V1',
    assetId: asset.id,
    start,
    duration,
    inPoint: 0,
    volume: 0,
    fadeIn: 0,
    fadeOut: 0,
    transform: defaultTransform(transform),
  };
}

function project(clips: VideoClip[]): Project {
  return seedProject(
    { width: W, height: H, fps: 25, name: 'Crop' },
    [{ id: 'V1', kind: 'visual', disabled: false }],
    clips,
    [asset],
  );
}

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
  // four quadrants: red high on the left half, green high on the top half, blue at half everywhere
  const quadrants = path.join(dir, 'quadrants.mp4');
  await media.ffmpeg(
    ...['-f', 'lavfi', '-i', 'nullsrc=s=320x180:r=25:d=3,format=rgb24'],
    ...['-vf', "geq=r='if(lt(X,W/2),255,0)':g='if(lt(Y,H/2),255,0)':b=128"],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '10', '-pix_fmt', 'yuv420p', quadrants],
  );
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  page = await openEditorPageWithStores(browser, app.application);
  [asset] = await importInPage(page, [quadrants]);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await dispose?.();
});

const cropBox = () => page.getByTestId('crop-box');
const handle = (id: string) => cropBox().locator(`[data-handle="${id}"]`);
const bar = () => page.getByTestId('crop-bar');

async function crop(id = 'v'): Promise<Crop | undefined> {
  return ((await readProject(page)).clips.find((c) => c.id === id) as VideoClip).crop;
}

function cropClipId(): Promise<string | null> {
  return page.evaluate(() => window.kelvoraTest!.useUi.getState().cropClipId);
}

function playhead(): Promise<number> {
  return page.evaluate(() => (window.kelvoraTest!.engine as { time(): number }).time());
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function dragBy(locator: Locator, dx: number, dy: number): Promise<void> {
  const from = await centreOf(locator);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 8 });
  await page.mouse.up();
}

async function clipMenu(id: string): Promise<Locator> {
  const box = (await page.locator(`.clip[data-clip-id="${id}"]`).boundingBox())!;
  await page.mouse.click(box.x + 10, box.y + box.height / 2, { button: 'right' });
  const menu = page.getByRole('menu', { name: 'Clip' });
  await menu.waitFor();
  return menu;
}

async function enterCrop(id: string, label: 'Crop' | 'Edit crop'): Promise<void> {
  const menu = await clipMenu(id);
  await menu.getByRole('menuitem', { name: label, exact: true }).click();
  await cropBox().waitFor();
}

/** Mean colour of the 3 × 3 pixels around (x, y) of an RGB plane W pixels wide. */
function colourAt(rgb: Float64Array | Buffer, x: number, y: number): number[] {
  const sum = [0, 0, 0];
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const o = ((Math.round(y) + dy) * W + Math.round(x) + dx) * 3;
      for (let c = 0; c < 3; c++) sum[c] += rgb[o + c];
    }
  }
  return sum.map((s) => Math.round(s / 9));
}

function near(actual: number[], expected: number[], tolerance = 40): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

describe('the crop box', () => {
  it('enters from the clip menu, drags edges and corners within the minimum size, resets and leaves', async () => {
    await loadInPage(
      page,
      project([video('v', 0, 2, { scale: 0.6 }), video('after', 2, 1, { x: 0.8, scale: 0.3 })]),
    );
    await seekPreview(page, 2.5);
    await enterCrop('v', 'Crop');
    expect(await cropClipId()).toBe('v');
    // the playhead was after the clip: it moves to the clip's start
    expect(await playhead()).toBe(0);
    expect(await page.getByTestId('selection-box').count()).toBe(0);
    const reset = bar().getByRole('button', { name: 'Reset' });
    expect(await reset.isDisabled()).toBe(true);
    const frame = (await cropBox().boundingBox())!;

    await dragBy(handle('w'), frame.width * 0.25, 0);
    expect((await crop())!.left).toBeCloseTo(0.25, 2);
    expect(await historyLength(page)).toBe(1);
    // the hidden part stays visible on the canvas (dimmed) while cropping
    const during = rgbOf(await previewPicture(page, W, H));
    expect(near(colourAt(during, W * 0.5 - 0.6 * W * 0.4, H * 0.5 - 20), [255, 255, 128])).toBe(true);

    await dragBy(handle('w'), frame.width * 2, 0);
    expect((await crop())!.left).toBeCloseTo(0.95, 9);
    await undo(page);
    expect((await crop())!.left).toBeCloseTo(0.25, 2);

    await dragBy(handle('se'), -frame.width * 0.1, -frame.height * 0.2);
    let c = (await crop())!;
    expect(c.right).toBeCloseTo(0.1, 2);
    expect(c.bottom).toBeCloseTo(0.2, 2);
    // the right edge stops 5 % short of the left one
    await dragBy(handle('e'), -frame.width * 2, 0);
    c = (await crop())!;
    expect(c.right).toBeCloseTo(0.95 - c.left, 9);
    await undo(page);

    // the rectangle moves as a whole and keeps inside the frame
    const before = (await crop())!;
    await dragBy(cropBox().getByTestId('crop-rect'), frame.width, 0);
    c = (await crop())!;
    expect(c.right).toBe(0);
    expect(c.left).toBeCloseTo(before.left + before.right, 9);
    expect(c.bottom).toBeCloseTo(before.bottom, 9);

    const steps = await historyLength(page);
    expect(await reset.isDisabled()).toBe(false);
    await reset.click();
    expect(await crop()).toBeUndefined();
    expect(await historyLength(page)).toBe(steps + 1);
    expect(await reset.isDisabled()).toBe(true);
    // a handle dragged away and back leaves no crop
    const from = await centreOf(handle('nw'));
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 40, from.y + 30, { steps: 4 });
    await page.mouse.move(from.x, from.y, { steps: 4 });
    await page.mouse.up();
    expect(await crop()).toBeUndefined();

    await dragBy(handle('n'), 0, frame.height * 0.5);
    expect((await crop())!.top).toBeCloseTo(0.5, 2);
    await bar().getByRole('button', { name: 'Done' }).click();
    expect(await cropClipId()).toBeNull();
    expect((await crop())!.top).toBeCloseTo(0.5, 2);
    await page.getByTestId('selection-box').waitFor();

    await enterCrop('v', 'Edit crop');
    await page.keyboard.press('Enter');
    expect(await cropClipId()).toBeNull();
    await enterCrop('v', 'Edit crop');
    await page.keyboard.press('Escape');
    expect(await cropClipId()).toBeNull();
    expect(await page.evaluate(() => window.kelvoraTest!.useEditor.getState().selectedClipId)).toBe('v');

    // selecting another clip on the timeline ends it too
    await enterCrop('v', 'Edit crop');
    const after = (await page.locator('.clip[data-clip-id="after"]').boundingBox())!;
    await page.mouse.click(after.x + after.width / 2, after.y + after.height / 2);
    expect(await cropClipId()).toBeNull();

    // a press on the picture outside the box only ends the crop mode
    await enterCrop('v', 'Edit crop');
    const canvas = (await page.getByTestId('preview-canvas').boundingBox())!;
    await page.mouse.click(canvas.x + 8, canvas.y + 8);
    expect(await cropClipId()).toBeNull();
    expect(await page.evaluate(() => window.kelvoraTest!.useEditor.getState().selectedClipId)).toBe('v');
  });

  it('on a rotated, scaled clip drags along the frame and exports the crop the preview shows', async () => {
    const rotation = 90;
    const scale = 0.6;
    await loadInPage(page, project([video('v', 0, 2, { rotation, scale })]));
    await seekPreview(page, 0.5);
    await enterCrop('v', 'Crop');
    // the frame's own width runs down the screen at 90 degrees
    const frame = (await cropBox().boundingBox())!;
    await dragBy(handle('w'), 0, frame.height * 0.25);
    const c = (await crop())!;
    expect(c.left).toBeCloseTo(0.25, 2);
    expect([c.top, c.right, c.bottom]).toEqual([0, 0, 0]);
    await bar().getByRole('button', { name: 'Done' }).click();

    // probes in the frame's own fractions (u across, v down), placed on the canvas by the clip's transform
    const fullW = W * scale;
    const fullH = H * scale;
    const r = (rotation * Math.PI) / 180;
    const at = (u: number, v: number) => {
      const lx = (u - 0.5) * fullW;
      const ly = (v - 0.5) * fullH;
      return [W / 2 + lx * Math.cos(r) - ly * Math.sin(r), H / 2 + lx * Math.sin(r) + ly * Math.cos(r)];
    };
    const probes: [number, number, number[]][] = [
      [0.1, 0.25, [0, 0, 0]],
      [0.1, 0.75, [0, 0, 0]],
      [0.375, 0.25, [255, 255, 128]],
      [0.75, 0.25, [0, 255, 128]],
      [0.375, 0.75, [255, 0, 128]],
      [0.75, 0.75, [0, 0, 128]],
    ];
    const preview = rgbOf(await previewPicture(page, W, H));
    const out = path.join(dir, 'cropped.png');
    await exportThroughDialog(page, 'PNG · Still frame', out);
    const exported = rgbOf(readFileSync(out));
    expect(exported.length).toBe(W * H * 3);
    for (const [u, v, colour] of probes) {
      const [x, y] = at(u, v);
      expect({ u, v, preview: near(colourAt(preview, x, y), colour) }).toEqual({ u, v, preview: true });
      expect({ u, v, exported: near(colourAt(exported, x, y), colour) }).toEqual({ u, v, exported: true });
    }
  });
});
