// Looks, background fill and Remove colour in the editor, in a real Chromium driven by pointer: look tiles
// and "Import look" in the effects panel, the inspector's Strength, Background fill and Remove colour with
// its eyedropper, and the clip menu's "Fill with blur". Results read from the store and the looks folder.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_KEY } from '../src/shared/key';
import type { Clip, PictureClip, Project } from '../src/shared/types';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { chooseFile, noticeTexts } from './support/editorPage';
import {
  dragSlider,
  fakeAsset,
  loadSeed,
  mediaClip,
  openSeededEditor,
  readProject,
  seedProject,
  select,
} from './support/editorSeed';

let app: TestApp;
let browser: Browser;
let page: Page;
let looksDir: string;

const CUBE = `TITLE "Hand graded"\nLUT_3D_SIZE 2\n${['0 0 0', '1 0 0', '0 1 0', '1 1 0', '0 0 1', '1 0 1', '0 1 1', '1 1 1'].join('\n')}\n`;

function project(extra: Partial<Clip> = {}): Project {
  // a small picture clip in the middle: the rest of the preview shows the project's background
  return {
    ...seedProject(
      [
        mediaClip('image', 'pic', 'img', 0, 5, {
          transform: { x: 0.5, y: 0.5, scale: 0.3, rotation: 0, opacity: 1 },
          ...extra,
        }),
      ],
      [fakeAsset('img', 'image', 1080, 1080)],
    ),
    background: '#20c040',
  };
}

beforeAll(async () => {
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  page = await openSeededEditor(browser, app.application, project());
  looksDir = path.join(await page.evaluate(() => window.editorApi.getProjectsDir()), 'Generated', 'Looks');
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const panel = () => page.locator('.panel-column');
const inspector = () => page.locator('.inspector-area');
const picture = async () => (await readProject(page)).clips.find((c) => c.id === 'pic') as PictureClip;
const openPanel = (name: string) =>
  page.getByRole('navigation', { name: 'Panels' }).getByRole('button', { name, exact: true }).click();

async function show(extra: Partial<Clip> = {}, selected: string | null = 'pic'): Promise<void> {
  await loadSeed(page, project(extra));
  await select(page, selected);
}

describe('looks', () => {
  it('a look tile gives the selected clip the look, written once into the looks folder', async () => {
    await show({}, null);
    await openPanel('Effects');
    const tile = panel().locator('[data-look="warm-film"]');
    await tile.scrollIntoViewIfNeeded();
    expect(await tile.isDisabled()).toBe(true);
    await select(page, 'pic');
    await expect.poll(() => tile.isDisabled()).toBe(false);
    await tile.click();
    await expect.poll(async () => (await picture()).look).toEqual({ file: 'Warm film.cube', strength: 1 });
    expect(await readdir(looksDir)).toContain('Warm film.cube');
    await dragSlider(page, 'Strength', [0.5]);
    expect((await picture()).look?.strength).toBeCloseTo(0.5, 1);
    await inspector().getByRole('button', { name: 'Remove look' }).click();
    expect((await picture()).look).toBeUndefined();
  });

  it('"Import look" takes a good .cube file as a tile and refuses a bad one with its reason', async () => {
    await show();
    await openPanel('Effects');
    const dir = app.documentsDir;
    await writeFile(path.join(dir, 'graded.cube'), CUBE);
    await writeFile(path.join(dir, 'broken.cube'), CUBE.replace('LUT_3D_SIZE 2', 'LUT_3D_SIZE 3'));
    await panel().getByRole('button', { name: 'Import look' }).click();
    await chooseFile(page, path.join(dir, 'graded.cube'));
    const tile = panel().locator('[data-look="graded.cube"]');
    await expect.poll(() => tile.count()).toBe(1);
    expect(await tile.innerText()).toContain('Hand graded');
    expect(await readFile(path.join(looksDir, 'graded.cube'), 'utf8')).toBe(CUBE);
    await panel().getByRole('button', { name: 'Import look' }).click();
    await chooseFile(page, path.join(dir, 'broken.cube'));
    await expect
      .poll(() => noticeTexts(page))
      .toContain('broken.cube was not imported: The table has 8 entries where its size 3 needs 27.');
    expect(await readdir(looksDir)).not.toContain('broken.cube');
    await tile.click();
    await expect.poll(async () => (await picture()).look?.file).toBe('graded.cube');
  });
});

describe('background fill', () => {
  it('None, Blur and Colour set the fill and leave the transform alone', async () => {
    await show();
    const fill = inspector().getByRole('radiogroup', { name: 'Background fill' });
    await fill.getByRole('radio', { name: 'Blur' }).click();
    expect((await picture()).backgroundFill).toEqual({ kind: 'blur', blur: 40 });
    await dragSlider(page, 'Blur strength', [0.8]);
    expect((await picture()).backgroundFill).toMatchObject({ kind: 'blur' });
    expect(((await picture()).backgroundFill as { blur: number }).blur).toBeGreaterThan(60);
    await fill.getByRole('radio', { name: 'Colour' }).click();
    expect((await picture()).backgroundFill).toEqual({ kind: 'colour', color: '#1f2937' });
    await fill.getByRole('radio', { name: 'None' }).click();
    expect((await picture()).backgroundFill).toBeUndefined();
    expect((await picture()).transform.scale).toBe(0.3);
  });

  it('"Fill with blur" in the clip menu fills the selection', async () => {
    await show();
    await page.locator('.timeline [data-clip-id="pic"]').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Fill with blur' }).click();
    expect((await picture()).backgroundFill).toEqual({ kind: 'blur', blur: 40 });
  });
});

describe('Remove colour', () => {
  it('starts with green, picks the key colour from the preview and keys its amounts', async () => {
    await show();
    await inspector().getByRole('button', { name: 'Remove colour', exact: true }).click();
    expect((await picture()).chromaKey).toEqual(DEFAULT_KEY);
    await inspector().getByRole('button', { name: 'Pick from preview' }).click();
    // the project's background, well away from the picture in the middle
    const canvas = page.locator('canvas.preview-canvas');
    const box = (await canvas.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.1, box.y + box.height * 0.1);
    await expect.poll(async () => (await picture()).chromaKey?.color).toBe('#20c040');
    expect(await page.evaluate(() => window.kelvoraTest!.useEditor.getState().selectedClipId)).toBe('pic');
    await dragSlider(page, 'Similarity', [0.4]);
    expect((await picture()).chromaKey?.similarity).toBeGreaterThan(0.3);
    await inspector().getByRole('button', { name: 'Add keyframe at playhead: Smoothness' }).click();
    expect((await picture()).chromaKey?.keyframes?.smoothness).toHaveLength(1);
    await inspector().getByRole('button', { name: 'Keep every colour' }).click();
    expect((await picture()).chromaKey).toBeUndefined();
  });
});
