import { copyFile, mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUpdater } from '../src/main/shell/updater';
import { launchBrowser } from './support/browser';
import { openEditorPage, signInVerified, startTestApp, type TestApp } from './support/app';
import { chooseFile } from './support/editorPage';
import { mediaFixtures } from './support/mediaFixtures';

let app: TestApp;
let browser: Browser;
let page: Page;

/** The channels of the messages a page sends to the backend, from the socket's frames. */
function recordSentChannels(p: Page): string[] {
  const channels: string[] = [];
  p.on('websocket', (socket) =>
    socket.on('framesent', (frame) => {
      if (typeof frame.payload !== 'string') return;
      const message = JSON.parse(frame.payload) as { ch?: string };
      if (message.ch) channels.push(message.ch);
    }),
  );
  return channels;
}

beforeAll(async () => {
  app = await startTestApp({
    createUpdater: (hooks) =>
      createUpdater({
        feedUrl: null,
        currentVersion: '0.1.0',
        userDataDir: app?.dataDir ?? '',
        ...hooks,
      }),
  }).then(signInVerified);
  browser = await launchBrowser();
  page = await openEditorPage(browser, app.application);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe('service channel in the page', () => {
  it('shows exactly the backend sentence of a failing request', async () => {
    const existing = path.join(app.documentsDir, 'exists');
    await mkdir(existing, { recursive: true });
    const attempts = () =>
      page.evaluate(async (folder) => {
        const out: string[] = [];
        for (const attempt of [
          () => window.editorApi.createFolder(folder),
          () => window.editorApi.listFolder('relative/path'),
        ]) {
          try {
            await attempt();
            out.push('no failure');
          } catch (error) {
            out.push((error as Error).message);
          }
        }
        return out;
      }, existing);
    // the chooser's folder calls work only while a chooser the backend opened is shown
    const closed = 'Folders are listed only in an open file chooser.';
    expect(await attempts()).toEqual([closed, closed]);
    const importing = page.evaluate(() => window.editorApi.importDialog());
    const dialog = page.getByRole('dialog').last();
    await dialog.getByLabel('Folder').waitFor();
    expect(await attempts()).toEqual([
      'A folder with that name already exists.',
      'Enter a full folder path.',
    ]);
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    expect(await importing).toEqual({ assets: [], errors: [] });
    expect(await attempts()).toEqual([closed, closed]);
  });

  it('keeps the key-value store across a reload of the page', async () => {
    await page.evaluate(() =>
      window.editorApi.setKeyValue('export.last.v1', { format: 'mp4', quality: 'high' }),
    );
    await page.reload();
    await page.waitForFunction(() => typeof window.editorApi?.getKeyValues === 'function');
    expect(await page.evaluate(() => window.editorApi.getKeyValues())).toEqual({
      'export.last.v1': { format: 'mp4', quality: 'high' },
    });
  });
});

describe('menu', () => {
  it('runs the chosen item and its shortcut in the asking window, without a trip to the backend', async () => {
    const other = await openEditorPage(browser, app.application);
    const sent = recordSentChannels(page);
    await page.reload();
    await page.waitForFunction(() => typeof window.editorApi?.getProjectsDir === 'function');
    const dialogs = (p: Page) => p.getByRole('dialog');
    const closeDialogs = async () => {
      while ((await dialogs(page).count()) > 0) {
        await page.keyboard.press('Escape');
        await page.waitForTimeout(50);
      }
    };
    await page.getByRole('menuitem', { name: 'File' }).click();
    await page.getByRole('menuitem', { name: /New Project/ }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'New project' }).count()).toBe(1);
    await closeDialogs();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await page.getByRole('menuitem', { name: /Undo/ }).click();
    await page.keyboard.press('Control+N');
    await expect.poll(() => page.getByRole('dialog', { name: 'New project' }).count()).toBe(1);
    await closeDialogs();
    expect(await dialogs(other).count()).toBe(0);
    expect(sent.filter((channel) => channel.startsWith('menu.'))).toEqual(['menu.get']);
    await other.context().close();
    // a backend command goes to the backend
    await page.getByRole('menuitem', { name: 'Help' }).click();
    await page.getByRole('menuitem', { name: 'Check for Updates…' }).click();
    await expect.poll(() => sent.filter((channel) => channel === 'menu.command')).toHaveLength(1);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  });

  it('answers Check for Updates in a development build with its message box', async () => {
    await page.getByRole('menuitem', { name: 'Help' }).click();
    await page.getByRole('menuitem', { name: 'Check for Updates…' }).click();
    const box = page.getByRole('dialog');
    await expect.poll(() => box.textContent()).toContain('Updates are only available in the installed app.');
    await box.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => box.count()).toBe(0);
  });

  it('shows the shortcut text beside each item', async () => {
    await page.getByRole('menuitem', { name: 'File' }).click();
    await expect
      .poll(() => page.getByRole('menuitem', { name: /Save As…/ }).textContent())
      .toContain('Ctrl+Shift+S');
    await page.keyboard.press('Escape');
  });
});

describe('in-page file chooser', () => {
  it('chooses a new projects folder, creating it from the dialog', async () => {
    await mkdir(path.join(app.documentsDir, 'Work'), { recursive: true });
    const opened = page.getByRole('dialog', { name: 'New project' });
    const answer = page.evaluate(() => window.editorApi.chooseProjectsDir());
    const dialog = page.getByRole('dialog', { name: 'Choose projects folder' });
    await dialog.waitFor();
    // menu shortcuts do not act behind a dialog
    await page.keyboard.press('Control+N');
    await dialog.getByLabel('Folder').fill(path.join(app.documentsDir, 'Work'));
    await dialog.getByLabel('Folder').press('Enter');
    await dialog.getByRole('button', { name: 'New folder' }).click();
    await dialog.getByLabel('New folder name').fill('Videos');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect
      .poll(() => dialog.getByLabel('Folder').inputValue())
      .toBe(path.join(app.documentsDir, 'Work', 'Videos'));
    await dialog.getByRole('button', { name: 'Choose' }).click();
    const chosen = path.join(app.documentsDir, 'Work', 'Videos');
    expect(await answer).toBe(chosen);
    expect(JSON.parse(await readFile(path.join(app.dataDir, 'settings.json'), 'utf8'))).toEqual({
      projectsDir: chosen,
    });
    expect(await page.evaluate(() => window.editorApi.getProjectsDir())).toBe(chosen);
    expect(await opened.count()).toBe(0);
  });

  it('answers the unchanged folder when cancelled and leaves the settings file alone', async () => {
    const before = await readFile(path.join(app.dataDir, 'settings.json'), 'utf8');
    const answer = page.evaluate(() => window.editorApi.chooseProjectsDir());
    const dialog = page.getByRole('dialog', { name: 'Choose projects folder' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await answer).toBe(JSON.parse(before).projectsDir);
    expect(await readFile(path.join(app.dataDir, 'settings.json'), 'utf8')).toBe(before);
  });

  it('Shift-click chooses a run of files; the import chooser then starts in their folder', async () => {
    const folder = path.join(app.documentsDir, 'Shoot');
    await mkdir(folder, { recursive: true });
    const fixtures = await mediaFixtures('png', 'jpeg', 'silent', 'wav');
    const names = ['a.png', 'b.jpg', 'c.mp4', 'd.wav'];
    await Promise.all(
      [fixtures.png, fixtures.jpeg, fixtures.silent, fixtures.wav].map((f, i) =>
        copyFile(f, path.join(folder, names[i])),
      ),
    );
    const first = page.evaluate(() => window.editorApi.importDialog());
    const dialog = page.getByRole('dialog', { name: 'Import media' });
    await dialog.getByLabel('Folder').fill(folder);
    await dialog.getByLabel('Folder').press('Enter');
    await dialog.getByRole('button', { name: 'b.jpg' }).click();
    await dialog.getByRole('button', { name: 'd.wav' }).click({ modifiers: ['Shift'] });
    await dialog.getByRole('button', { name: 'Open', exact: true }).click();
    expect((await first).assets.map((a) => a.name)).toEqual(['b.jpg', 'c.mp4', 'd.wav']);

    const second = page.evaluate(() => window.editorApi.importDialog());
    await expect.poll(() => dialog.getByLabel('Folder').inputValue()).toBe(folder);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect((await second).assets).toEqual([]);
  });

  it('remembers the folder of each purpose apart: export, project, import', async () => {
    const exports = path.join(app.documentsDir, 'Exports');
    const projects = path.join(app.documentsDir, 'Client work');
    await Promise.all([mkdir(exports, { recursive: true }), mkdir(projects, { recursive: true })]);
    const folderOf = async (name: string) => {
      const dialog = page.getByRole('dialog', { name });
      await expect.poll(() => dialog.getByLabel('Folder').inputValue()).not.toBe('');
      return dialog.getByLabel('Folder').inputValue();
    };

    const firstExport = page.evaluate(() => window.editorApi.chooseExportPath('Trailer', 'mp4'));
    await page.getByRole('dialog', { name: 'Export' }).waitFor();
    await chooseFile(page, path.join(exports, 'cut one.mp4'), 'save');
    expect(await firstExport).toBe(path.join(exports, 'cut one.mp4'));

    const project = page.evaluate(() =>
      window.editorApi.saveProjectAs(
        JSON.stringify({
          version: 1,
          name: 'Pitch',
          width: 1920,
          height: 1080,
          fps: 30,
          background: '#000000',
          assets: [],
          tracks: [],
          clips: [],
        }),
      ),
    );
    await chooseFile(page, path.join(projects, 'Pitch.klvproj'), 'save');
    expect(await project).toBe(path.join(projects, 'Pitch.klvproj'));

    const secondExport = page.evaluate(() => window.editorApi.chooseExportPath('Trailer', 'mp4'));
    expect(await folderOf('Export')).toBe(exports);
    expect(await page.getByRole('dialog', { name: 'Export' }).getByLabel('File name').inputValue()).toBe(
      'Trailer.mp4',
    );
    await page.getByRole('dialog', { name: 'Export' }).getByRole('button', { name: 'Cancel' }).click();
    expect(await secondExport).toBeNull();

    const opening = page.evaluate(() => window.editorApi.openProject());
    expect(await folderOf('Open project')).toBe(projects);
    await page.getByRole('dialog', { name: 'Open project' }).getByRole('button', { name: 'Cancel' }).click();
    expect(await opening).toBeNull();

    const importing = page.evaluate(() => window.editorApi.importDialog());
    expect(await folderOf('Import media')).toBe(path.join(app.documentsDir, 'Shoot'));
    await page.getByRole('dialog', { name: 'Import media' }).getByRole('button', { name: 'Cancel' }).click();
    await importing;
    // kept for the next run
    expect(JSON.parse(await readFile(path.join(app.dataDir, 'dialog-folders.json'), 'utf8'))).toEqual({
      import: path.join(app.documentsDir, 'Shoot'),
      export: exports,
      project: projects,
    });
  });
});
