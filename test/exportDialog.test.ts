// The export dialog in a real Chromium against the real backend: opened from the top bar and the menu
// shortcut, presets and formats, the save chooser's proposed name, progress, result, cancel, a refused
// second export, templates and last settings across a page restart, and the same still from the dialog
// and from the command line.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { createCanvas, Image } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as media from './exportMedia';
import { openEditorPage, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { chooseFile } from './support/editorPage';
import { mixedMedia, saveMixedProject } from './support/exportProjects';

const NAME = 'Mixed: export?';
let app: TestApp;
let browser: Browser;
let page: Page;
let dir: string;
let dispose: () => Promise<void>;
let projectFile: string;

const dialog = () => page.getByRole('dialog', { name: 'Export' });
const card = (name: string) => dialog().getByRole('button', { name: new RegExp(`^${name}`) });

async function openProjectPage(): Promise<Page> {
  const opened = await openEditorPage(browser, app.application);
  await opened.locator('.project-card[data-path]', { hasText: NAME }).first().click();
  await opened.getByRole('button', { name: 'Export', exact: true }).waitFor();
  await opened.waitForFunction(
    () => !(document.querySelector('.top-bar-export') as HTMLButtonElement | null)?.disabled,
  );
  return opened;
}

async function openDialog(): Promise<void> {
  await page.getByRole('button', { name: 'Export', exact: true }).click();
  await dialog()
    .getByRole('button', { name: /^(Export|Export frame)$/ })
    .waitFor();
}

async function chooseFormat(label: string): Promise<void> {
  await dialog().getByLabel('Format').selectOption({ label });
}

/** Presses the form's Export button and answers the save chooser's proposed file name. */
async function startExport(target: string): Promise<string> {
  await dialog()
    .getByRole('button', { name: /^(Export|Export frame)$/ })
    .click();
  const chooser = page.getByRole('dialog').last();
  const proposed = await chooser.getByLabel('File name').inputValue();
  await chooseFile(page, target, 'save');
  return proposed;
}

function pixelsOf(file: string): Uint8ClampedArray {
  const img = new Image();
  img.src = readFileSync(file);
  const c = createCanvas(img.width, img.height);
  c.getContext('2d').drawImage(img, 0, 0);
  return c.getContext('2d').getImageData(0, 0, img.width, img.height).data;
}

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  const files = await mixedMedia(dir);
  const projectsDir = path.join(app.documentsDir, 'Kelvora');
  ({ path: projectFile } = await saveMixedProject(
    browser,
    app,
    files,
    path.join(projectsDir, 'Mixed.klvproj'),
  ));
  page = await openProjectPage();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await dispose?.();
});

describe('the export dialog', () => {
  it('exports with a preset: proposed name, progress, result and Show in folder', async () => {
    await openDialog();
    expect(await card('Custom').getAttribute('aria-pressed')).toBe('true');
    await card('TikTok').click();
    expect(await card('TikTok').getAttribute('aria-pressed')).toBe('true');
    const summary = dialog().getByLabel('Summary');
    expect(await summary.innerText()).toContain('MP4 · H.264 · 1080 × 1920 · 30 fps · 0:04.00');
    await chooseFormat('JPEG · Still frame');
    expect(await summary.innerText()).toContain('TikTok expects a video; this exports one frame.');
    await dialog().getByRole('button', { name: 'Export frame' }).waitFor();
    await chooseFormat('MP4 · H.264');
    const out = path.join(dir, 'tiktok.mp4');
    expect(await startExport(out)).toBe('Mixed_ export_.mp4');
    await dialog()
      .getByText(/^Rendering… \d+%$/)
      .waitFor();
    expect(await dialog().locator('.export-time-left').textContent()).toMatch(
      /^(Estimating the time left…|About \d+ (s|min( \d+ s)?) left|Almost done)$/,
    );
    await dialog().getByText('Your export is ready').waitFor({ timeout: 60_000 });
    expect(await dialog().getByTitle(out).innerText()).toBe(out);
    const facts = await media.probe(out);
    const v = facts.streams.find((s) => s.codec_type === 'video')!;
    expect([v.width, v.height]).toEqual([1080, 1920]);
    await dialog().getByRole('button', { name: 'Show in folder' }).click();
    await dialog().getByRole('button', { name: 'Done' }).click();
    await dialog().waitFor({ state: 'detached' });
  });

  it('the menu shortcut opens the dialog from the last settings; Escape closes it', async () => {
    await page.locator('.top-bar').click({ position: { x: 300, y: 10 } });
    await page.keyboard.press('Control+e');
    await dialog().waitFor();
    await dialog().getByRole('button', { name: 'Export', exact: true }).waitFor();
    expect(await card('TikTok').getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
  });

  it('cancels mid-export leaving no file, and refuses a second export while one runs', async () => {
    await openDialog();
    await card('4K').click();
    await chooseFormat('MOV · ProRes');
    const out = path.join(dir, 'cancelled.mov');
    await startExport(out);
    await page.waitForFunction(() => /Rendering… [1-9]\d*%/.test(document.body.innerText), null, {
      timeout: 60_000,
    });
    const refused = await page.evaluate(() =>
      window.editorApi.startExport({
        project: {
          version: 1,
          name: 'x',
          width: 32,
          height: 32,
          fps: 30,
          background: '#000000',
          assets: [],
          tracks: [{ id: 't', kind: 'visual', disabled: false }],
          clips: [
            {
              id: 'c',
              kind: 'text',
              trackId: 't',
              start: 0,
              duration: 1,
              fadeIn: 0,
              fadeOut: 0,
              text: 'x',
              style: {},
              transform: { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 },
            },
          ],
        } as never,
        outputPath: '/tmp/kelvora-second.mp4',
        width: 32,
        height: 32,
        fps: 30,
        encode: {
          format: 'mp4',
          quality: 'low',
          bitrate: null,
          speed: 'fast',
          hardware: false,
          keyframeSec: null,
          audio: false,
          audioKbps: 128,
          sampleRate: 48000,
          channels: 2,
          loudness: false,
        },
        frame: null,
        range: { start: 0, end: 1 },
        title: '',
        overlays: [],
      }),
    );
    expect(refused).toEqual({ ok: false, cancelled: false, error: 'An export is already running' });
    await dialog().getByRole('button', { name: 'Cancel' }).click();
    await dialog().getByRole('button', { name: 'Export', exact: true }).waitFor({ timeout: 30_000 });
    expect(existsSync(out)).toBe(false);
    await page.keyboard.press('Escape');
  });

  it('keeps templates and the last settings across a restart of the page', async () => {
    await openDialog();
    await card('Reels').click();
    await dialog().getByRole('button', { name: 'Save template' }).click();
    await dialog().getByPlaceholder('Template name').fill('Reel 30');
    await page.keyboard.press('Enter');
    await expect.poll(() => card('Reel 30').getAttribute('aria-pressed')).toBe('true');
    await dialog().getByRole('button', { name: 'Save template' }).click();
    await dialog().getByPlaceholder('Template name').fill('abandoned');
    await page.keyboard.press('Escape');
    await dialog().getByRole('button', { name: 'Save template' }).waitFor();
    expect(await dialog().isVisible()).toBe(true);
    await card('Reel 30').hover();
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
    await page.context().close();
    page = await openProjectPage();
    await openDialog();
    expect(await card('Reel 30').count()).toBe(1);
    expect(await card('abandoned').count()).toBe(0);
    // the last started export was the cancelled 4K ProRes one
    expect(await card('4K').getAttribute('aria-pressed')).toBe('true');
    expect(await dialog().getByLabel('Format').inputValue()).toBe('prores');
    await card('Reel 30').hover();
    await dialog().getByRole('button', { name: 'Delete Reel 30' }).click();
    expect(await card('Reel 30').count()).toBe(0);
    await page.keyboard.press('Escape');
  });

  it('a still exported from the dialog matches the command line within the compositor tolerance', async () => {
    await openDialog();
    await card('Custom').click();
    await chooseFormat('PNG · Still frame');
    const fromDialog = path.join(dir, 'dialog.png');
    await startExport(fromDialog);
    await dialog().getByText('Your export is ready').waitFor({ timeout: 60_000 });
    await dialog().getByRole('button', { name: 'Done' }).click();
    const fromCli = path.join(dir, 'cli.png');
    const code = await new Promise<number | null>((resolve) => {
      const child = spawn(
        process.execPath,
        [path.join(__dirname, '..', 'scripts', 'kelvora.mjs'), projectFile, fromCli, '--from', '0'],
        { stdio: 'ignore' },
      );
      child.on('close', resolve);
    });
    expect(code).toBe(0);
    const a = pixelsOf(fromDialog);
    const b = pixelsOf(fromCli);
    expect(a.length).toBe(b.length);
    let sum = 0;
    for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
    expect(sum / a.length).toBeLessThan(3);
  });

  it('starts the save chooser in the last export folder; the ready view cuts a long path at its start, in order', async () => {
    const deep = path.join(dir, 'a folder with a rather long name', 'and a second long folder inside it');
    await mkdir(deep, { recursive: true });
    await openDialog();
    await chooseFormat('PNG · Still frame');
    await dialog().getByRole('button', { name: 'Export frame' }).click();
    const chooser = page.getByRole('dialog').last();
    await expect.poll(() => chooser.getByLabel('Folder').inputValue()).toBe(dir);
    const out = path.join(deep, 'the still frame of the mixed project.png');
    await chooseFile(page, out, 'save');
    await dialog().getByText('Your export is ready').waitFor({ timeout: 60_000 });
    const layout = await dialog()
      .getByTitle(out)
      .evaluate((el) => {
        const text = el.querySelector('bdi')!.firstChild as Text;
        const box = el.getBoundingClientRect();
        const range = document.createRange();
        const lefts: number[] = [];
        let lastRight = 0;
        for (let i = 0; i < text.length; i++) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const r = range.getBoundingClientRect();
          lefts.push(r.left);
          lastRight = r.right;
        }
        return { lefts, lastRight, boxLeft: box.left, boxRight: box.right };
      });
    // every character after the one before it, the file name's end in view, the start cut away
    expect(layout.lefts.every((x, i) => i === 0 || x > layout.lefts[i - 1])).toBe(true);
    expect(layout.lastRight).toBeLessThanOrEqual(layout.boxRight + 0.5);
    expect(layout.lastRight).toBeGreaterThan(layout.boxRight - 12);
    expect(layout.lefts[0]).toBeLessThan(layout.boxLeft);
    await dialog().getByRole('button', { name: 'Done' }).click();
  });
});
