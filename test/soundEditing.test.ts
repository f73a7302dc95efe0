// The editing side of sound in a real Chromium with the real mouse: the "Volume" lane of the keyframes
// section (select, drag in time, easing, delete, a lane that appears with the first keyframe and leaves
// with the last); a vertical drag on the timeline's volume line that moves the whole clip's level, live,
// one undo step, with its dB beside the pointer, without taking the clip's move; the sound commands of
// the clip menu, disabled with their reason on hover; and "Snap to beats", kept across starts.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AudioClip, Keyframe } from '../src/shared/types';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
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
import {
  button,
  clipBox,
  drag,
  loadDocument,
  makeAsset,
  makeClip,
  playheadTime,
  projectOf,
  xOfTime,
} from './support/timelinePage';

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
const lane = () => inspector().getByTestId('lane-volume');
const diamond = (id: string) => inspector().locator(`[data-keyframe-id="${id}"]`);
const editorBox = () => inspector().getByTestId('keyframe-editor');
const clip = async (id = 'a') => (await readProject(page)).clips.find((c) => c.id === id) as AudioClip;
const key = (id: string, time: number, value: number): Keyframe => ({
  id,
  time,
  value,
  curve: [0.42, 0, 0.58, 1],
});
const db = (level: number) => 20 * Math.log10(level);

/** The box the line is drawn in, and the window y of a level on it (4 px in from either edge). */
async function lineBox(id = 'a') {
  const svg = page.locator(`.track-lane [data-clip-id="${id}"] .clip-volume-grip`);
  await svg.waitFor();
  const box = (await svg.boundingBox())!;
  return { ...box, yOf: (level: number) => box.y + 4 + (1 - level) * (box.height - 8) };
}

async function dragBy(locator: Locator, dx: number, dy = 0): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 8 });
  await page.mouse.up();
}

describe('the Volume lane', () => {
  it('selects, moves, eases and deletes level keyframes, one undo step each', async () => {
    const keys = [key('k0', 0, 0.8), key('k1', 1, 0.5), key('k2', 3, 0.2)];
    const project = seedProject(
      [mediaClip('audio', 'a', 'aud', 0, 4, { volumeKeys: keys })],
      [fakeAsset('aud', 'audio', 0, 0)],
    );
    await loadSeed(page, project, 0);
    await select(page, 'a');
    await lane().waitFor();
    expect(await inspector().locator('.keyframe-lane[data-property="volume"]').innerText()).toContain(
      'Volume',
    );
    expect(await diamond('k1').getAttribute('title')).toBe('1.00s · 50%');

    await diamond('k1').click();
    expect(await editorBox().innerText()).toContain('Volume · 1.00s');
    const preset = (name: string) => editorBox().getByRole('button', { name, exact: true });
    let steps = await historyLength(page);
    await preset('Linear').click();
    expect((await clip()).volumeKeys![1].curve).toEqual([0, 0, 1, 1]);
    expect(await historyLength(page)).toBe(steps + 1);

    // a drag in time: one second to the right on a bar that stands for 4 s
    const bar = (await lane().boundingBox())!;
    steps = await historyLength(page);
    await dragBy(diamond('k1'), bar.width / 4);
    expect((await clip()).volumeKeys!.map((k) => Math.round(k.time * 100) / 100)).toEqual([0, 2, 3]);
    expect(await historyLength(page)).toBe(steps + 1);

    // a value beyond full volume stays at full volume, so the curve stays one the player trusts
    const field = editorBox().getByLabel('Value');
    await field.fill('1.7');
    await field.press('Enter');
    expect((await clip()).volumeKeys![1].value).toBe(1);

    await page.keyboard.press('Delete');
    expect((await clip()).volumeKeys!.map((k) => k.id)).toEqual(['k0', 'k2']);
    await diamond('k0').click();
    await diamond('k2').click({ modifiers: ['Control'] });
    await editorBox().getByRole('button', { name: 'Delete keyframes' }).click();
    // the last keyframe leaves its level as the volume and the lane goes
    const flat = await clip();
    expect(flat.volumeKeys).toBeUndefined();
    expect(flat.volume).toBe(0.2);
    await lane().waitFor({ state: 'detached' });

    // the diamond beside the slider adds the first keyframe, and the lane is back
    await inspector().getByRole('button', { name: 'Add keyframe at playhead: Volume' }).click();
    await lane().waitFor();
    expect((await clip()).volumeKeys!.map((k) => [k.time, k.value])).toEqual([[0, 0.2]]);
  });
});

describe('dragging the volume line', () => {
  it('moves a constant level live, one undo step, with its dB beside the pointer', async () => {
    const project = seedProject(
      [mediaClip('audio', 'a', 'aud', 1, 4, { volume: 1 })],
      [fakeAsset('aud', 'audio', 0, 0)],
    );
    await loadSeed(page, project, 0);
    const box = await lineBox();
    const from = { x: box.x + box.width / 2, y: box.yOf(1) };
    // the line tells it can be dragged up and down
    expect(await page.getByTestId('volume-grip-a').evaluate((el) => getComputedStyle(el).cursor)).toBe(
      'ns-resize',
    );
    const steps = await historyLength(page);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x, from.y + 10, { steps: 4 });
    // live while the button is down, with the level beside the pointer
    const live = (await clip()).volume;
    expect(live).toBeLessThan(1);
    const label = page.getByTestId('gesture-label');
    expect(await label.innerText()).toBe(`Volume −${(-db(live)).toFixed(1)} dB`);
    await page.mouse.move(from.x + 30, from.y + 16, { steps: 4 });
    await page.mouse.up();
    await label.waitFor({ state: 'detached' });

    const moved = await clip();
    // the line follows the pointer: 16 px down on a box whose line runs between 4 px from either edge
    expect(moved.volume).toBeCloseTo(1 - 16 / (box.height - 8), 2);
    expect(moved.start).toBe(1);
    expect(await historyLength(page)).toBe(steps + 1);
    await page.evaluate(() => window.kelvoraTest!.useEditor.getState().undo());
    expect((await clip()).volume).toBe(1);

    // far above the box the level stops at full volume; far below, at silence
    const press = async (level: number, dy: number) => {
      await page.mouse.move(from.x, box.yOf(level));
      await page.mouse.down();
      await page.mouse.move(from.x, box.yOf(level) + dy, { steps: 4 });
      await page.mouse.up();
    };
    await press(1, 400);
    expect((await clip()).volume).toBe(0);
    await press(0, -400);
    expect((await clip()).volume).toBe(1);
  });

  it('moves every keyframe of a curve by the same dB and keeps the clip in place', async () => {
    const keys = [key('k0', 0, 1), key('k1', 2, 0.5), key('k2', 4, 0.25)];
    const project = seedProject(
      [mediaClip('audio', 'a', 'aud', 1, 4, { volume: 0.9, volumeKeys: keys })],
      [fakeAsset('aud', 'audio', 0, 0)],
    );
    await loadSeed(page, project, 0);
    const box = await lineBox();
    const steps = await historyLength(page);
    // press on the line at 2 s into the clip (the level 0.5), then drag down
    const x = box.x + 2 * 50;
    const y = box.yOf(0.5);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 8, { steps: 4 });
    await page.mouse.up();
    const moved = await clip();
    const offsets = moved.volumeKeys!.map((k, i) => db(k.value) - db(keys[i].value));
    expect(offsets[0]).toBeLessThan(-1);
    for (const o of offsets) expect(o).toBeCloseTo(offsets[0], 6);
    expect(moved.volume).toBe(0.9);
    expect(moved.start).toBe(1);
    expect(await historyLength(page)).toBe(steps + 1);

    // up as far as it goes from where the line is now: the loudest keyframe reaches full volume and
    // the shape stays
    await page.mouse.move(x, box.yOf(moved.volumeKeys![1].value));
    await page.mouse.down();
    await page.mouse.move(x, y - 300, { steps: 4 });
    await page.mouse.up();
    const top = (await clip()).volumeKeys!.map((k) => k.value);
    expect(top[0]).toBeCloseTo(1, 6);
    expect(top[1]).toBeCloseTo(0.5, 6);
    expect(top[2]).toBeCloseTo(0.25, 6);
  });

  it('a press away from the line, or a drag along it, moves the clip', async () => {
    const project = seedProject(
      [mediaClip('audio', 'a', 'aud', 1, 4, { volume: 1 })],
      [fakeAsset('aud', 'audio', 0, 0)],
    );
    await loadSeed(page, project, 0);
    await lineBox();
    const box = await clipBox(page, 'a');
    const y = box.y + box.height * 0.7;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 50, y, { steps: 8 });
    await page.mouse.up();
    const moved = await clip();
    expect(moved.start).toBeCloseTo(2, 1);
    expect(moved.volume).toBe(1);

    // a drag that sets off along the line moves the clip too, one undo step, the level untouched
    const line = await lineBox();
    const steps = await historyLength(page);
    await page.mouse.move(line.x + 20, line.yOf(1));
    await page.mouse.down();
    await page.mouse.move(line.x + 20 + 50, line.yOf(1) + 1, { steps: 8 });
    await page.mouse.up();
    const along = await clip();
    expect(along.start).toBeCloseTo(3, 1);
    expect(along.volume).toBe(1);
    expect(await historyLength(page)).toBe(steps + 1);
  });
});

describe('the sound commands of the clip menu', () => {
  const menu = () => page.getByRole('menu', { name: 'Clip' });
  async function openMenu(id: string): Promise<void> {
    const box = await clipBox(page, id);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
    await menu().waitFor();
  }
  const item = (name: string) => menu().locator('[role^="menuitem"]', { hasText: name });

  it('a clip without sound offers them disabled with the reason; a sounding one marks voice', async () => {
    const project = seedProject(
      [
        mediaClip('image', 'pic', 'img', 0, 3),
        mediaClip('video', 'film', 'vid', 3, 3),
        mediaClip('audio', 'a', 'aud', 0, 4),
      ],
      [
        fakeAsset('img', 'image', 320, 180),
        fakeAsset('vid', 'video', 320, 180),
        fakeAsset('aud', 'audio', 0, 0),
      ],
    );
    await loadSeed(page, project, 0);
    await openMenu('pic');
    for (const name of ['Detect beats', 'Clean up audio', 'This is voice', 'Lower under voice']) {
      expect(await item(name).isDisabled()).toBe(true);
      expect(await item(name).getAttribute('title')).toBe('This clip has no sound.');
    }
    await page.keyboard.press('Escape');
    await menu().waitFor({ state: 'detached' });

    await openMenu('film');
    expect(await item('Detect beats').getAttribute('title')).toBe(
      'Beats are found on music: use an audio clip.',
    );
    expect(await item('This is voice').isDisabled()).toBe(false);
    await page.keyboard.press('Escape');
    await menu().waitFor({ state: 'detached' });

    await openMenu('a');
    expect(await item('Detect beats').isDisabled()).toBe(false);
    expect(await item('This is voice').getAttribute('aria-checked')).toBe('false');
    const steps = await historyLength(page);
    await item('This is voice').click();
    expect((await clip()).voice).toBe(true);
    expect(await historyLength(page)).toBe(steps + 1);
    await openMenu('a');
    expect(await item('This is voice').getAttribute('aria-checked')).toBe('true');
    await item('Lower under voice').click();
    expect((await clip()).duck).toEqual({ amount: -12, fade: 0.3 });
  });
});

describe('snap to beats', () => {
  it('off, a dragged clip and the playhead pass a beat marker; on, they snap; the choice is stored', async () => {
    const project = projectOf(
      ['V1', 'A1'],
      [
        makeClip('audio', 'music', 'A1', 0, 20, { assetId: 'aud' }),
        makeClip('video', 'v', 'V1', 0, 1, { assetId: 'vid' }),
      ],
      [makeAsset('vid', 'video', 60), makeAsset('aud', 'audio', 60)],
    );
    project.markers = [{ id: 'beat', time: 2, name: 'Beat', color: '#14b8a6', clipId: 'music', beat: true }];
    const stored = () =>
      page.evaluate(async () => (await window.editorApi.getKeyValues())['kelvora.snapping']);
    const moveBy = async (seconds: number) => {
      await loadDocument(page, project);
      const v = await clipBox(page, 'v');
      const y = v.y + v.height / 2;
      await drag(page, { x: v.x + v.width / 2, y }, { x: v.x + v.width / 2 + seconds * 50, y });
      return (await readProject(page)).clips.find((c) => c.id === 'v')!.start;
    };

    const clickRuler = async (time: number) => {
      const ruler = (await page.locator('.time-ruler').boundingBox())!;
      await page.mouse.click(await xOfTime(page, 'V1', time), ruler.y + ruler.height - 4);
    };

    await button(page, 'Snap to beats (on)').click();
    await expect.poll(stored).toEqual({ beats: false });
    // 1.94 s at 50 px a second: within reach of the beat at 2 s, which is no target now
    expect(await moveBy(1.94)).toBeCloseTo(1.94, 1);
    expect(await moveBy(1.94)).not.toBeCloseTo(2, 6);
    await clickRuler(2.06);
    await expect.poll(() => playheadTime(page)).toBeCloseTo(2.06, 1);
    expect(await playheadTime(page)).not.toBe(2);

    await button(page, 'Snap to beats').click();
    await expect.poll(stored).toEqual({ beats: true });
    expect(await moveBy(1.94)).toBeCloseTo(2, 6);
    await clickRuler(2.06);
    await expect.poll(() => playheadTime(page)).toBe(2);
  });
});
