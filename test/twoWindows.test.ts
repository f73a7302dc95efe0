// Two windows, one project, and files changed underneath: a project open in one window is brought to
// the front instead of opening twice, and a write never goes over a file that changed since this window
// last read or wrote it; it lands beside it as "{name} (conflict {date time}).klvproj" instead.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readProject } from '../src/main/projects/codec';
import { createProject } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import {
  noticeTexts,
  renameInTopBar,
  seedProjectFile,
  storePath,
  storeProject,
  view,
  waitSaved,
} from './support/editorPage';

/** Polls wait this long: other suites may be running on the machine. */
const PATIENT = { timeout: 15_000 };

/**
 * The application and browser are shared, while each test opens its own pages and closes their
 * contexts again. Project files outlive a page, so leftovers can show up on a later dashboard.
 */
let app: TestApp;
let browser: Browser;
let projectsDir: string;

beforeAll(async () => {
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  projectsDir = path.join(app.documentsDir, 'Kelvora');
});
afterAll(async () => {
  await browser.close();
  await app.stop();
});

async function openFromDashboard(page: Page, name: string): Promise<void> {
  await page.locator('.project-card[data-path]', { hasText: name }).click();
}

/**
 * Session storage belongs to a single tab, so two pages of the same app answer different ids.
 */
const windowId = (page: Page) => page.evaluate(() => sessionStorage.getItem('kelvora.window'));
/**
 * Matches a name such as "Reel (conflict 2024-01-02 03.04).klvproj", or the same with a digit
 * after Reel. Hours and minutes are separated by a dot.
 */
const CONFLICT = /^Reel( \d)? \(conflict \d{4}-\d\d-\d\d \d\d\.\d\d\)\.klvproj$/;

describe('a project file changed underneath', () => {
  // Each row pairs a description with a function that changes the file behind the open window's
  // back. The steps and expectations after that are the same for both.
  it.each([
    [
      'another program rewrites it',
      async (file: string) => {
        // The date passed is five seconds ahead, so it can't coincide with that of the first
        // seeding.
        await seedProjectFile(
          file,
          { ...createProject(), name: 'Rewritten elsewhere' },
          new Date(Date.now() + 5000),
        );
      },
    ],
    [
      'another window writes it',
      async (file: string) => {
        // This window doesn't open the project from the dashboard. It saves straight to the path
        // through its own editorApi, so the write comes from the app itself and not from outside.
        const other = await openEditorPageWithStores(browser, app.application);
        await other.evaluate(
          (target) =>
            window.editorApi.saveProject(
              JSON.stringify({
                ...window.kelvoraTest!.useEditor.getState().project,
                name: 'Rewritten elsewhere',
              }),
              target,
            ),
          file,
        );
        await other.context().close();
      },
    ],
  ])('when %s, the next write goes beside it and the window follows', async (_, change) => {
    const name = `Reel`;
    const file = await seedProjectFile(path.join(projectsDir, `${name}.klvproj`), {
      ...createProject(),
      name,
    });
    const page = await openEditorPageWithStores(browser, app.application);
    await openFromDashboard(page, name);
    await page.getByLabel('Project name').waitFor();

    // The change has to fall between the first window's reading of the file and its next write;
    // earlier, the window would simply load the new content.
    await change(file);
    await renameInTopBar(page, 'Reel, my edit');
    await waitSaved(page);

    // the changed file is left as the other side wrote it
    expect((await readProject(file)).name).toBe('Rewritten elsewhere');
    // The store's path has moved on to the conflict file, which is how the test learns its name.
    const conflict = (await storePath(page))!;
    expect(path.dirname(conflict)).toBe(projectsDir);
    expect(path.basename(conflict)).toMatch(CONFLICT);
    expect(await readProject(conflict)).toStrictEqual(await storeProject(page));
    await expect
      .poll(() => noticeTexts(page), PATIENT)
      .toContainEqual(expect.stringContaining(path.basename(conflict)));

    // the window now writes to the conflict file, and only there
    await renameInTopBar(page, 'Reel, next edit');
    await waitSaved(page);
    // A second edit shows that the window really follows: it overwrites the conflict file, while
    // the original keeps the other side's name.
    expect((await readProject(conflict)).name).toBe('Reel, next edit');
    expect((await readProject(file)).name).toBe('Rewritten elsewhere');
    await page.context().close();
    // The next row seeds the same file name, and the dashboard card is found by text containing
    // "Reel". A leftover conflict file would give a second matching card and make that click
    // ambiguous.
    for (const n of await readdir(projectsDir)) {
      if (n.startsWith('Reel'))
        await import('node:fs/promises').then((fs) => fs.rm(path.join(projectsDir, n)));
    }
  });
});

describe('a project already open in another window', () => {
  it('is brought to the front there instead of opening twice', async () => {
    await seedProjectFile(path.join(projectsDir, 'Shared.klvproj'), { ...createProject(), name: 'Shared' });
    const first = await openEditorPageWithStores(browser, app.application);
    await openFromDashboard(first, 'Shared');
    await first.getByLabel('Project name').waitFor();

    const raised: string[] = [];
    // The application's own method is swapped for a recorder, so the test can see which window
    // would be raised. The object is shared by the whole suite, so the finally block puts the
    // original back.
    const context = app.application.app as { bringToFront(id: string): void };
    const bringToFront = context.bringToFront;
    context.bringToFront = (id) => raised.push(id);
    try {
      const second = await openEditorPageWithStores(browser, app.application);
      await openFromDashboard(second, 'Shared');
      await expect
        .poll(() => noticeTexts(second), PATIENT)
        .toContain('This project is open in another window');
      expect(await view(second)).toBe('dashboard');
      // Exactly one request, carrying the first window's id: the second window asks for the other
      // one to be raised, not itself.
      expect(raised).toEqual([await windowId(first)]);

      // once the first window is gone, the project opens in the second
      await first.context().close();
      // Closing a page doesn't promise that the backend has already noticed, so an early click may
      // still be refused. Each round clicks again while the dashboard is showing. The click has a
      // short timeout and its failure is ignored, because the card can vanish under it when the
      // editor opens.
      await expect
        .poll(async () => {
          if ((await view(second)) === 'dashboard') {
            await second
              .locator('.project-card[data-path]', { hasText: 'Shared' })
              .click({ timeout: 1000 })
              .catch(() => undefined);
          }
          return view(second);
        }, PATIENT)
        .toBe('editor');
      await second.context().close();
    } finally {
      context.bringToFront = bringToFront;
    }
  });
});
