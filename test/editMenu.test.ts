// The Edit menu in the real app window, on a text field being typed in: the menu bar leaves the focus
// in the field, and Cut, Copy, Paste, Select All, Undo and Redo act on the field with the system
// clipboard (which the window lets its page read). Real pointer and keyboard input.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProject } from '../src/shared/types';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { ensureDisplay } from './support/display';
import { chooseMenu } from './support/editorPage';

/**
 * A no-op until ensureDisplay resolves, so afterAll can call it without a check even when setup
 * stopped early.
 */
let stopDisplay: () => void = () => {};
let app: TestApp;
let page: Page;

beforeAll(async () => {
  stopDisplay = await ensureDisplay();
  app = await startTestApp({ noWindow: false }).then(signInVerified);
  page = app.application.window!.page;
  // The flag has to be stored before the reload, because the page that comes up afterwards is the
  // one expected to expose window.kelvoraTest; the wait below holds everything back until it does.
  await page.evaluate(() => localStorage.setItem('kelvora.testHooks', '1'));
  await page.reload();
  await page.waitForFunction(() => !!window.kelvoraTest && typeof window.editorApi?.getMenu === 'function');
  // The callback runs inside the page and can't reach this file's imports, so the project is built
  // here and handed over as an argument.
  await page.evaluate(
    (project) => {
      window.kelvoraTest!.useEditor.getState().loadProject(project, null);
      window.kelvoraTest!.useUi.getState().setView('editor');
    },
    createProject({ name: 'Road' }),
  );
});

afterAll(async () => {
  // app stays undefined if startup failed, hence the optional call. The display goes last because
  // the window is drawn on it.
  await app?.stop();
  stopDisplay();
});

const field = () => page.getByRole('textbox', { name: 'Project name' });
const isFieldFocused = () =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') === 'Project name');
/**
 * Reads whichever element has the focus and assumes it is an input, so the result means something
 * only while the field is focused.
 */
const selected = () =>
  page.evaluate(() => {
    const input = document.activeElement as HTMLInputElement;
    return input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0);
  });
const documentName = () => page.evaluate(() => window.kelvoraTest!.useEditor.getState().project.name);
const history = () => page.evaluate(() => window.kelvoraTest!.useEditor.getState().past.length);

describe('Edit menu on a focused text field', () => {
  it('selects, copies, cuts and pastes the field’s text, the focus staying in the field', async () => {
    await field().click();
    // The click leaves the caret wherever the pointer landed; End makes the typing append, giving
    // 'Road trip'.
    await page.keyboard.press('End');
    await page.keyboard.type(' trip');
    await page.getByRole('menubar').getByRole('menuitem', { name: 'Edit', exact: true }).click();
    // Checked while the menu is open and before an item is picked, a moment that chooseMenu would
    // skip over.
    expect(await isFieldFocused()).toBe(true);
    await page
      .getByRole('menu', { name: 'Edit' })
      .getByRole('menuitem', { name: /Select All/ })
      .click();
    expect(await isFieldFocused()).toBe(true);
    expect(await selected()).toBe('Road trip');

    await chooseMenu(page, 'Edit', 'Copy');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('Road trip');
    // Cut works on the selection made by Select All, so this also shows that Copy left the
    // selection standing.
    await chooseMenu(page, 'Edit', 'Cut');
    await expect.poll(() => field().inputValue()).toBe('');
    await chooseMenu(page, 'Edit', 'Paste');
    await expect.poll(() => field().inputValue()).toBe('Road trip');
    // The first paste leaves the caret behind the pasted text with nothing selected, so a second
    // one appends instead of replacing.
    await chooseMenu(page, 'Edit', 'Paste');
    await expect.poll(() => field().inputValue()).toBe('Road tripRoad trip');
    expect(await isFieldFocused()).toBe(true);
    // nothing reached the document while the field was being edited
    expect(await documentName()).toBe('Road');
  });

  it('undoes and redoes the typing from the menu, not the document', async () => {
    // The field still holds the unsaved 'Road tripRoad trip' of the test before; it has to be left
    // first so that it starts again from the document's name.
    await page.keyboard.press('Escape');
    await page.evaluate(() =>
      window.kelvoraTest!.useEditor.getState().update((p) => {
        p.name = 'Beach';
      }),
    );
    // Counted after the rename to 'Beach', so the rename's own step is included and an equal count
    // later means the menu's Undo and Redo left the document's history alone.
    const steps = await history();
    await field().click();
    await page.keyboard.press('End');
    await page.keyboard.type('es');
    await chooseMenu(page, 'Edit', 'Undo');
    // One Undo takes back both typed letters. Had it reached the document instead, the rename to
    // 'Beach' would have been undone.
    await expect.poll(() => field().inputValue()).toBe('Beach');
    await chooseMenu(page, 'Edit', 'Redo');
    await expect.poll(() => field().inputValue()).toBe('Beaches');
    expect(await documentName()).toBe('Beach');
    expect(await history()).toBe(steps);
    // Enter is what carries the field's text into the document; up to here the name was still
    // 'Beach'.
    await page.keyboard.press('Enter');
    await expect.poll(documentName).toBe('Beaches');
  });
});
