// Every menu command, chosen from the in-page menu bar and by its shortcut, in a real Chromium against the
// real backend; switching projects never loses the last edit.
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readProject } from '../src/main/projects/codec';
import { createProject } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import {
  chooseFile,
  chooseMenu,
  noticeTexts,
  renameInTopBar,
  seedProjectFile,
  storePath,
  storeProject,
  view,
  waitSaved,
} from './support/editorPage';

let app: TestApp;
let browser: Browser;
let page: Page;
let projectsDir: string;
let other: string;
let picture: string;

const ui = <K extends string>(key: K) =>
  page.evaluate((k) => (window.kelvoraTest!.useUi.getState() as unknown as Record<string, unknown>)[k], key);

/** Menu commands run asynchronously (saves, dialogs), so their effect is awaited. */
const nameIs = (name: string) => expect.poll(async () => (await storeProject(page)).name).toBe(name);

/** A fresh project opened in the editor through the dashboard's dialog. */
async function freshProject(name: string): Promise<string> {
  if ((await view(page)) === 'editor') await page.getByRole('button', { name: 'All projects' }).click();
  await page.locator('.new-project-tile').click();
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
  await page.getByLabel('Project name').waitFor();
  return (await storePath(page))!;
}

beforeAll(async () => {
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  projectsDir = path.join(app.documentsDir, 'Kelvora');
  other = await seedProjectFile(path.join(projectsDir, 'Other.klvproj'), {
    ...createProject(),
    name: 'Other',
  });
  picture = path.join(app.documentsDir, 'pictures', 'dot.png');
  await mkdir(path.dirname(picture), { recursive: true });
  await promisify(execFile)('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'color=c=blue:s=64x48',
    '-frames:v',
    '1',
    picture,
  ]);
  page = await openEditorPageWithStores(browser, app.application);
  page.setDefaultTimeout(10_000);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

beforeEach(async () => {
  // a dialog left open by a failed case must not take the next one down with it
  for (let i = 0; i < 3 && (await page.locator('.modal-backdrop, .menu-dropdown').count()) > 0; i++)
    await page.keyboard.press('Escape');
  await page.evaluate(() => window.kelvoraTest!.useUi.setState({ notices: [], exportOpen: false }));
});

describe('menu commands by menu bar and by shortcut', () => {
  it('undo and redo act on the history; with nothing to undo nothing happens', async () => {
    await freshProject('History');
    await chooseMenu(page, 'Edit', 'Undo');
    await nameIs('History');
    await renameInTopBar(page, 'History 2');
    await renameInTopBar(page, 'History 3');
    await chooseMenu(page, 'Edit', 'Undo');
    await nameIs('History 2');
    await page.keyboard.press('Control+z');
    await nameIs('History');
    await page.keyboard.press('Control+z');
    await nameIs('History');
    await page.keyboard.press('Control+Shift+z');
    await nameIs('History 2');
    await chooseMenu(page, 'Edit', 'Redo');
    await nameIs('History 3');
    await page.keyboard.press('Control+z');
    await nameIs('History 2');
    await page.keyboard.press('Control+y');
    await nameIs('History 3');
  });

  it('undo while typing in the project name field undoes the typing, not the last edit', async () => {
    await freshProject('Typing');
    await renameInTopBar(page, 'Typing 2');
    const field = page.getByLabel('Project name');
    await field.click();
    await page.keyboard.press('End');
    await page.keyboard.type('xyz');
    expect(await field.inputValue()).toBe('Typing 2xyz');
    await page.keyboard.press('Control+z');
    await expect.poll(() => field.inputValue()).toBe('Typing 2');
    await nameIs('Typing 2');
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(() => field.inputValue()).toBe('Typing 2xyz');
    await page.keyboard.press('Escape');
  });

  it.each(['menu', 'shortcut'])(
    'save writes now and says so (%s); on the dashboard it does nothing',
    async (how) => {
      const file = await freshProject(`Save by ${how}`);
      await renameInTopBar(page, `Saved by ${how}`);
      if (how === 'menu') await chooseMenu(page, 'File', 'Save');
      else await page.keyboard.press('Control+s');
      await expect.poll(() => noticeTexts(page)).toEqual(['Project saved']);
      expect((await readProject(file)).name).toBe(`Saved by ${how}`);

      await page.getByRole('button', { name: 'All projects' }).click();
      await page.evaluate(() => window.kelvoraTest!.useUi.setState({ notices: [] }));
      if (how === 'menu') await chooseMenu(page, 'File', 'Save');
      else await page.keyboard.press('Control+s');
      await page.waitForTimeout(200);
      expect(await noticeTexts(page)).toEqual([]);
    },
  );

  it.each(['menu', 'shortcut'])(
    'save as (%s) continues in the chosen file; the old one keeps its state',
    async (how) => {
      const old = await freshProject(`Original ${how}`);
      await waitSaved(page);
      if (how === 'menu') await chooseMenu(page, 'File', 'Save As…');
      else await page.keyboard.press('Control+Shift+s');
      const copy = path.join(app.documentsDir, `copy-${how}.klvproj`);
      await chooseFile(page, copy, 'save');
      await expect.poll(() => storePath(page)).toBe(copy);
      await renameInTopBar(page, `Copy ${how}`);
      await waitSaved(page);
      expect((await readProject(copy)).name).toBe(`Copy ${how}`);
      expect((await readProject(old)).name).toBe(`Original ${how}`);
    },
  );

  it.each(['menu', 'shortcut'])('open (%s) works in the editor and on the dashboard', async (how) => {
    for (const where of ['editor', 'dashboard']) {
      await freshProject(`Before open ${how}`);
      if (where === 'dashboard') await page.getByRole('button', { name: 'All projects' }).click();
      if (how === 'menu') await chooseMenu(page, 'File', 'Open Project…');
      else await page.keyboard.press('Control+o');
      await chooseFile(page, other);
      await expect.poll(() => storePath(page)).toBe(other);
      expect(await view(page)).toBe('editor');
    }
  });

  it.each(['menu', 'shortcut'])('new (%s) opens the new project dialog', async (how) => {
    await freshProject(`New ${how}`);
    if (how === 'menu') await chooseMenu(page, 'File', 'New Project');
    else await page.keyboard.press('Control+n');
    const dialog = page.getByRole('dialog', { name: 'New project' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });

  it.each(['menu', 'shortcut'])(
    'import (%s) adds the chosen files to the library in one step',
    async (how) => {
      await freshProject(`Import ${how}`);
      if (how === 'menu') await chooseMenu(page, 'File', 'Import Media…');
      else await page.keyboard.press('Control+i');
      await chooseFile(page, picture);
      await expect
        .poll(async () => (await storeProject(page)).assets.map((a) => a.name))
        .toEqual(['dot.png']);
      expect(await page.evaluate(() => window.kelvoraTest!.useEditor.getState().past.length)).toBe(1);
    },
  );

  it('the side bar import button opens the same dialog; its label shows Ctrl on Linux', async () => {
    await freshProject('Import button');
    await page.getByRole('button', { name: 'Import media (Ctrl+I)' }).click();
    await chooseFile(page, picture);
    await expect.poll(async () => (await storeProject(page)).assets.length).toBe(1);
    for (const label of [
      'Open project (Ctrl+O)',
      'Save project (Ctrl+S)',
      'Undo (Ctrl+Z)',
      'Redo (Ctrl+Shift+Z)',
    ]) {
      expect(await page.locator('.top-bar').getByRole('button', { name: label }).count()).toBe(1);
    }
  });

  it.each([
    ['settings', 'Project Settings…', 'Control+,'],
    ['export', 'Export Video…', 'Control+e'],
  ])('%s opens its dialog from the menu and by shortcut, only in the editor', async (action, item, key) => {
    const flag = action === 'settings' ? 'settingsOpen' : 'exportOpen';
    const reset = () => page.evaluate((f) => window.kelvoraTest!.useUi.setState({ [f]: false }), flag);
    await freshProject(`Dialog ${action}`);
    await chooseMenu(page, 'File', item);
    await expect.poll(() => ui(flag)).toBe(true);
    await reset();
    await page.locator('body').click({ position: { x: 5, y: 200 } });
    await page.keyboard.press(key);
    await expect.poll(() => ui(flag)).toBe(true);
    await reset();
    await page.getByRole('button', { name: 'All projects' }).click();
    await page.keyboard.press(key);
    await page.waitForTimeout(200);
    expect(await ui(flag)).toBe(false);
  });
});

describe('switching projects', () => {
  it('an edit made just before "open" is in the old project file afterwards', async () => {
    const file = await freshProject('Switch by open');
    await renameInTopBar(page, 'Switch by open, last edit');
    await page.keyboard.press('Control+o');
    await chooseFile(page, other);
    await expect.poll(() => storePath(page)).toBe(other);
    expect((await readProject(file)).name).toBe('Switch by open, last edit');
  });

  it('an edit made just before "new" is in the old project file afterwards', async () => {
    const file = await freshProject('Switch by new');
    await renameInTopBar(page, 'Switch by new, last edit');
    await page.keyboard.press('Control+n');
    const dialog = page.getByRole('dialog', { name: 'New project' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Name');
    await page.keyboard.type('Next one');
    await dialog.getByRole('button', { name: 'Create project' }).click();
    await dialog.waitFor({ state: 'detached' });
    await nameIs('Next one');
    expect((await readProject(file)).name).toBe('Switch by new, last edit');
  });
});
