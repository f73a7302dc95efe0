// Transitions through a real mouse and keyboard: a tile dragged onto a cut, its duration changed in the
// inspector, undo and redo, "Apply to all cuts" as one step, a press on its box and Delete, a drop off a cut.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Transition } from '../src/shared/types';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import {
  documentOf,
  historyLength,
  loadDocument,
  makeClip,
  openTimeline,
  projectOf,
  xOfTime,
} from './support/timelinePage';

let app: TestApp;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  app = await startTestApp().then(signInVerified);
  browser = await launchBrowser();
  page = await openTimeline(browser, app, projectOf(['V1'], []));
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

const threeClips = () =>
  projectOf(
    ['V1'],
    [
      makeClip('video', 'a', 'V1', 0, 4),
      makeClip('video', 'b', 'V1', 4, 4),
      makeClip('video', 'c', 'V1', 8, 4),
    ],
  );
const transitionsOf = async (): Promise<Transition[]> => (await documentOf(page)).transitions ?? [];
const inspector = () => page.locator('.inspector-area');
const tile = (kind: string) => page.locator(`.transition-tile[data-transition="${kind}"]`);

async function dropTile(kind: string, time: number): Promise<void> {
  const lane = page.locator('[data-lane="V1"]');
  const box = await lane.boundingBox();
  if (!box) throw new Error('no lane');
  const x = (await xOfTime(page, 'V1', time)) - box.x;
  await tile(kind).dragTo(lane, { targetPosition: { x, y: box.height / 2 } });
}

describe('transitions on the timeline', () => {
  it('a dragged "Dissolve" lands on the cut; its duration changes, undoes and redoes; Apply to all cuts is one step; Delete removes it', async () => {
    await loadDocument(page, threeClips());
    await page.getByRole('button', { name: 'Transitions' }).click();
    await expect.poll(() => tile('dissolve').count()).toBe(1);
    expect(await page.locator('.transition-tile').count()).toBe(16);

    await dropTile('dissolve', 4.1);
    await expect.poll(async () => (await transitionsOf()).length).toBe(1);
    const [added] = await transitionsOf();
    expect(added).toMatchObject({
      kind: 'dissolve',
      fromClipId: 'a',
      toClipId: 'b',
      duration: 0.5,
      easing: 'linear',
    });
    const box = page.locator(`.transition-box[data-transition-id="${added.id}"]`);
    expect(await box.getAttribute('aria-pressed')).toBe('true');
    const boxAt = await box.boundingBox();
    expect(Math.abs(boxAt!.x + boxAt!.width / 2 - (await xOfTime(page, 'V1', 4)))).toBeLessThanOrEqual(1);

    // the incoming clip starts at its media's first frame: it has nothing before its in point to give
    expect(await inspector().innerText()).toContain(
      'Too little media: the incoming clip holds its edge frame during the transition.',
    );
    const duration = inspector().getByRole('textbox', { name: 'Duration', exact: true });
    const steps = await historyLength(page);
    await duration.fill('1');
    await duration.press('Enter');
    await expect.poll(async () => (await transitionsOf())[0].duration).toBe(1);
    expect(await historyLength(page)).toBe(steps + 1);
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await transitionsOf())[0].duration).toBe(0.5);
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(async () => (await transitionsOf())[0].duration).toBe(1);

    // more than the clips can give is held to what they give
    await duration.fill('9');
    await duration.press('Enter');
    await expect.poll(async () => (await transitionsOf())[0].duration).toBe(3);

    const before = await historyLength(page);
    await inspector().getByRole('button', { name: 'Apply to all cuts' }).click();
    await expect.poll(async () => (await transitionsOf()).length).toBe(2);
    expect(await historyLength(page)).toBe(before + 1);
    const all = await transitionsOf();
    expect(all.map((t) => t.kind)).toEqual(['dissolve', 'dissolve']);

    // clicking elsewhere on the lane deselects; a press on the box selects it again, and Delete removes it
    const second = all.find((t) => t.fromClipId === 'b')!;
    await page.locator(`.transition-box[data-transition-id="${second.id}"]`).click();
    await page.keyboard.press('Delete');
    await expect.poll(async () => (await transitionsOf()).map((t) => t.id)).toEqual([added.id]);
    expect((await documentOf(page)).clips).toHaveLength(3);
  });

  it('a tile dropped away from any cut says so, and moving a clip away removes its transition', async () => {
    await loadDocument(page, threeClips());
    await page.getByRole('button', { name: 'Transitions' }).click();
    await dropTile('wipeLeft', 2);
    await expect
      .poll(() => page.locator('.notices').innerText())
      .toContain('Transitions go on a cut, where two clips of one track touch.');
    expect(await transitionsOf()).toEqual([]);

    await dropTile('wipeLeft', 8);
    await expect.poll(async () => (await transitionsOf()).length).toBe(1);
    // a gap opens at the cut: the transition goes with it, in the same undo step
    await page.evaluate(() => {
      const editor = window.kelvoraTest!.useEditor.getState();
      editor.update((p) => {
        const c = p.clips.find((clip) => clip.id === 'c');
        if (c) c.start = 9;
      });
    });
    expect(await transitionsOf()).toEqual([]);
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await transitionsOf()).length).toBe(1);
  });
});
