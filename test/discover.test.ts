// The Discover panel and background removal in a real Chromium, with the real backend, a verified user of
// the local identity service and the real cloud service (stock providers: an HTTPS stand-in).
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_PROJECT_ID } from '../src/main/auth/localIdentityService';
import type { CloudAccounts } from '../src/main/cloud/backendCloud';
import { type CloudApi, createCloudApi } from '../src/main/cloud/cloudApi';
import { createEmbeddedCloud, type EmbeddedCloud } from '../src/main/cloud/cloudService';
import type { Asset, ImageClip, ImportResult } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { knownPicture } from './support/cutoutPicture';
import { noticeTexts } from './support/editorPage';
import { historyLength, loadSeed, mediaClip, readProject, seedProject, undo } from './support/editorSeed';
import { mediaFixtures } from './support/mediaFixtures';
import { makeTestCa, type StockStandIn, startStockStandIn } from './support/stockStandIn';
import { tempFolder } from './support/tempDirs';
import { dropOnWindow } from './support/grants';

let temp: Awaited<ReturnType<typeof tempFolder>>;
let browser: Browser;
let standIn: StockStandIn;
let withKeys: EmbeddedCloud;
let withoutKeys: EmbeddedCloud;
let app: TestApp;
/** The service the backend's client talks to now. */
let current: EmbeddedCloud;
let posts: string[] = [];
/** While set, background removals wait for it before they reach the service. */
let held: Promise<void> | null = null;
let picturePath: string;

beforeAll(async () => {
  temp = await tempFolder();
  const tls = await makeTestCa(temp.dir);
  const files = await mediaFixtures('silent', 'jpeg');
  standIn = await startStockStandIn(tls, { mp4: files.silent, jpeg: files.jpeg });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KELVORA_PEXELS_API_URL: standIn.origin,
    KELVORA_KLIPY_API_URL: standIn.origin,
    NODE_EXTRA_CA_CERTS: tls.caFile,
  };
  delete env.KELVORA_PEXELS_API_KEY;
  delete env.KELVORA_KLIPY_API_KEY;
  withoutKeys = createEmbeddedCloud({ projectId: LOCAL_PROJECT_ID, acceptEmulatorTokens: true, env });
  withKeys = createEmbeddedCloud({
    projectId: LOCAL_PROJECT_ID,
    acceptEmulatorTokens: true,
    env: { ...env, KELVORA_PEXELS_API_KEY: 'pexels-test-key', KELVORA_KLIPY_API_KEY: 'klipy-test-key' },
  });
  current = withoutKeys;
  // the client acts as the account service's user, as in the application
  let accounts: CloudAccounts | null = null;
  const api = createCloudApi({
    baseUrl: () => current.url(),
    getIdToken: async (force) => (accounts ? accounts.getIdToken(force) : null),
    currentUser: () => accounts?.currentUser() ?? null,
  });
  const cloud: CloudApi = {
    cloudUnavailable: api.cloudUnavailable,
    cloudPost: async (route, ...rest) => {
      posts.push(route);
      if (route === '/remove-bg' && held) await held;
      return api.cloudPost(route, ...rest);
    },
  };
  app = await startTestApp({}, (g) => g, {
    cloud,
    stock: { domains: { pexels: 'localhost', vimeo: 'vimeo.com', klipy: 'localhost' }, ca: tls.ca },
  }).then(signInVerified);
  accounts = app.application.app.accounts;
  picturePath = path.join(temp.dir, 'portrait.png');
  await writeFile(picturePath, knownPicture(240, 320).png);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await withKeys?.stop();
  await withoutKeys?.stop();
  await standIn?.close();
  await temp?.remove();
});

async function openWithPicture(): Promise<{ page: Page; asset: Asset }> {
  const page = await openEditorPageWithStores(browser, app.application);
  const imported = (await page.evaluate(
    (p) => window.editorApi.importPaths(p),
    dropOnWindow([picturePath]),
  )) as ImportResult;
  expect(imported.errors).toEqual([]);
  const asset = imported.assets[0]!;
  await loadSeed(page, seedProject([mediaClip('image', 'pic', asset.id, 1, 4)], [asset]));
  return { page, asset };
}

describe('background removal in the editor', () => {
  it('adds a cut-out from the media list once, and switches a clip to it from the inspector in one undo step', async () => {
    const { page, asset } = await openWithPicture();
    posts = [];
    const card = page.locator(`.media-card[data-asset-id="${asset.id}"]`);
    await card.hover();
    await card.getByRole('button', { name: 'Remove background' }).click();
    await expect.poll(() => noticeTexts(page), { timeout: 120_000 }).toContain('Cutout added to Media');
    const withCutout = await readProject(page);
    expect(withCutout.assets).toHaveLength(2);
    const cutout = withCutout.assets[1]!;
    expect(cutout.path).toMatch(/Generated[\\/]Cutouts[\\/]portrait-cutout-[0-9a-f]{10}\.png$/);
    expect(posts).toEqual(['/remove-bg']);

    // the same unchanged picture again: the stored cut-out, no request, the list does not grow
    await card.hover();
    await card.getByRole('button', { name: 'Remove background' }).click();
    await expect
      .poll(async () => (await noticeTexts(page)).filter((n) => n === 'Cutout added to Media').length)
      .toBe(2);
    expect((await readProject(page)).assets).toHaveLength(2);
    expect(posts).toEqual(['/remove-bg']);

    // the inspector switches the clip itself
    await page.evaluate(() => window.kelvoraTest!.useEditor.getState().select('pic'));
    const section = page.getByRole('region', { name: 'Background' });
    const before = (await readProject(page)).clips.find((c) => c.id === 'pic') as ImageClip;
    const steps = await historyLength(page);
    await section.getByRole('button', { name: 'Remove background' }).click();
    await expect.poll(() => noticeTexts(page)).toContain('Background removed');
    const after = (await readProject(page)).clips.find((c) => c.id === 'pic') as ImageClip;
    expect(after).toEqual({ ...before, assetId: cutout.id });
    expect(await historyLength(page)).toBe(steps + 1);
    await undo(page);
    expect(((await readProject(page)).clips.find((c) => c.id === 'pic') as ImageClip).assetId).toBe(asset.id);
    await page.context().close();
  }, 180_000);

  it('shows the working state on the card and in the inspector until the cut-out is done', async () => {
    const { page, asset } = await openWithPicture();
    let release!: () => void;
    held = new Promise((resolve) => {
      release = resolve;
    });
    // a picture of its own, so no stored cut-out answers at once
    const other = path.join(temp.dir, 'other.png');
    await writeFile(other, knownPicture(200, 260).png);
    const imported = (await page.evaluate(
      (p) => window.editorApi.importPaths(p),
      dropOnWindow([other]),
    )) as ImportResult;
    const picture = imported.assets[0]!;
    await loadSeed(page, seedProject([mediaClip('image', 'pic', picture.id, 1, 4)], [asset, picture]));
    const card = page.locator(`.media-card[data-asset-id="${picture.id}"]`);
    await card.hover();
    await card.getByRole('button', { name: 'Remove background' }).click();
    // away from the card, it still says it is working
    await page.mouse.move(0, 0);
    await card.getByRole('status').getByText('Removing background…').waitFor();
    await page.evaluate(() => window.kelvoraTest!.useEditor.getState().select('pic'));
    const section = page.getByRole('region', { name: 'Background' });
    expect(await section.getByRole('button', { name: 'Removing background…' }).isDisabled()).toBe(true);
    held = null;
    release();
    await expect.poll(() => noticeTexts(page), { timeout: 120_000 }).toContain('Cutout added to Media');
    expect(await card.getByRole('status').count()).toBe(0);
    await section.getByRole('button', { name: 'Remove background' }).waitFor();
    await page.context().close();
  }, 180_000);

  it('shows no control for a video', async () => {
    const page = await openEditorPageWithStores(browser, app.application);
    const video = (await mediaFixtures('silent')).silent;
    const imported = (await page.evaluate(
      (p) => window.editorApi.importPaths(p),
      dropOnWindow([video]),
    )) as ImportResult;
    await loadSeed(page, seedProject([], imported.assets));
    const card = page.locator('.media-card').first();
    await card.hover();
    await expect.poll(() => card.getByRole('button', { name: 'Add to timeline' }).count()).toBe(1);
    expect(await card.getByRole('button', { name: 'Remove background' }).count()).toBe(0);
    await page.context().close();
  });
});

describe('the discover panel', () => {
  it('adds a painted background as one undo step, reusing its file the second time', async () => {
    const page = await openEditorPageWithStores(browser, app.application);
    await loadSeed(page, seedProject([mediaClip('image', 'pic', 'none', 0, 8)], []), 2);
    await page.getByRole('button', { name: 'Discover', exact: true }).click();
    await page.getByRole('radio', { name: 'Backgrounds' }).click();
    await expect.poll(() => page.locator('.background-tile img').count(), { timeout: 30_000 }).toBe(34);
    const steps = await historyLength(page);
    const sunset = page.locator('.background-tile[data-background-id="grad-sunset"]');
    await sunset.click();
    await expect.poll(async () => (await readProject(page)).assets.length, { timeout: 30_000 }).toBe(1);
    const project = await readProject(page);
    expect(project.assets[0]!.path).toMatch(/Stock[\\/]Backgrounds[\\/]grad-sunset-1920x1080\.jpg$/);
    const placed = project.clips.find((c) => c.id !== 'pic')!;
    expect(placed).toMatchObject({ kind: 'image', start: 2, duration: 6, assetId: project.assets[0]!.id });
    expect(await historyLength(page)).toBe(steps + 1);
    await expect.poll(() => sunset.isDisabled()).toBe(false);
    await sunset.click();
    await expect.poll(async () => (await readProject(page)).clips.length).toBe(3);
    expect((await readProject(page)).assets).toHaveLength(1);
    await undo(page);
    await undo(page);
    expect(await readProject(page)).toMatchObject({ assets: [], clips: [{ id: 'pic' }] });
    await page.context().close();
  }, 120_000);

  it('says in the results area that stock search is not set up', async () => {
    current = withoutKeys;
    const page = await openEditorPageWithStores(browser, app.application);
    await loadSeed(page, seedProject());
    await page.getByRole('button', { name: 'Discover', exact: true }).click();
    await expect
      .poll(() => page.locator('.stock-results').textContent(), { timeout: 30_000 })
      .toBe(
        'Stock search is not set up on this computer: a Pexels API key (KELVORA_PEXELS_API_KEY) lets Kelvora search free videos from Pexels.',
      );
    await page.context().close();
  });

  it('searches, pages without repeats, keeps its state behind Backgrounds, and places a result', async () => {
    current = withKeys;
    const page = await openEditorPageWithStores(browser, app.application);
    await loadSeed(page, seedProject(), 1);
    await page.getByRole('button', { name: 'Discover', exact: true }).click();
    const cards = page.locator('.stock-card');
    // an empty query lists the popular videos at once; the marker asks for further pages as it nears
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(5);
    await page.locator('.stock-marker').scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(6);
    const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-stock-id')));
    expect(new Set(ids).size).toBe(6);
    expect(await page.getByPlaceholder('Search videos on Pexels…').count()).toBe(1);

    const searched = standIn.requests.length;
    await page.getByRole('radio', { name: 'Photos' }).click();
    await page.getByPlaceholder('Search photos on Pexels…').pressSequentially('sunny beach', { delay: 20 });
    await expect
      .poll(() => standIn.requests.filter((r) => r.includes('query=sunny+beach')).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    // typing went out as one search of the whole text, not one per key
    expect(
      standIn.requests
        .slice(searched)
        .filter((r) => r.startsWith('/v1/search'))
        .every((r) => r.includes('query=sunny+beach')),
    ).toBe(true);
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    // a photo three times as wide as high is shown at shape 2
    const box = await cards.first().boundingBox();
    expect(box!.width / box!.height).toBeCloseTo(2, 1);

    await page.getByRole('radio', { name: 'Backgrounds' }).click();
    const shown = await cards.count();
    await page.getByRole('radio', { name: 'Stock' }).click();
    expect(await page.getByPlaceholder('Search photos on Pexels…').inputValue()).toBe('sunny beach');
    expect(await cards.count()).toBe(shown);

    await page.getByRole('radio', { name: 'GIFs' }).click();
    expect(await page.getByRole('radiogroup', { name: 'Orientation' }).count()).toBe(0);
    await page.getByRole('radio', { name: 'Photos' }).click();
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);

    // a second click while the card is adding does nothing; one after it places the photo again
    await cards.first().click();
    await cards.first().click();
    await expect.poll(async () => (await readProject(page)).clips.length, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => cards.first().getAttribute('aria-busy')).toBe('false');
    await cards.first().click();
    await expect.poll(async () => (await readProject(page)).clips.length, { timeout: 30_000 }).toBe(2);
    const project = await readProject(page);
    expect(project.assets).toHaveLength(1);
    expect(project.assets[0]!.path).toMatch(/Stock[\\/]pexels-image-101\.jpg$/);
    expect(standIn.fileRequests('/files/photo-101.jpg')).toBe(1);
    await page.context().close();
  }, 120_000);
});
