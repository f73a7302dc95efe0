// "Detect beats" from the inspector in a real Chromium against the real backend: the clicks of a click
// track land on the music clip as beat markers (clip-local, through its in point), one undo step.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset } from '../src/shared/types';
import * as media from './exportMedia';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { clickTrack } from './support/clickTrack';
import {
  historyLength,
  loadSeed,
  mediaClip,
  openSeededEditor,
  readProject,
  seedProject,
  select,
} from './support/editorSeed';
import { importInPage } from './support/playbackSeed';

let app: TestApp;
let browser: Browser;
let page: Page;
let dir: string;
let dispose: () => Promise<void>;
let music: Asset;
let clicks: number[];

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  const file = path.join(dir, 'clicks.wav');
  clicks = await clickTrack(file, 128, 16);
  page = await openSeededEditor(browser, app.application, seedProject());
  [music] = await importInPage(page, [file]);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await dispose?.();
});

describe('detect beats in the inspector', () => {
  it('puts the clicks on the clip as beat markers, one undo step', async () => {
    const project = seedProject([mediaClip('audio', 'm', music.id, 2, 12, { inPoint: 1 })], [music]);
    await loadSeed(page, project);
    await select(page, 'm');
    const steps = await historyLength(page);
    await page.locator('.inspector-area').getByRole('button', { name: 'Detect beats' }).click();
    await expect
      .poll(async () => ((await readProject(page)).markers ?? []).length, { timeout: 60_000 })
      .toBeGreaterThan(0);
    const beats = (await readProject(page)).markers!.filter((m) => m.beat && m.clipId === 'm');
    const expected = clicks.filter((t) => t >= 1 && t <= 13).map((t) => t - 1);
    const hit = expected.filter((c) => beats.some((b) => Math.abs(b.time - c) < 0.02)).length;
    expect(hit / expected.length).toBeGreaterThanOrEqual(0.95);
    expect(await historyLength(page)).toBe(steps + 1);
    await page.locator('.inspector-area').getByText(`${beats.length} beat markers`).waitFor();
  });
});
