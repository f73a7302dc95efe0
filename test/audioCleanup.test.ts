// "Clean up audio" from the inspector in a real Chromium against the real backend: a noisy clip swaps onto
// its cleaned copy and back with "Use original", each one undo step; a video without sound offers the
// command disabled with the reason; a file that vanished gets one sentence.
import { copyFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset, Clip } from '../src/shared/types';
import * as media from './exportMedia';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { noticeTexts } from './support/editorPage';
import {
  fakeAsset,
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
let noisy: Asset;
let doomed: Asset;

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  const file = path.join(dir, 'noisy.wav');
  await media.ffmpeg(
    ...['-f', 'lavfi', '-i', 'sine=frequency=1000:sample_rate=48000:duration=3'],
    ...['-f', 'lavfi', '-i', 'anoisesrc=color=white:amplitude=0.05:sample_rate=48000:duration=3'],
    ...['-filter_complex', '[0:a]volume=0.3[t];[t][1:a]amix=inputs=2:normalize=0', file],
  );
  await copyFile(file, path.join(dir, 'doomed.wav'));
  page = await openSeededEditor(browser, app.application, seedProject());
  [noisy, doomed] = await importInPage(page, [file, path.join(dir, 'doomed.wav')]);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await dispose?.();
});

const inspector = () => page.locator('.inspector-area');
const clipOf = async (id: string) => (await readProject(page)).clips.find((c) => c.id === id) as Clip;

describe('clean up audio in the inspector', () => {
  it('swaps a noisy clip onto its cleaned copy and back, one undo step each', async () => {
    await loadSeed(page, seedProject([mediaClip('audio', 'a', noisy.id, 0, 3, { inPoint: 0.5 })], [noisy]));
    await select(page, 'a');
    await inspector().getByLabel('Noise reduction').selectOption({ label: 'Strong' });
    const steps = await historyLength(page);
    await inspector().getByRole('button', { name: 'Clean up audio' }).click();
    await inspector().getByRole('button', { name: 'Use original' }).waitFor({ timeout: 60_000 });
    const cleaned = (await clipOf('a')) as Extract<Clip, { kind: 'audio' }>;
    expect(cleaned).toMatchObject({ cleaned: { assetId: noisy.id }, inPoint: 0.5 });
    const copy = (await readProject(page)).assets.find((a) => a.id === cleaned.assetId)!;
    expect(path.basename(path.dirname(copy.path))).toBe('Cleaned');
    expect(await historyLength(page)).toBe(steps + 1);
    await inspector().getByRole('button', { name: 'Use original' }).click();
    expect(await clipOf('a')).toMatchObject({ assetId: noisy.id, inPoint: 0.5 });
    expect(await clipOf('a')).not.toHaveProperty('cleaned');
    expect(await historyLength(page)).toBe(steps + 2);
  });

  it('offers the command disabled, with the reason, on a video without sound', async () => {
    const silent = { ...fakeAsset('mute', 'video', 320, 180), hasAudio: false };
    await loadSeed(page, seedProject([mediaClip('video', 'v', 'mute', 0, 3)], [silent]));
    await select(page, 'v');
    const button = inspector().getByRole('button', { name: 'Clean up audio' });
    expect(await button.isDisabled()).toBe(true);
    expect(await button.locator('xpath=..').getAttribute('title')).toBe(
      'This clip has no sound to clean up.',
    );
  });

  it('says in one sentence that the file is gone', async () => {
    await loadSeed(page, seedProject([mediaClip('audio', 'd', doomed.id, 0, 3)], [doomed]));
    await select(page, 'd');
    await rm(doomed.path);
    await inspector().getByRole('button', { name: 'Clean up audio' }).click();
    await expect
      .poll(() => noticeTexts(page))
      .toContain('The media "doomed.wav" is missing, so its sound cannot be cleaned up.');
    expect(await clipOf('d')).toMatchObject({ assetId: doomed.id });
  });
});
