// "Detect beats" from the inspector in a real Chromium against the real backend: the clicks of a click
// track land on the music clip as beat markers (clip-local, through its in point), one undo step; "Cut to
// beats" from the clip menu, with the real mouse, ends the selected clips on the next beats; dragged clips
// snap to beat markers.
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
import {
  clipBox,
  drag,
  laneBox,
  loadDocument,
  makeAsset,
  makeClip,
  projectOf,
  selection,
  xOfTime,
} from './support/timelinePage';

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

  it('"Cut to beats" from the clip menu ends the selected clips on the next beats, one undo step', async () => {
    const music = makeClip('audio', 'music', 'A1', 0, 20, { assetId: 'aud' });
    const project = projectOf(
      ['V1', 'A1'],
      [
        music,
        makeClip('video', 'a', 'V1', 0, 1.4, { assetId: 'vid' }),
        makeClip('video', 'b', 'V1', 1.4, 1.3, { assetId: 'vid' }),
        makeClip('video', 'c', 'V1', 2.7, 1, { assetId: 'vid' }),
      ],
      [makeAsset('vid', 'video', 60), makeAsset('aud', 'audio', 60)],
    );
    project.markers = [1, 2, 3, 4, 5].map((time, i) => ({
      id: `beat${i}`,
      time,
      name: 'Beat',
      color: '#14b8a6',
      clipId: 'music',
      beat: true as const,
    }));
    await loadDocument(page, project);
    // a marquee over the picture track's clips, from the empty stretch after them
    const lane = await laneBox(page, 'V1');
    const y = lane.y + lane.height / 2;
    await drag(page, { x: await xOfTime(page, 'V1', 6), y }, { x: await xOfTime(page, 'V1', 0.5), y });
    expect((await selection(page)).ids.sort()).toEqual(['a', 'b', 'c']);
    const b = await clipBox(page, 'b');
    const steps = await historyLength(page);
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2, { button: 'right' });
    await page.getByRole('menu', { name: 'Clip' }).getByRole('menuitem', { name: 'Cut to beats' }).click();
    const clips = (await readProject(page)).clips;
    const span = (id: string) => {
      const c = clips.find((x) => x.id === id)!;
      return [c.start, c.start + c.duration].map((v) => Math.round(v * 1000) / 1000);
    };
    expect([span('a'), span('b'), span('c')]).toEqual([
      [0, 2],
      [2, 4],
      [4, 5],
    ]);
    expect(await historyLength(page)).toBe(steps + 1);
  });

  it('a dragged clip snaps its start onto a beat marker', async () => {
    const project = projectOf(
      ['V1', 'A1'],
      [
        makeClip('audio', 'music', 'A1', 0, 20, { assetId: 'aud' }),
        makeClip('video', 'a', 'V1', 0, 1, { assetId: 'vid' }),
      ],
      [makeAsset('vid', 'video', 60), makeAsset('aud', 'audio', 60)],
    );
    project.markers = [{ id: 'beat', time: 2, name: 'Beat', color: '#14b8a6', clipId: 'music', beat: true }];
    await loadDocument(page, project);
    const a = await clipBox(page, 'a');
    const y = a.y + a.height / 2;
    // 1.94 s to the right at 50 px a second: within reach of the beat at 2 s
    await drag(page, { x: a.x + a.width / 2, y }, { x: a.x + a.width / 2 + 1.94 * 50, y });
    expect((await readProject(page)).clips.find((c) => c.id === 'a')?.start).toBeCloseTo(2, 6);
  });
});
