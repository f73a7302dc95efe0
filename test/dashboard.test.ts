// The dashboard and the new project dialog in a real Chromium against the real backend: listing with
// thumbnails, creating each kind of canvas, autosave, reopening, deleting to the trash, unreadable files.
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readProject } from '../src/main/projects/codec';
import { CANVAS_PRESETS, createProject, FPS_OPTIONS } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import {
  chooseFile,
  noticeTexts,
  renameInTopBar,
  seedProjectFile,
  storePath,
  storeProject,
  view,
  waitSaved,
} from './support/editorPage';
import { mediaFixtures } from './support/mediaFixtures';
import { assetOf, projectWith } from './support/projectFixtures';
import { handToLauncher } from './support/grants';

// the trash of this test run lives in a temporary home
vi.hoisted(() => {
  const { mkdtempSync } = require('node:fs') as typeof import('node:fs');
  const { tmpdir } = require('node:os') as typeof import('node:os');
  const home = mkdtempSync(`${tmpdir()}/kelvora-home-`);
  process.env.HOME = home;
  process.env.XDG_DATA_HOME = `${home}/.local/share`;
});

let app: TestApp;
let browser: Browser;
let page: Page;
let projectsDir: string;
let video: string;

const cardNames = () => page.locator('.project-card[data-path] .project-card-name').allTextContents();
const card = (name: string) => page.locator('.project-card[data-path]', { hasText: name });

/** A fresh page load, so the dashboard lists what the test has just put on disk. */
async function reloadDashboard(): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => !!window.kelvoraTest);
  await showDashboard();
}

async function showDashboard(): Promise<void> {
  if ((await view(page)) === 'editor') await page.getByRole('button', { name: 'All projects' }).click();
  await page.getByRole('heading', { name: 'Projects' }).waitFor();
  await page.locator('.dashboard-folder').waitFor();
}

beforeAll(async () => {
  [app, browser, { silent: video }] = await Promise.all([
    startTestApp().then(signInVerified),
    launchBrowser(),
    mediaFixtures('silent'),
  ]);
  projectsDir = path.join(app.documentsDir, 'Kelvora');
  const asset = assetOf('video', video, 1);
  const withPicture = { ...projectWith([asset], [{ kind: 'video', asset, start: 0 }]), name: 'Holiday' };
  await seedProjectFile(
    path.join(projectsDir, 'Holiday.klvproj'),
    withPicture,
    new Date(Date.now() - 3_600_000),
  );
  await seedProjectFile(
    path.join(projectsDir, 'Old.klvproj'),
    { ...createProject(), name: 'Old' },
    new Date(2020, 0, 1),
  );
  await writeFile(path.join(projectsDir, 'Broken.klvproj'), 'not a project at all');
  page = await openEditorPageWithStores(browser, app.application);
  page.setDefaultTimeout(10_000);
});

// a dialog left open by a failed case must not take the next one down with it
beforeEach(async () => {
  for (let i = 0; i < 3 && (await page.locator('.modal-backdrop').count()) > 0; i++)
    await page.keyboard.press('Escape');
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe('dashboard', () => {
  it('lists the projects newest first, with the thumbnail through the media route; a damaged one with its reason', async () => {
    await showDashboard();
    expect(await cardNames()).toEqual(['Broken', 'Holiday', 'Old']);
    expect(await card('Broken').locator('.project-card-detail').textContent()).toBe(
      'Unreadable · The project file is not UTF-8 text',
    );
    await expect.poll(() => card('Holiday').locator('img').count()).toBe(1);
    const img = card('Holiday').locator('img');
    expect(await img.getAttribute('src')).toMatch(/^\/media\/local\//);
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(480);
    expect(await card('Old').locator('img').count()).toBe(0);
    expect(await card('Holiday').locator('.project-card-detail').textContent()).toMatch(
      /^1920 × 1080 · 1 clip · 1 hour ago$/,
    );
    expect(await card('Old').locator('.project-card-detail').textContent()).toMatch(/· 0 clips ·/);
    expect(await page.locator('.dashboard-folder-path').textContent()).toBe(`Saving to ${projectsDir}`);
    // projects of the folder offer no "Remove from recents"
    await card('Old').hover();
    expect(await card('Old').getByRole('button', { name: 'Remove from recents' }).count()).toBe(0);
  });

  it.each([
    ...CANVAS_PRESETS.map((p, i) => ({
      label: p.label,
      ratio: p.ratio,
      width: p.width,
      height: p.height,
      fps: FPS_OPTIONS[i % 4],
    })),
  ])(
    'creates a $label project ($width × $height, $fps fps) from the dialog',
    async ({ label, ratio, width, height, fps }) => {
      await showDashboard();
      await page.locator('.dashboard-header').getByRole('button', { name: 'New project' }).click();
      const dialog = page.getByRole('dialog', { name: 'New project' });
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe('Name');
      await page.keyboard.type(`${label} clip`);
      await dialog.getByRole('radio', { name: `${label} ${ratio}`, exact: true }).click();
      expect(await dialog.locator('.new-project-size').textContent()).toBe(`${width} × ${height}px`);
      await dialog.getByLabel('Frame rate').selectOption(String(fps));
      await dialog.getByRole('button', { name: 'Create project' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await view(page)).toBe('editor');
      const project = await storeProject(page);
      expect(project).toMatchObject({ name: `${label} clip`, width, height, fps });
      const file = (await storePath(page))!;
      expect(path.dirname(file)).toBe(projectsDir);
      expect((await readProject(file)).name).toBe(`${label} clip`);
    },
  );

  it('custom sizes keep to their bounds, revert non-numbers, swap, and an empty name is "Untitled project"', async () => {
    await showDashboard();
    await page.locator('.new-project-tile').click();
    const dialog = page.getByRole('dialog', { name: 'New project' });
    await page.keyboard.press('Backspace');
    await dialog.getByRole('radio', { name: /^Custom/ }).click();
    const width = dialog.getByLabel('Width', { exact: true });
    const height = dialog.getByLabel('Height', { exact: true });
    await width.fill('9000');
    await width.press('Enter');
    expect(await width.inputValue()).toBe('7680');
    await height.fill('wide');
    await height.press('Tab');
    expect(await height.inputValue()).toBe('1080');
    await height.fill('5');
    await height.press('Tab');
    expect(await height.inputValue()).toBe('16');
    await width.fill('1000.4');
    await width.press('Enter');
    await dialog.getByRole('button', { name: 'Swap width and height' }).click();
    expect([await width.inputValue(), await height.inputValue()]).toEqual(['16', '1000']);
    await dialog.getByRole('button', { name: 'Create project' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await storeProject(page)).toMatchObject({
      name: 'Untitled project',
      width: 16,
      height: 1000,
      fps: 30,
    });
  });

  it('Escape and Cancel dismiss the dialog without creating anything', async () => {
    await showDashboard();
    const before = (await readdir(projectsDir)).length;
    for (const close of ['Escape', 'Cancel']) {
      await page.locator('.new-project-tile').click();
      const dialog = page.getByRole('dialog', { name: 'New project' });
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    expect((await readdir(projectsDir)).length).toBe(before);
  });

  it('autosaves, shows the project with its thumbnail, and reopens it exactly', async () => {
    await showDashboard();
    await page.locator('.new-project-tile').click();
    await page.keyboard.type('Round trip');
    await page.keyboard.press('Enter');
    await page.getByLabel('Project name').waitFor();
    const file = (await storePath(page))!;
    // seed a picture clip through the store, then edit with the keyboard
    await page.evaluate((videoPath) => {
      const { useEditor } = window.kelvoraTest!;
      useEditor.getState().update((p) => {
        const id = crypto.randomUUID();
        p.assets.push({
          id,
          kind: 'video',
          name: 'silent.mp4',
          path: videoPath,
          duration: 1,
          width: 320,
          height: 240,
          hasAudio: false,
        });
        p.clips.push({
          id: crypto.randomUUID(),
          kind: 'video',
          trackId: p.tracks[0].id,
          start: 0,
          duration: 1,
          fadeIn: 0,
          fadeOut: 0,
          assetId: id,
          inPoint: 0,
          volume: 1,
          transform: { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 },
        });
      });
    }, video);
    await renameInTopBar(page, 'Round trip, edited');
    await waitSaved(page);
    const saved = await readProject(file);
    expect(saved.name).toBe('Round trip, edited');
    expect(saved).toStrictEqual(JSON.parse(JSON.stringify(await storeProject(page))));

    await showDashboard();
    expect((await cardNames())[0]).toBe('Round trip, edited');
    await expect.poll(() => card('Round trip, edited').locator('img').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Back to Round trip, edited' }).count()).toBe(1);

    // open another project, then this one again from its card
    await card('Holiday').click();
    await page.getByLabel('Project name').waitFor();
    expect((await storeProject(page)).name).toBe('Holiday');
    await showDashboard();
    await card('Round trip, edited').click();
    await page.getByLabel('Project name').waitFor();
    expect(JSON.parse(JSON.stringify(await storeProject(page)))).toStrictEqual(await readProject(file));
    expect(await storePath(page)).toBe(file);
    expect(await page.evaluate(() => window.kelvoraTest!.useEditor.getState().past.length)).toBe(0);
  });

  it('moves a project to the trash after the confirmation; no keeps it', async () => {
    await showDashboard();
    const file = path.join(projectsDir, 'Old.klvproj');
    const askDelete = async () => {
      await card('Old').hover();
      await card('Old').getByRole('button', { name: 'Move to Trash' }).click();
      return page.getByRole('dialog', { name: 'Delete project' });
    };
    let confirm = await askDelete();
    expect(await confirm.textContent()).toContain('Move "Old" to the Trash?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    expect(existsSync(file)).toBe(true);
    expect(await view(page)).toBe('dashboard');

    confirm = await askDelete();
    await confirm.getByRole('button', { name: 'Move to Trash' }).click();
    await expect.poll(() => existsSync(file)).toBe(false);
    await expect.poll(() => cardNames()).not.toContain('Old');
    // the trash keeps where each file came from
    const info = path.join(process.env.XDG_DATA_HOME!, 'Trash', 'info');
    const origins = await Promise.all((await readdir(info)).map((n) => readFile(path.join(info, n), 'utf8')));
    expect(
      origins.some((text) => text.includes(`Path=${encodeURI(file)}`) || text.includes(`Path=${file}`)),
    ).toBe(true);
  });

  it('deleting the open project leaves a blank pathless project and no way back', async () => {
    await showDashboard();
    await card('Holiday').click();
    await page.getByLabel('Project name').waitFor();
    await showDashboard();
    await card('Holiday').hover();
    await card('Holiday').getByRole('button', { name: 'Move to Trash' }).click();
    await page
      .getByRole('dialog', { name: 'Delete project' })
      .getByRole('button', { name: 'Move to Trash' })
      .click();
    await expect.poll(() => cardNames()).not.toContain('Holiday');
    expect(await page.getByRole('button', { name: /^Back to/ }).count()).toBe(0);
    expect(await storePath(page)).toBeNull();
    expect((await storeProject(page)).name).toBe('Untitled project');
  });

  it('unreadable files open with a clear message and the dashboard stays usable', async () => {
    await showDashboard();
    // through the open dialog: the codec's sentence
    await page.getByRole('button', { name: 'Open…' }).click();
    await chooseFile(page, path.join(projectsDir, 'Broken.klvproj'));
    await expect
      .poll(async () => (await noticeTexts(page)).join('|'))
      .toMatch(/(^|\|)The project file (is|does)/);
    expect(await view(page)).toBe('dashboard');

    // a recent entry whose file went bad since: the codec's sentence, and it stays, marked unreadable
    const outside = path.join(app.documentsDir, 'elsewhere', 'Gone.klvproj');
    await seedProjectFile(outside, { ...createProject(), name: 'Gone' });
    await page.evaluate((p) => window.editorApi.openProjectPath(p), handToLauncher(outside));
    await reloadDashboard();
    await card('Gone').hover();
    expect(await card('Gone').getByRole('button', { name: 'Remove from recents' }).count()).toBe(1);
    await writeFile(outside, '{"broken":');
    await card('Gone').click();
    await expect.poll(() => noticeTexts(page)).toContain('The project file is not valid JSON');
    expect(await view(page)).toBe('dashboard');
    await reloadDashboard();
    await expect.poll(() => card('Gone').textContent()).toContain('Unreadable');
    await page.locator('.new-project-tile').click();
    await page.getByRole('dialog', { name: 'New project' }).getByRole('button', { name: 'Cancel' }).click();
  });

  it('a project whose media files are missing opens, its assets kept as they are', async () => {
    const missing = assetOf('video', path.join(app.documentsDir, 'nowhere', 'lost.mp4'), 2);
    const project = {
      ...projectWith([missing], [{ kind: 'video', asset: missing, start: 0 }]),
      name: 'Missing media',
    };
    const file = await seedProjectFile(path.join(projectsDir, 'Missing media.klvproj'), project);
    await reloadDashboard();
    await card('Missing media').click();
    await page.getByLabel('Project name').waitFor();
    const opened = await storeProject(page);
    expect(opened.assets.map((a) => a.path)).toEqual([missing.path]);
    expect(opened.clips).toHaveLength(1);
    expect(await storePath(page)).toBe(file);
    // the editor keeps working: an edit is saved as usual
    await renameInTopBar(page, 'Missing media, renamed');
    await waitSaved(page);
    expect((await readProject(file)).name).toBe('Missing media, renamed');
  });
});
