// Saving never loses an edit, tried on disks that really fail: a full tmpfs, a folder mounted read-only,
// a projects folder deleted under the editor. The page shows "Not saved" and the backend's sentence, a
// recovery copy keeps the exact document, retries go through once the disk is fixed, and the dashboard
// offers the copy back to a window that starts later.
import { existsSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readProject } from '../src/main/projects/codec';
import { RECOVERY_DIR, type RecoveryRecord } from '../src/main/projects/recovery';
import { createProject } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { noticeTexts, renameInTopBar, seedProjectFile, storeProject, waitSaved } from './support/editorPage';
import { IS_ROOT, mountReadOnly, mountTmpfs, unmountAll, warnWhenNotRoot } from './support/mounts';

/** Polls wait this long: other suites may be running on the machine. */
const PATIENT = { timeout: 15_000 };

warnWhenNotRoot('the tests of saving on a full, read-only or deleted projects folder');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  unmountAll();
  await browser.close();
});

/** A way the projects folder stops taking writes, and the way back. */
interface Fault {
  /** Called once before the project is first written (a tmpfs must be there from the start). */
  prepare(dir: string): Promise<() => void>;
  /** Breaks the folder; answers the repair. */
  breakIt(dir: string): Promise<() => Promise<void>>;
  sentence: string;
}

/** Fills a tmpfs to the last byte. */
async function fill(dir: string): Promise<() => Promise<void>> {
  const filler = path.join(dir, 'filler.bin');
  const handle = await open(filler, 'w');
  const chunk = Buffer.alloc(4096, 1);
  try {
    for (;;) await handle.write(chunk);
  } catch {
    // ENOSPC: full; a few odd bytes may still fit, so top up byte by byte
    try {
      for (;;) await handle.write(Buffer.alloc(1, 1));
    } catch {}
  } finally {
    await handle.close();
  }
  return () => rm(filler, { force: true });
}

const FAULTS: [string, Fault][] = [
  [
    'a full disk',
    {
      prepare: (dir) => mountTmpfs(dir, 256),
      breakIt: fill,
      sentence: 'No space left on device',
    },
  ],
  [
    'a read-only projects folder',
    {
      prepare: async () => () => {},
      breakIt: async (dir) => {
        const unmount = await mountReadOnly(dir);
        return async () => unmount();
      },
      sentence: 'The projects folder is read-only',
    },
  ],
  [
    'a deleted projects folder',
    {
      prepare: async () => () => {},
      breakIt: async (dir) => {
        await rm(dir, { recursive: true, force: true });
        return async () => {
          await mkdir(dir, { recursive: true });
        };
      },
      sentence: 'The projects folder no longer exists',
    },
  ],
];

const saveLabel = (page: Page) => page.locator('.save-state').textContent();

async function recoveryCopies(app: TestApp): Promise<RecoveryRecord[]> {
  const dir = path.join(app.dataDir, RECOVERY_DIR);
  const names = await readdir(dir).catch(() => [] as string[]);
  return Promise.all(
    names.map(async (n) => JSON.parse(await readFile(path.join(dir, n), 'utf8')) as RecoveryRecord),
  );
}

async function openFromDashboard(page: Page, name: string): Promise<void> {
  await page.locator('.project-card[data-path]', { hasText: name }).click();
  await page.getByLabel('Project name').waitFor();
}

describe.skipIf(!IS_ROOT)('a projects folder that stops taking writes', () => {
  it.each(FAULTS)('%s: "Not saved", the sentence, a recovery copy, and nothing lost', async (_, fault) => {
    const app = await startTestApp().then(signInVerified);
    const dir = path.join(app.documentsDir, 'Kelvora');
    const unprepare = await fault.prepare(dir);
    try {
      const file = await seedProjectFile(path.join(dir, 'Trip.klvproj'), {
        ...createProject(),
        name: 'Trip',
      });
      let page = await openEditorPageWithStores(browser, app.application);
      await openFromDashboard(page, 'Trip');

      // the write fails: at once "Not saved" and the backend's sentence; the copy holds the exact document
      let repair = await fault.breakIt(dir);
      await renameInTopBar(page, 'Trip, first edit');
      await expect.poll(() => saveLabel(page), PATIENT).toBe('Not saved');
      await expect.poll(() => noticeTexts(page), PATIENT).toContain(fault.sentence);
      await expect.poll(async () => (await recoveryCopies(app)).length, PATIENT).toBe(1);
      const [copy] = await recoveryCopies(app);
      expect(copy!.projectPath).toBe(file);
      expect(copy!.json).toBe(JSON.stringify(await storeProject(page)));

      // the disk comes back: a retry writes the file, clears the state and removes the copy
      await repair();
      await waitSaved(page);
      expect(await saveLabel(page)).toBe('Saved');
      expect((await readProject(file)).name).toBe('Trip, first edit');
      await expect.poll(async () => (await recoveryCopies(app)).length, PATIENT).toBe(0);

      // it fails again and the window goes away: a window that starts later, while the disk is still
      // broken, is offered the copy, gets the exact document back, and writes it once the disk is fixed
      repair = await fault.breakIt(dir);
      await renameInTopBar(page, 'Trip, second edit');
      await expect.poll(async () => (await recoveryCopies(app)).length, PATIENT).toBe(1);
      const lost = await storeProject(page);
      await page.context().close();

      page = await openEditorPageWithStores(browser, app.application);
      await page.getByRole('button', { name: 'Recover unsaved changes of Trip, second edit' }).click();
      await page.getByLabel('Project name').waitFor();
      expect(JSON.stringify(await storeProject(page))).toBe(JSON.stringify(lost));
      await repair();
      await waitSaved(page);
      expect(await readProject(file)).toStrictEqual(lost);
      await expect.poll(async () => (await recoveryCopies(app)).length, PATIENT).toBe(0);
      await page.context().close();
    } finally {
      unprepare();
      await app.stop();
    }
  });

  it('a new project in a read-only folder fails with the sentence and writes nothing', async () => {
    const app = await startTestApp().then(signInVerified);
    const dir = path.join(app.documentsDir, 'Kelvora');
    await mkdir(dir, { recursive: true });
    const repair = await mountReadOnly(dir);
    try {
      const page = await openEditorPageWithStores(browser, app.application);
      const answer = await page.evaluate(() =>
        window.editorApi
          .saveProject(JSON.stringify({ ...window.kelvoraTest!.useEditor.getState().project }), null)
          .then(
            () => 'saved',
            (error: Error) => error.message,
          ),
      );
      expect(answer).toBe('The projects folder is read-only');
      expect(existsSync(path.join(dir, 'Untitled project.klvproj'))).toBe(false);
      await page.context().close();
    } finally {
      repair();
      await app.stop();
    }
  });
});
