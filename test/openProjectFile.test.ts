// `kelvora FILE.klvproj`: the project opens in the editor, in the running one when there is one (the
// second start hands the path over and ends), and a start given a file opens it once the page is there.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIVATE_PATH, INSTANCE_HEADER } from '../src/main/server/httpServer';
import { INSTANCE_FILE } from '../src/main/shell/instanceLock';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { ensureDisplay } from './support/display';
import { runProgram, smallProject } from './support/packageRun';
import { tempFolder } from './support/tempDirs';

const KELVORA = path.resolve(__dirname, '..', 'scripts', 'kelvora.mjs');

let browser: Browser;
let temp: { dir: string; remove: () => Promise<void> };
let project: string;
const apps: TestApp[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  temp = await tempFolder();
  project = await smallProject(temp.dir);
});

afterAll(async () => {
  await browser?.close();
  for (const app of apps) await app.stop();
  await temp?.remove();
});

async function signedInApp(overrides: Parameters<typeof startTestApp>[0] = {}): Promise<TestApp> {
  const app = await startTestApp(overrides);
  apps.push(app);
  await signInVerified(app);
  return app;
}

function openedPath(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const { useEditor, useUi } = window.kelvoraTest!;
    return useUi.getState().view === 'editor' ? useEditor.getState().projectPath : null;
  });
}

describe('kelvora FILE.klvproj', () => {
  it('hands the file to the running editor, which opens it, and ends with 0', async () => {
    const app = await signedInApp();
    const page = await openEditorPageWithStores(browser, app.application);
    await page.getByRole('button', { name: 'Open…' }).waitFor();
    expect(await openedPath(page)).toBeNull();

    // a relative path, from another working folder: the editor gets the whole path
    const second = await runProgram(process.execPath, [KELVORA, path.basename(project)], {
      cwd: temp.dir,
      env: { ...process.env, KELVORA_USER_DATA: app.dataDir, KELVORA_NO_WINDOW: '1' },
    });
    expect(second.stderr).toBe('');
    expect(second.code).toBe(0);
    expect(second.stdout).toMatch(/^Kelvora is running at http:\/\/127\.0\.0\.1:\d+\/\?token=/);
    await page.waitForFunction(
      (file) => window.kelvoraTest!.useEditor.getState().projectPath === file,
      project,
    );
    expect(await openedPath(page)).toBe(project);
  });

  it('opens it in the app window of the running Kelvora', async () => {
    const stopDisplay = await ensureDisplay();
    const app = await startTestApp({ noWindow: false });
    try {
      await signInVerified(app);
      const page = app.application.window!.page;
      await page.evaluate(() => localStorage.setItem('kelvora.testHooks', '1'));
      await page.reload();
      await page.waitForFunction(() => !!window.kelvoraTest);
      await page.getByRole('button', { name: 'Open…' }).waitFor();
      const second = await runProgram(process.execPath, [KELVORA, project], {
        env: { ...process.env, KELVORA_USER_DATA: app.dataDir },
      });
      expect(second.code).toBe(0);
      await page.waitForFunction(
        (file) => window.kelvoraTest!.useEditor.getState().projectPath === file,
        project,
      );
      expect(await openedPath(page)).toBe(project);
      expect(app.application.window!.isGone()).toBe(false);
    } finally {
      // the window closes before its display goes
      await app.stop();
      stopDisplay();
    }
  });

  it('opens the file a start was given once the editor page is there', async () => {
    const app = await signedInApp({ openOnStart: [project] });
    const page = await openEditorPageWithStores(browser, app.application);
    await page.waitForFunction(
      (file) => window.kelvoraTest!.useEditor.getState().projectPath === file,
      project,
    );
    expect(await openedPath(page)).toBe(project);
  });

  it('refuses a file that is not there with a sentence and exit code 1', async () => {
    const missing = path.join(temp.dir, 'gone.klvproj');
    const result = await runProgram(process.execPath, [KELVORA, missing]);
    expect(result).toMatchObject({ code: 1, stderr: `There is no project file at ${missing}.\n` });
  });
});

describe('the running editor refuses what is not a handed-over path', () => {
  it('answers 400 to a body that is not a whole path', async () => {
    const app = await signedInApp();
    const info = JSON.parse(await readFile(path.join(app.dataDir, INSTANCE_FILE), 'utf8')) as {
      port: number;
      key: string;
    };
    const post = (body: string) =>
      fetch(`http://127.0.0.1:${info.port}${ACTIVATE_PATH}`, {
        method: 'POST',
        headers: { [INSTANCE_HEADER]: info.key },
        body,
      }).then((r) => r.status);
    expect(await post(JSON.stringify({ open: 'relative.klvproj' }))).toBe(400);
    expect(await post('not json')).toBe(400);
    expect(await post(JSON.stringify({ open: 7 }))).toBe(400);
    expect(await post('')).toBe(200);
  });
});
