// Volume keyframes from the inspector in a real Chromium, with the real mouse: the diamond beside the
// volume slider keys the level at the playhead, the slider then moves the key under the playhead, and the
// slider shows the curve's level wherever the playhead stands.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AudioClip } from '../src/shared/types';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import {
  dragSlider,
  fakeAsset,
  historyLength,
  loadSeed,
  mediaClip,
  openSeededEditor,
  readProject,
  seedProject,
  select,
} from './support/editorSeed';

let app: TestApp;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  page = await openSeededEditor(browser, app.application, seedProject());
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const inspector = () => page.locator('.inspector-area');
const clip = async () => (await readProject(page)).clips[0] as AudioClip;
const volumeShown = () => inspector().getByRole('slider', { name: 'Volume', exact: true }).inputValue();

async function seek(time: number): Promise<void> {
  await page.evaluate((t) => (window.kelvoraTest!.engine as { seek(time: number): void }).seek(t), time);
}

describe('volume keyframes in the inspector', () => {
  it('keys the level at the playhead and follows the curve between keys', async () => {
    const project = seedProject(
      [mediaClip('audio', 'a', 'aud', 1, 4, { volume: 0.8 })],
      [fakeAsset('aud', 'audio', 0, 0)],
    );
    await loadSeed(page, project, 1);
    await select(page, 'a');
    const steps = await historyLength(page);
    await inspector().getByRole('button', { name: 'Add keyframe at playhead: Volume' }).click();
    expect((await clip()).volumeKeys?.map((k) => [k.time, k.value])).toEqual([[0, 0.8]]);
    expect(await historyLength(page)).toBe(steps + 1);
    await seek(3);
    await expect
      .poll(() => inspector().getByRole('button', { name: 'Add keyframe at playhead: Volume' }).count())
      .toBe(1);
    await dragSlider(page, 'Volume', [0.5, 0.2]);
    const keys = (await clip()).volumeKeys!;
    expect(keys.map((k) => k.time)).toEqual([0, 2]);
    expect(keys[1].value).toBeCloseTo(0.2, 1);
    expect((await clip()).volume).toBe(0.8);
    // the timeline draws the curve over the clip
    await page.locator('.clip-volume-line').first().waitFor();
    // halfway along the eased ramp the level is halfway between the keys
    await seek(2);
    await expect.poll(async () => Number(await volumeShown())).toBeCloseTo((0.8 + keys[1].value) / 2, 2);
    await seek(1);
    await inspector().getByRole('button', { name: 'Remove keyframe: Volume' }).click();
    await seek(3);
    await inspector().getByRole('button', { name: 'Remove keyframe: Volume' }).click();
    const flat = await clip();
    expect(flat.volumeKeys).toBeUndefined();
    await page.locator('.clip-volume-line').waitFor({ state: 'detached' });
    expect(flat.volume).toBeCloseTo(keys[1].value, 6);
  });
});
