// Files dropped from the operating system: the app window imports them where they lie (their paths come
// from its DevTools session), a browser window sends their bytes for a copy in "Imported".
import { copyFile, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { ensureDisplay } from './support/display';
import { mediaFixtures } from './support/mediaFixtures';
import { tempFolder } from './support/tempDirs';
import { documentOf, laneBox, loadDocument, openTimeline, projectOf } from './support/timelinePage';

/**
 * Starts as a function that does nothing, so the cleanup can call it even when setting up the
 * display failed.
 */
let stopDisplay: () => void = () => {};
let folder: { dir: string; remove(): Promise<void> };
let video: string;
let stillGif: string;

beforeAll(async () => {
  stopDisplay = await ensureDisplay();
  folder = await tempFolder();
  const fixtures = await mediaFixtures('h264', 'stillGif');
  video = path.join(folder.dir, 'holiday clip.mp4');
  stillGif = path.join(folder.dir, 'logo.gif');
  await copyFile(fixtures.h264, video);
  await copyFile(fixtures.stillGif, stillGif);
});

afterAll(async () => {
  await folder?.remove();
  stopDisplay();
});

/** Drags files of the file system onto a lane and drops them, as the operating system does. */
async function dropOnLane(page: Page, files: string[], seconds: number): Promise<void> {
  const lane = await laneBox(page, 'V1');
  // The timeline is taken to show 50 pixels per second, so a drop at 2 seconds lands 100 pixels
  // right of the lane's left edge, halfway down its height.
  const at = { x: Math.round(lane.x + seconds * 50), y: Math.round(lane.y + lane.height / 2) };
  const session = await page.context().newCDPSession(page);
  // The files are passed as paths on disk, and the browser turns them into the File objects the
  // page receives. Mask 1 offers the drop as a copy.
  const data = { items: [], files, dragOperationsMask: 1 };
  // The order matters: a page accepts a drop only after it has answered the preceding enter and
  // over events.
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
    await session.send('Input.dispatchDragEvent', { type, ...at, data });
  await session.detach();
}

function projectsDir(page: Page): Promise<string> {
  return page.evaluate(() => window.editorApi.getProjectsDir());
}

describe('the app window', () => {
  let app: TestApp;
  let page: Page;

  beforeAll(async () => {
    app = await startTestApp({ noWindow: false }).then(signInVerified);
    page = app.application.window!.page;
    // The flag is kept in localStorage and so survives the reload, after which the page starts
    // with its test hooks. The wait below also covers pathsForFiles, which the drop test relies on
    // to learn where the files lie.
    await page.evaluate(() => localStorage.setItem('kelvora.testHooks', '1'));
    await page.reload();
    await page.waitForFunction(
      () => !!window.kelvoraTest && typeof window.editorApi?.pathsForFiles === 'function',
    );
    await loadDocument(page, projectOf(['V1'], [], []));
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('imports dropped files where they lie, a one-picture GIF as a still, and copies nothing', async () => {
    await dropOnLane(page, [video, stillGif], 2);
    // The drop returns before the import has finished, so the document is polled until both assets
    // are in it.
    await expect.poll(async () => (await documentOf(page)).assets.length, { timeout: 15000 }).toBe(2);
    const doc = await documentOf(page);
    const [clipAsset, gifAsset] = doc.assets;
    expect(clipAsset).toMatchObject({ kind: 'video', name: 'holiday clip.mp4', path: video });
    expect(gifAsset).toMatchObject({ kind: 'image', name: 'logo.gif', duration: 0, width: 50, height: 30 });
    // The file name is taken from the asset itself, so this pins only the folder: the still lies
    // in the generated GIF folder and not beside the dropped logo.gif.
    expect(gifAsset.path).toBe(
      path.join(await projectsDir(page), 'Generated', 'Gifs', path.basename(gifAsset.path)),
    );
    // Sound clips are left out, so that just the two pictures are compared, sorted by their place
    // in time.
    const placed = doc.clips.filter((c) => c.kind !== 'audio').sort((a, b) => a.start - b.start);
    expect(placed.map((c) => c.kind)).toEqual(['video', 'image']);
    // One decimal allows a difference below 0.05 s, which is 2.5 pixels at 50 pixels per second.
    // Rounding the drop point shifts it by half a pixel at most, or 0.01 s.
    expect(placed[0].start).toBeCloseTo(2, 1);
    // Reading must fail because the file is absent. Any other error would not match ENOENT and
    // would fail the test.
    await expect(
      readFile(path.join(await projectsDir(page), 'Imported', 'holiday clip.mp4')),
    ).rejects.toThrow(/ENOENT/);
  });
});

describe('a browser window', () => {
  let app: TestApp;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    app = await startTestApp().then(signInVerified);
    browser = await launchBrowser();
    page = await openTimeline(browser, app, projectOf(['V1'], [], []));
  });

  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });

  it('cannot tell where a dropped file lies, so it imports a copy in "Imported"', async () => {
    await dropOnLane(page, [video], 1);
    await expect.poll(async () => (await documentOf(page)).assets.length, { timeout: 15000 }).toBe(1);
    const [asset] = (await documentOf(page)).assets;
    const copy = path.join(await projectsDir(page), 'Imported', 'holiday clip.mp4');
    expect(asset.path).toBe(copy);
    // Comparing the bytes shows that the whole content arrived, not merely a file of the right
    // name.
    expect((await readFile(copy)).equals(await readFile(video))).toBe(true);
  });
});
