// The close hand-shake answers ready only when the latest edit is on disk: in the project file or, while
// that cannot be written, in a recovery copy. With neither, a quit asks first; "Keep editing" calls it off.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECOVERY_DIR, type RecoveryRecord } from '../src/main/projects/recovery';
import { createProject } from '../src/shared/types';
import { readdir, readFile } from 'node:fs/promises';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { ensureDisplay } from './support/display';
import { renameInTopBar, seedProjectFile, storeProject } from './support/editorPage';
import { IS_ROOT, mountReadOnly, unmountAll, warnWhenNotRoot } from './support/mounts';

warnWhenNotRoot('the tests of closing while the project cannot be written');

/**
 * Starts as a no-op so that the clean-up can call it even when no display was started.
 */
let stopDisplay: () => void = () => {};
beforeAll(async () => {
  stopDisplay = await ensureDisplay();
});
afterAll(() => {
  unmountAll();
  stopDisplay();
});

const QUESTION = 'Your latest changes could not be saved. Quit anyway?';

/** The real window with a project open from the dashboard. */
async function openInWindow(app: TestApp, name: string): Promise<Page> {
  const page = app.application.window!.page;
  // The page must have its editorApi before it is used. The flag is stored first and the page
  // reloaded, and only then is kelvoraTest awaited.
  await page.waitForFunction(() => typeof window.editorApi?.onBeforeClose === 'function');
  await page.evaluate(() => localStorage.setItem('kelvora.testHooks', '1'));
  await page.reload();
  await page.waitForFunction(() => !!window.kelvoraTest);
  await page.locator('.project-card[data-path]', { hasText: name }).click();
  await page.getByLabel('Project name').waitFor();
  return page;
}

/**
 * Reads every file in the recovery folder as JSON. A folder that cannot be listed counts as having
 * no copies, while a file that does not parse fails the test.
 */
async function copies(app: TestApp): Promise<RecoveryRecord[]> {
  const dir = path.join(app.dataDir, RECOVERY_DIR);
  const names = await readdir(dir).catch(() => [] as string[]);
  return Promise.all(names.map(async (n) => JSON.parse(await readFile(path.join(dir, n), 'utf8'))));
}

/**
 * True when the promise is fulfilled within ms, false when the time runs out first; a rejection is
 * passed on. Losing the race does not cancel the promise, so the same quit can be checked again
 * later.
 */
const settledWithin = (promise: Promise<unknown>, ms: number) =>
  Promise.race([promise.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);

// Both tests depend on read-only mounts, so they are skipped without root.
describe.skipIf(!IS_ROOT)('quitting while the project file cannot be written', () => {
  it('quits at once when a recovery copy holds the latest edit', async () => {
    const app = await startTestApp({ noWindow: false }).then(signInVerified);
    const dir = path.join(app.documentsDir, 'Kelvora');
    await seedProjectFile(path.join(dir, 'Film.klvproj'), { ...createProject(), name: 'Film' });
    const page = await openInWindow(app, 'Film');
    // Mounted only after the project is open: seeding the file needs a writable folder, and from
    // here on saving is what fails.
    const repair = await mountReadOnly(dir);
    try {
      await renameInTopBar(page, 'Film, last edit');
      // Keeps the project as the page holds it after the rename, for comparison with the copy.
      const edited = await storeProject(page);
      app.application.quit();
      expect(await settledWithin(app.application.quitDone, 10_000)).toBe(true);
      const [copy] = await copies(app);
      // Compares the serialized text, so key order counts too. With no copy at all the optional
      // access gives undefined, which fails the expectation.
      expect(copy?.json).toBe(JSON.stringify(edited));
    } finally {
      // The mount is undone before the app is stopped, also when an expectation failed.
      repair();
      await app.stop();
    }
  });

  it('asks when nothing on disk holds it; "Keep editing" keeps the window, "Quit anyway" quits', async () => {
    const app = await startTestApp({ noWindow: false }).then(signInVerified);
    const dir = path.join(app.documentsDir, 'Kelvora');
    await seedProjectFile(path.join(dir, 'Film.klvproj'), { ...createProject(), name: 'Film' });
    const page = await openInWindow(app, 'Film');
    // With both the project folder and the recovery folder read-only, neither place can take the
    // edit.
    const repairs = [await mountReadOnly(dir), await mountReadOnly(path.join(app.dataDir, RECOVERY_DIR))];
    try {
      await renameInTopBar(page, 'Film, unsaved');
      // The failed save has to be visible before quitting, so the question rests on a known state.
      await page.locator('.save-state', { hasText: 'Not saved' }).waitFor();

      app.application.quit();
      const question = page.getByRole('dialog').filter({ hasText: QUESTION });
      await question.waitFor({ timeout: 5000 });
      // well past the 3-second fallback: the question holds the quit
      expect(await settledWithin(app.application.quitDone, 4000)).toBe(false);
      await question.getByRole('button', { name: 'Keep editing' }).click();
      // Waits again after the answer, so a quit that was merely delayed would be noticed.
      expect(await settledWithin(app.application.quitDone, 4000)).toBe(false);
      expect(page.isClosed()).toBe(false);
      // The edit exists only in the window now, so calling off the quit must not lose it.
      expect((await storeProject(page)).name).toBe('Film, unsaved');

      app.application.quit();
      // The locator is looked up afresh on each use, so it finds the dialog of the second quit.
      await question.getByRole('button', { name: 'Quit anyway' }).click();
      expect(await settledWithin(app.application.quitDone, 10_000)).toBe(true);
    } finally {
      for (const repair of repairs) repair();
      await app.stop();
    }
  });
});
