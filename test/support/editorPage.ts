// Driving the editor page as a user would, for the dashboard, command and settings tests: the in-page
// file chooser, the menu bar, the new project dialog, and reading the stores the tests seeded.
import { mkdir, utimes } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { writeProject } from '../../src/main/projects/codec';
import type { Project } from '../../src/shared/types';

/** Writes a project file as the backend would, with the given modification time. */
export async function seedProjectFile(filePath: string, project: Project, mtime?: Date): Promise<string> {
  await mkdir(path.dirname(filePath), { recursive: true });
  await writeProject(filePath, JSON.stringify(project));
  if (mtime) await utimes(filePath, mtime, mtime);
  return filePath;
}

/** Picks a file in the in-page chooser that the backend opened (open or save). */
export async function chooseFile(
  page: Page,
  filePath: string,
  kind: 'open' | 'save' = 'open',
): Promise<void> {
  const dialog = page.getByRole('dialog').last();
  const folder = dialog.getByLabel('Folder');
  await folder.fill(path.dirname(filePath));
  await folder.press('Enter');
  if (kind === 'save') {
    await dialog.getByLabel('File name').fill(path.basename(filePath));
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  } else {
    await dialog.getByRole('button', { name: path.basename(filePath) }).click();
    await dialog.getByRole('button', { name: 'Open', exact: true }).click();
  }
}

/** Chooses an item of the in-page menu bar, e.g. ("File", "Save As…"). */
export async function chooseMenu(page: Page, menu: string, item: string): Promise<void> {
  await page.getByRole('menubar').getByRole('menuitem', { name: menu, exact: true }).click();
  await page
    .getByRole('menu', { name: menu })
    .getByRole('menuitem')
    .filter({ has: page.getByText(item, { exact: true }) })
    .click();
}

/** The open document, as the store holds it. */
export function storeProject(page: Page): Promise<Project> {
  return page.evaluate(() => window.kelvoraTest!.useEditor.getState().project);
}

export function storePath(page: Page): Promise<string | null> {
  return page.evaluate(() => window.kelvoraTest!.useEditor.getState().projectPath);
}

export function view(page: Page): Promise<string> {
  return page.evaluate(() => window.kelvoraTest!.useUi.getState().view);
}

/** Waits until the store has written everything (the top bar says "Saved"). */
export async function waitSaved(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = window.kelvoraTest!.useEditor.getState();
    return s.project === s.savedProject && s.projectPath !== null;
  });
}

/** Renames the open project through the top bar's name field, with the keyboard. */
export async function renameInTopBar(page: Page, name: string): Promise<void> {
  const field = page.getByLabel('Project name');
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(name);
  await page.keyboard.press('Enter');
}

/** The messages of the notices on screen. */
export function noticeTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => window.kelvoraTest!.useUi.getState().notices.map((n) => n.message));
}
