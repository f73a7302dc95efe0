// Transitions through a real mouse and keyboard: a tile dragged onto a cut, its duration changed in the
// inspector, undo and redo, "Apply to all cuts" as one step, a press on its box and Delete, a drop off a cut;
// a tile clicked with a clip or a transition selected, the inspector's kind and easing, Backspace.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Transition } from '../src/shared/types';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import {
  clipBox,
  documentOf,
  historyLength,
  loadDocument,
  makeClip,
  openTimeline,
  playheadTime,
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

async function dropTile(kind: string, time: number, trackId = 'V1'): Promise<void> {
  const lane = page.locator(`[data-lane="${trackId}"]`);
  const box = await lane.boundingBox();
  if (!box) throw new Error('no lane');
  const x = (await xOfTime(page, trackId, time)) - box.x;
  await tile(kind).dragTo(lane, { targetPosition: { x, y: box.height / 2 } });
}

const NO_CUT = 'Transitions go on a cut, where two clips of one track touch.';
const noticesSay = async (sentence: string): Promise<number> =>
  (await page.locator('.notices').allInnerTexts()).join('\n').split(sentence).length - 1;
const clearNotices = () => page.evaluate(() => window.kelvoraTest!.useUi.setState({ notices: [] }));

describe('transitions on the timeline', () => {
  it('a dragged "Dissolve" lands on the cut; its duration changes, undoes and redoes; Apply to all cuts is one step; Delete removes it', async () => {
    await loadDocument(page, threeClips());
    await page.getByRole('button', { name: 'Transitions' }).click();
    await expect.poll(() => tile('dissolve').count()).toBe(1);
    expect(await page.locator('.transition-tile .tile-label').allInnerTexts()).toEqual([
      'Dissolve',
      'Dip to black',
      'Dip to white',
      'Wipe left',
      'Wipe right',
      'Wipe up',
      'Wipe down',
      'Slide left',
      'Slide right',
      'Slide up',
      'Slide down',
      'Zoom in',
      'Zoom out',
      'Blur',
      'Circle open',
      'Circle close',
    ]);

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
    expect(all.map((t) => t.duration)).toEqual([3, 3]);
    // one undo takes the copy away and leaves the first as it was; redo brings it back
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await transitionsOf()).length).toBe(1);
    expect((await transitionsOf())[0]).toMatchObject({ id: added.id, duration: 3 });
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(async () => (await transitionsOf()).length).toBe(2);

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
    await expect.poll(() => noticesSay(NO_CUT)).toBe(1);
    expect(await transitionsOf()).toEqual([]);

    // a sound lane and the space below the tracks have no cut for a picture's transition either
    await loadDocument(
      page,
      projectOf(
        ['V1', 'A1'],
        [...threeClips().clips, makeClip('audio', 's', 'A1', 0, 4), makeClip('audio', 't', 'A1', 4, 4)],
      ),
    );
    await clearNotices();
    await dropTile('wipeLeft', 4, 'A1');
    await expect.poll(() => noticesSay(NO_CUT)).toBe(1);
    await tile('wipeLeft').dragTo(page.getByTestId('drop-zone'));
    await expect.poll(() => noticesSay(NO_CUT)).toBe(2);
    expect(await transitionsOf()).toEqual([]);
    expect((await documentOf(page)).clips).toHaveLength(5);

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

  it("a clicked tile goes on the selected clip's cut nearest the playhead, or gives the selected box its kind; kind and easing change in the inspector; Backspace removes the box", async () => {
    await loadDocument(page, threeClips());
    await page.getByRole('button', { name: 'Transitions' }).click();

    // nothing selected: the click says where transitions go
    await tile('slideLeft').click();
    await expect
      .poll(() => page.locator('.notices').innerText())
      .toContain('Transitions go on a cut, where two clips of one track touch.');
    expect(await transitionsOf()).toEqual([]);

    // the playhead at 7 s, clip b (4-8 s) picked: the tile goes on its cut at 8 s, not the one at 4 s
    const ruler = await page.locator('.time-ruler').boundingBox();
    await page.mouse.click(await xOfTime(page, 'V1', 7), ruler!.y + ruler!.height - 4);
    await expect.poll(() => playheadTime(page)).toBeCloseTo(7, 1);
    const b = await clipBox(page, 'b');
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    const steps = await historyLength(page);
    await tile('slideLeft').click();
    await expect.poll(async () => (await transitionsOf()).length).toBe(1);
    expect(await historyLength(page)).toBe(steps + 1);
    const [slide] = await transitionsOf();
    expect(slide).toMatchObject({ kind: 'slideLeft', fromClipId: 'b', toClipId: 'c', duration: 0.5 });
    // the selected clip's inspector shows the transition at its cut
    expect(await inspector().getByRole('combobox', { name: 'Kind' }).inputValue()).toBe('slideLeft');

    // a press on its box selects it; a clicked tile then changes its kind, in one step
    const box = page.locator(`.transition-box[data-transition-id="${slide.id}"]`);
    await box.click();
    expect(await box.getAttribute('aria-pressed')).toBe('true');
    const before = await historyLength(page);
    await tile('zoomIn').click();
    await expect.poll(async () => (await transitionsOf())[0]?.kind).toBe('zoomIn');
    expect(await transitionsOf()).toHaveLength(1);
    expect(await historyLength(page)).toBe(before + 1);
    expect(await box.getAttribute('title')).toBe('Zoom in, 0.50 s');

    // the inspector's kind and easing, chosen with the keyboard, each one step and undone by one
    const kind = inspector().getByRole('combobox', { name: 'Kind' });
    expect(await kind.inputValue()).toBe('zoomIn');
    await kind.focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await transitionsOf())[0]?.kind).toBe('zoomOut');
    const easing = inspector().getByRole('combobox', { name: 'Easing' });
    const options = await easing.locator('option').allInnerTexts();
    expect(options).toEqual(['Linear', 'Ease in', 'Ease out', 'Ease in and out']);
    await easing.focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await transitionsOf())[0]?.easing).toBe('easeIn');
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await transitionsOf())[0]?.easing).toBe('linear');
    expect((await transitionsOf())[0].kind).toBe('zoomOut');

    // the box taken by the keyboard: Enter selects it; Backspace removes the transition, never the clips;
    // undo puts it back
    const b2 = await clipBox(page, 'b');
    await page.mouse.click(b2.x + 10, b2.y + b2.height / 2);
    await expect.poll(() => box.getAttribute('aria-pressed')).toBe('false');
    await box.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => box.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Backspace');
    await expect.poll(async () => (await transitionsOf()).length).toBe(0);
    expect((await documentOf(page)).clips).toHaveLength(3);
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await transitionsOf()).length).toBe(1);
  });

  it("a clip dragged away from its cut with the mouse takes the transition off, in the move's undo step", async () => {
    await loadDocument(page, threeClips());
    await page.getByRole('button', { name: 'Transitions' }).click();
    await dropTile('circleOpen', 8);
    await expect.poll(async () => (await transitionsOf()).length).toBe(1);
    const c = await clipBox(page, 'c');
    const steps = await historyLength(page);
    await page.mouse.move(c.x + c.width / 2, c.y + c.height / 2);
    await page.mouse.down();
    await page.mouse.move(c.x + c.width / 2 + 2 * 50, c.y + c.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect
      .poll(async () => (await documentOf(page)).clips.find((x) => x.id === 'c')?.start)
      .toBeGreaterThan(9);
    expect(await transitionsOf()).toEqual([]);
    expect(await page.locator('.transition-box').count()).toBe(0);
    expect(await historyLength(page)).toBe(steps + 1);
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await transitionsOf()).length).toBe(1);
    expect((await documentOf(page)).clips.find((x) => x.id === 'c')?.start).toBe(8);
  });

  it('S on the outgoing clip keeps the transition on its cut; a ripple delete of a clip takes both of its transitions away', async () => {
    await loadDocument(page, threeClips());
    await page.getByRole('button', { name: 'Transitions' }).click();
    await dropTile('dissolve', 4);
    await expect.poll(async () => (await transitionsOf()).length).toBe(1);
    await inspector().getByRole('button', { name: 'Apply to all cuts' }).click();
    await expect.poll(async () => (await transitionsOf()).length).toBe(2);

    // split a at 2 s: its right part now meets b, and the transition stays where it was
    const ruler = await page.locator('.time-ruler').boundingBox();
    await page.mouse.click(await xOfTime(page, 'V1', 2), ruler!.y + ruler!.height - 4);
    await expect.poll(() => playheadTime(page)).toBeCloseTo(2, 1);
    const a = await clipBox(page, 'a');
    await page.mouse.click(a.x + 10, a.y + a.height / 2);
    await page.keyboard.press('s');
    await expect.poll(async () => (await documentOf(page)).clips.length).toBe(4);
    const right = (await documentOf(page)).clips.find((c) => c.start === 2)!;
    await expect
      .poll(async () => (await transitionsOf()).map((t) => [t.fromClipId, t.toClipId]))
      .toEqual([
        [right.id, 'b'],
        ['b', 'c'],
      ]);

    // Shift+Delete on b: c closes the gap against a's right part, a cut no transition was put on
    const b = await clipBox(page, 'b');
    await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    const steps = await historyLength(page);
    await page.keyboard.press('Shift+Delete');
    await expect.poll(async () => (await documentOf(page)).clips.length).toBe(3);
    expect((await documentOf(page)).clips.find((c) => c.id === 'c')?.start).toBe(4);
    expect(await transitionsOf()).toEqual([]);
    expect(await page.locator('.transition-box').count()).toBe(0);
    expect(await historyLength(page)).toBe(steps + 1);
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await transitionsOf()).length).toBe(2);
  });
});
