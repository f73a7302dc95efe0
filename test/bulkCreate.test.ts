// Bulk create from the screens with real mouse and keyboard: two fields made in the inspector, a CSV file
// chosen, a row shown in the preview, three videos made, each with its own texts.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Project } from '../src/shared/types';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { colourPng, drawnText, frameOf, greyOf, textBandDifference } from './support/batchFixtures';
import { launchBrowser } from './support/browser';
import { chooseFile, chooseMenu } from './support/editorPage';
import { rgbOf } from './support/pictureCompare';
import { previewPicture } from './support/previewExport';
import {
  fakeAsset,
  mediaClip,
  openSeededEditor,
  previewPixel,
  readProject,
  select,
  seedProject,
  textClip,
} from './support/editorSeed';

let app: TestApp;
let browser: Browser;
let page: Page;

const ROWS = [
  ['Anna', '3.50'],
  ['Bob', '12'],
  ['Chen', '99'],
];
// each row's picture for the media field: its strongest channel
const PICTURES: [string, string, number][] = [
  ['red.png', '#ff0000', 0],
  ['green.png', '#00ff00', 1],
  ['blue.png', '#0000ff', 2],
];
const LOGO_AT = { x: 0.15, y: 0.2 };

function template(): Project {
  const project = seedProject(
    [
      textClip('title', 0, 1, {
        text: 'Hello',
        transform: { x: 0.5, y: 0.45, scale: 1, rotation: 0, opacity: 1 },
      }),
      { ...textClip('price', 0, 1, { text: '9.99' }), trackId: 'V2' },
      mediaClip('image', 'logo', 'logo', 0, 1, {
        trackId: 'V3',
        transform: { ...LOGO_AT, scale: 0.2, rotation: 0, opacity: 1 },
      }),
    ],
    [fakeAsset('logo', 'image', 64, 64)],
  );
  project.tracks.unshift({ id: 'V2', kind: 'visual', disabled: false });
  project.tracks.push({ id: 'V3', kind: 'visual', disabled: false });
  return { ...project, width: 320, height: 180, fps: 10 };
}

beforeAll(async () => {
  app = await startTestApp().then(signInVerified);
  browser = await launchBrowser();
  page = await openSeededEditor(browser, app.application, template());
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

async function makeField(clipId: string, name: string) {
  await select(page, clipId);
  const inspector = page.locator('.inspector-area');
  await inspector.getByRole('button', { name: 'Make this a field' }).click();
  const field = inspector.getByLabel('Field name');
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
}

describe('bulk create', () => {
  it('makes one video per CSV row from the fields, each with its own texts and picture', async () => {
    await makeField('title', 'name');
    await makeField('price', 'price');
    await makeField('logo', 'logo');
    const project = await readProject(page);
    expect(project.clips.map((c) => (c as { field?: { name: string } }).field?.name)).toEqual([
      'name',
      'price',
      'logo',
    ]);
    // the project settings list them
    await chooseMenu(page, 'File', 'Project Settings…');
    const settings = page.getByRole('dialog', { name: 'Project settings' });
    expect(await settings.getByRole('list', { name: 'Fields' }).locator('li').allInnerTexts()).toEqual([
      'name\nText',
      'price\nText',
      'logo\nPicture or video',
    ]);
    await settings.getByRole('button', { name: 'Close' }).click();
    await settings.waitFor({ state: 'detached' });

    for (const [file, colour] of PICTURES) await colourPng(path.join(app.documentsDir, file), colour);
    const csv = path.join(app.documentsDir, 'rows.csv');
    const lines = ROWS.map((r, i) => `${r.join(';')};${PICTURES[i][0]};x`);
    await writeFile(csv, `name;price;logo;notes\n${lines.join('\n')}\n`);
    await chooseMenu(page, 'File', 'Bulk create…');
    const dialog = page.getByRole('dialog', { name: 'Bulk create' });
    await dialog.getByRole('button', { name: 'Choose CSV file…' }).click();
    await chooseFile(page, csv);
    await expect.poll(() => dialog.locator('.bulk-row').count()).toBe(3);
    await expect.poll(() => dialog.innerText()).toContain('Columns that name no field: notes');

    // each row clicked shows its texts and picture in the preview stage, and leaves the document as it is
    const previews: Uint8Array[] = [];
    for (const [i, [name, price]] of ROWS.entries()) {
      await dialog.locator(`.bulk-row[data-row="${i + 1}"]`).click();
      await expect
        .poll(() => dialog.locator('.bulk-row.selected').getAttribute('data-row'))
        .toBe(String(i + 1));
      await expect
        .poll(async () => {
          const [r, g, b] = await previewPixel(page, LOGO_AT.x, LOGO_AT.y);
          return [r, g, b].findIndex((v) => v > 200 && v === Math.max(r, g, b));
        })
        .toBe(PICTURES[i][2]);
      // the dialog covers the stage: its own copy of the stage shows the same
      await expect
        .poll(async () => {
          const [r, g, b] = await dialog
            .getByLabel('Preview')
            .evaluate(
              (canvas: HTMLCanvasElement, at) =>
                Array.from(
                  canvas
                    .getContext('2d')!
                    .getImageData(Math.floor(canvas.width * at.x), Math.floor(canvas.height * at.y), 1, 1)
                    .data,
                ),
              LOGO_AT,
            );
          return [r, g, b].findIndex((v) => v > 200 && v === Math.max(r, g, b));
        })
        .toBe(PICTURES[i][2]);
      const own = drawnText(project, name, { price });
      let shown: Uint8Array = new Uint8Array();
      await expect
        .poll(async () => {
          shown = greyOf(Uint8Array.from(rgbOf(await previewPicture(page, 320, 180))), 3);
          return textBandDifference(shown, own);
        })
        .toBeLessThan(3);
      previews.push(shown);
    }
    expect(await readProject(page)).toEqual(project);
    await expect.poll(() => dialog.getByLabel('Export settings').innerText()).toContain('320 × 180');

    const names = dialog.getByLabel('File names');
    await names.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('{name}-{row}');
    await expect.poll(() => dialog.locator('.bulk-file').first().innerText()).toBe('Anna-1.mp4');

    // the third row's picture goes missing: that row fails with its reason, the others are made
    const blue = path.join(app.documentsDir, PICTURES[2][0]);
    await rename(blue, `${blue}.away`);
    const outDir = path.join(app.documentsDir, 'videos');
    await mkdir(outDir, { recursive: true });
    await dialog.getByRole('button', { name: 'Create 3 videos' }).click();
    const chooser = page.getByRole('dialog').last();
    const folder = chooser.getByLabel('Folder');
    await folder.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type(outDir);
    await page.keyboard.press('Enter');
    await chooser.getByRole('button', { name: 'Choose', exact: true }).click();
    await expect.poll(() => dialog.innerText(), { timeout: 60_000 }).toContain('2 made, 1 failed');
    expect(await dialog.locator('.bulk-row[data-row="3"] .bulk-status').innerText()).toMatch(
      /^Failed: logo: .*blue\.png/,
    );
    expect(existsSync(path.join(outDir, 'Chen-3.mp4'))).toBe(false);
    // back in place, "Retry failed" makes it in the same folder
    await rename(`${blue}.away`, blue);
    await dialog.getByRole('button', { name: 'Retry failed' }).click();
    await expect.poll(() => dialog.innerText(), { timeout: 60_000 }).toContain('3 made, 0 failed');
    expect(await dialog.getByRole('button', { name: 'Retry failed' }).count()).toBe(0);
    const report = readFileSync(path.join(outDir, 'report.csv'), 'utf8').trim().split('\n');
    expect(report.slice(1).map((l) => l.split(',').slice(0, 3).join(','))).toEqual(
      ROWS.map(([name], i) => `${i + 1},${name}-${i + 1}.mp4,done`),
    );

    // each video's frame is its own row's preview, not another row's
    for (const [i, [name]] of ROWS.entries()) {
      const file = path.join(outDir, `${name}-${i + 1}.mp4`);
      expect(existsSync(file)).toBe(true);
      const frame = greyOf(await frameOf(file, 0.5), 3);
      const own = textBandDifference(frame, previews[i]);
      for (const k of [1, 2]) {
        expect(own).toBeLessThan(textBandDifference(frame, previews[(i + k) % 3]) / 2);
      }
      expect(own).toBeLessThan(3);
      const rgb = await frameOf(file, 0.5);
      const at = (Math.round(180 * LOGO_AT.y) * 320 + Math.round(320 * LOGO_AT.x)) * 3;
      const logo = [...rgb.subarray(at, at + 3)];
      expect(logo.indexOf(Math.max(...logo))).toBe(PICTURES[i][2]);
      expect(Math.max(...logo)).toBeGreaterThan(200);
    }
  }, 120_000);

  it('cancels all the videos being made: those made stay whole, no part file is left', async () => {
    const dialog = page.getByRole('dialog', { name: 'Bulk create' });
    const csv = path.join(app.documentsDir, 'many.csv');
    const lines = Array.from({ length: 200 }, (_, i) => `Name ${i + 1};${i};red.png`);
    await writeFile(csv, `name;price;logo\n${lines.join('\n')}\n`);
    await dialog.getByRole('button', { name: 'Choose another CSV file…' }).click();
    await chooseFile(page, csv);
    await expect.poll(() => dialog.locator('.bulk-row').count()).toBe(200);
    const outDir = path.join(app.documentsDir, 'cancelled');
    await mkdir(outDir, { recursive: true });
    await dialog.getByRole('button', { name: 'Create 200 videos' }).click();
    const chooser = page.getByRole('dialog').last();
    await chooser.getByLabel('Folder').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type(outDir);
    await page.keyboard.press('Enter');
    await chooser.getByRole('button', { name: 'Choose', exact: true }).click();
    await expect
      .poll(
        () =>
          dialog
            .locator('.bulk-status')
            .filter({ hasText: /^Done$/ })
            .count(),
        { timeout: 60_000 },
      )
      .toBeGreaterThan(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect
      .poll(() => dialog.locator('.bulk-overall').innerText(), { timeout: 60_000 })
      .toContain('Cancelled');
    const files = readdirSync(outDir);
    expect(files.filter((f) => f.includes('.part'))).toEqual([]);
    const videos = files.filter((f) => f.endsWith('.mp4'));
    expect(videos.length).toBeGreaterThan(0);
    expect(videos.length).toBeLessThan(200);
    const report = readFileSync(path.join(outDir, 'report.csv'), 'utf8').trim().split('\n').slice(1);
    const done = report.filter((l) => l.split(',')[2] === 'done').map((l) => l.split(',')[1]);
    expect(done.sort()).toEqual(videos.sort());
    for (const video of videos)
      expect((await frameOf(path.join(outDir, video), 0.5)).length).toBe(320 * 180 * 3);
  }, 120_000);

  it("opens from the export dialog with that dialog's settings", async () => {
    const bulk = page.getByRole('dialog', { name: 'Bulk create' });
    await bulk.getByRole('button', { name: 'Close' }).last().click();
    await bulk.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Export', exact: true }).click();
    const exportDialog = page.getByRole('dialog', { name: 'Export' });
    await exportDialog.getByRole('button', { name: /^Custom/ }).click();
    await exportDialog.getByLabel('Format').selectOption({ label: 'WebM · VP9' });
    await exportDialog.getByRole('button', { name: 'Bulk create…' }).click();
    await exportDialog.waitFor({ state: 'detached' });
    await expect.poll(() => bulk.getByLabel('Format').inputValue()).toBe('webm');
    expect(await bulk.getByLabel('Export settings').innerText()).toMatch(/^WebM · VP9 · 320 × 180 · 10 fps/);
    // the sheet chosen last is still there; a row not made yet is named with the format's ending
    await expect.poll(() => bulk.locator('.bulk-file').last().innerText()).toBe('200.webm');
  }, 60_000);
});
