// Closing never loses an edit: with autosave wired into the real page, an edit made just before the
// window's close button (or a quit started by the backend) is in the project file afterwards.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readProject } from '../src/main/projects/codec';
import { createProject } from '../src/shared/types';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { ensureDisplay } from './support/display';

let stopDisplay: () => void = () => {};

beforeAll(async () => {
  stopDisplay = await ensureDisplay();
});

afterAll(() => stopDisplay());

/** The real window with the stores reachable and a project already written once. */
async function openSavedProject(): Promise<{ app: TestApp; page: Page; file: string }> {
  const app = await startTestApp({ noWindow: false }).then(signInVerified);
  const page = app.application.window!.page;
  await page.waitForFunction(() => typeof window.editorApi?.onBeforeClose === 'function');
  await page.evaluate(() => localStorage.setItem('kelvora.testHooks', '1'));
  await page.reload();
  await page.waitForFunction(
    () => !!window.kelvoraTest && typeof window.editorApi?.saveProject === 'function',
  );
  await page.evaluate(
    (project) => {
      const editor = window.kelvoraTest!.useEditor.getState();
      editor.loadProject(project, null);
      editor.update((p) => {
        p.name = 'Before close';
      });
    },
    createProject({ name: 'Draft' }),
  );
  const file = await page
    .waitForFunction(() => window.kelvoraTest!.useEditor.getState().projectPath, undefined, { timeout: 5000 })
    .then((h) => h.jsonValue() as Promise<string>);
  // browsers ask before unloading only pages the user has interacted with
  await page.mouse.click(300, 300);
  return { app, page, file };
}

describe('closing with an edit 100 ms old', () => {
  it.each([
    ['the window is closed', (_app: TestApp, page: Page) => void page.close({ runBeforeUnload: true })],
    ['the backend quits', (app: TestApp) => app.application.quit()],
  ])('keeps the edit when %s', async (_name, close) => {
    const { app, page, file } = await openSavedProject();
    await page.evaluate(() =>
      window.kelvoraTest!.useEditor.getState().update((p) => {
        p.name = 'Last edit';
      }),
    );
    await page.waitForTimeout(100);
    close(app, page);
    await app.application.quitDone;
    expect((await readProject(file)).name).toBe('Last edit');
    await app.stop();
  });
});
