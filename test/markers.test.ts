// Markers through real keys and mouse: add, drag with snapping, rename and recolour in the popover,
// delete, undo, clip markers riding on their clip, previous and next, the list and the copied text.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Marker } from '../src/shared/types';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { chooseMenu } from './support/editorPage';
import {
  button,
  clipBox,
  documentOf,
  drag,
  historyLength,
  loadDocument,
  makeClip,
  openTimeline,
  playheadTime,
  projectOf,
  seekTo,
  xOfTime,
} from './support/timelinePage';

/**
 * The tests share one app and one timeline page, and isolate themselves by loading a fresh
 * document first. Input goes through real key presses and mouse moves, and the outcome is read
 * from the stored document, the playhead time or the flags on the ruler. Distances in the drags
 * assume 50 pixels per second, so a change of the initial zoom would invalidate them. Polling is
 * used where the page may update after the input has been delivered.
 */
let app: TestApp;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  app = await startTestApp().then(signInVerified);
  browser = await launchBrowser();
  page = await openTimeline(browser, app, projectOf(['V1'], []));
  // The copy test reads the clipboard back inside the page, which needs permission from the
  // browser.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * Clip a covers 0 s to 4 s and b covers 6 s to 8 s, so the edges at 4 and 6 can be snapped to and
 * the project ends at 8.
 */
const twoClips = () =>
  projectOf(['V1', 'V2'], [makeClip('video', 'a', 'V1', 0, 4), makeClip('video', 'b', 'V2', 6, 2)]);

/**
 * A document without a markers field counts as having none.
 */
const markersOf = async (): Promise<Marker[]> => (await documentOf(page)).markers ?? [];
const flag = (id: string) => page.locator(`.marker-flag[data-marker-id="${id}"]`);

/**
 * Gives a point to press on the flag: two pixels in from its left edge and halfway down. Throws
 * when the flag is not rendered, which reads better than a failed mouse move.
 */
async function flagCentre(id: string): Promise<{ x: number; y: number }> {
  const box = await flag(id).boundingBox();
  if (!box) throw new Error(`marker ${id} is not on the ruler`);
  return { x: box.x + 2, y: box.y + box.height / 2 };
}

/**
 * Moves the playhead, presses M and waits until a marker appears within 0.02 s of that time. A
 * marker already that close would satisfy the wait, so callers use distinct times.
 */
async function addMarkerAt(time: number): Promise<Marker> {
  await seekTo(page, time);
  await page.keyboard.press('m');
  await expect.poll(async () => (await markersOf()).some((m) => Math.abs(m.time - time) < 0.02)).toBe(true);
  return (await markersOf()).find((m) => Math.abs(m.time - time) < 0.02)!;
}

describe('ruler markers', () => {
  it('M adds one marker at the playhead (twice makes one), shown as a flag with its name; undo removes it', async () => {
    await loadDocument(page, twoClips());
    const marker = await addMarkerAt(2);
    await page.keyboard.press('m');
    expect(await markersOf()).toHaveLength(1);
    expect(marker.name).toBe('Marker 1');
    expect(await flag(marker.id).getAttribute('title')).toBe('Marker 1');
    // A single undo must remove the marker although M was pressed twice, so the second press may
    // not leave a history entry.
    await page.keyboard.press('Control+z');
    await expect.poll(() => flag(marker.id).count()).toBe(0);
    expect(await markersOf()).toEqual([]);
  });

  it('a dragged flag snaps to a clip edge, in one undo step, and a click on it seeks there', async () => {
    await loadDocument(page, twoClips());
    const marker = await addMarkerAt(2);
    // Takes the playhead away from the marker before the drag and the click that follows.
    await seekTo(page, 0.5);
    // Read after the marker was added, so the count covers the drag alone.
    const before = await historyLength(page);
    const from = await flagCentre(marker.id);
    // to 3.95 s: within reach of the clip's end at 4
    await drag(page, from, { x: from.x + 1.95 * 50, y: from.y });
    expect((await markersOf())[0].time).toBe(4);
    expect(await historyLength(page)).toBe(before + 1);
    // The flag has moved, so its position is measured again.
    await page.mouse.click((await flagCentre(marker.id)).x, from.y);
    await expect.poll(() => playheadTime(page)).toBe(4);
  });

  it('a clip dragged near a marker snaps onto it, and the playhead dragged on the ruler does too', async () => {
    await loadDocument(page, twoClips());
    await addMarkerAt(5);
    const box = await clipBox(page, 'b');
    // b starts at 6: drag it left by 0.9 s, within reach of the marker at 5
    await drag(page, { x: box.x + 20, y: box.y + 10 }, { x: box.x + 20 - 0.9 * 50, y: box.y + 10 });
    expect((await documentOf(page)).clips.find((c) => c.id === 'b')?.start).toBe(5);
    const ruler = await page.locator('.time-ruler').boundingBox();
    // 5.08 s is 4 pixels to the right of 5 s at this zoom, near enough to snap.
    const x = await xOfTime(page, 'V1', 5.08);
    await page.mouse.click(x, ruler!.y + ruler!.height - 4);
    await expect.poll(() => playheadTime(page)).toBe(5);
  });

  it('a trimmed clip edge snaps onto a marker', async () => {
    await loadDocument(page, twoClips());
    await addMarkerAt(3);
    const a = await clipBox(page, 'a');
    // the end of a sits at 4 s: drag it 0.9 s left, within reach of the marker at 3
    await drag(page, { x: a.x + a.width - 3, y: a.y + 10 }, { x: a.x + a.width - 3 - 0.9 * 50, y: a.y + 10 });
    expect((await documentOf(page)).clips.find((c) => c.id === 'a')?.duration).toBe(3);
  });

  it('a double-click opens the popover: rename with Enter, recolour, each one undo step; Delete removes it', async () => {
    await loadDocument(page, twoClips());
    const marker = await addMarkerAt(3);
    // Measured once and reused, since renaming and recolouring leave the marker's time unchanged.
    const at = await flagCentre(marker.id);
    await page.mouse.dblclick(at.x, at.y);
    const name = page.getByRole('textbox', { name: 'Marker name' });
    await name.fill('Intro');
    await name.press('Enter');
    expect((await markersOf())[0].name).toBe('Intro');
    await page.mouse.dblclick(at.x, at.y);
    // Read once the popover is open again, so that the recolouring is the one change counted.
    const before = await historyLength(page);
    await page.getByRole('radio', { name: 'Colour #3b82f6' }).click();
    expect((await markersOf())[0].color).toBe('#3b82f6');
    expect(await historyLength(page)).toBe(before + 1);
    // Closes the popover before the Delete key is tried on the timeline.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog', { name: 'Marker' }).count()).toBe(0);
    expect(await flag(marker.id).getAttribute('title')).toBe('Intro');
    // selected by the press: Delete removes the marker, not a clip
    await page.mouse.click(at.x, at.y);
    await page.keyboard.press('Delete');
    expect(await markersOf()).toEqual([]);
    expect((await documentOf(page)).clips).toHaveLength(2);
    await page.keyboard.press('Control+z');
    // Undo brings the marker back with its new name, not the one it was created with.
    expect((await markersOf())[0]?.name).toBe('Intro');
  });

  it('Shift+N and Shift+M go to the next and previous marker', async () => {
    await loadDocument(page, twoClips());
    await addMarkerAt(1);
    await addMarkerAt(3);
    await seekTo(page, 0);
    await page.keyboard.press('Shift+N');
    // Waiting for the playhead matters here, because the next key press searches from wherever it
    // stands.
    await expect.poll(() => playheadTime(page)).toBe(1);
    await page.keyboard.press('Shift+N');
    await expect.poll(() => playheadTime(page)).toBe(3);
    await page.keyboard.press('Shift+M');
    await expect.poll(() => playheadTime(page)).toBe(1);
  });
});

describe('clip markers, the list and the text', () => {
  it('Alt+M puts a marker on the selected clip that moves with it', async () => {
    await loadDocument(page, twoClips());
    const box = await clipBox(page, 'b');
    await page.mouse.click(box.x + 10, box.y + box.height / 2);
    await seekTo(page, 7);
    await page.keyboard.press('Alt+m');
    await expect.poll(async () => (await markersOf()).length).toBe(1);
    // A clip marker stores its time relative to the clip's start: 7 s on the timeline less 6 s
    // gives 1.
    expect((await markersOf())[0]).toMatchObject({ clipId: 'b', time: 1 });
    await expect.poll(() => page.locator('[data-testid="clip-marker"]').count()).toBe(1);
    const moved = await clipBox(page, 'b');
    // The press lands 60 pixels into the clip, beside the marker at 50. Moving 100 pixels shifts b
    // by 2 s, from 6 to 8.
    await drag(
      page,
      { x: moved.x + 60, y: moved.y + moved.height / 2 },
      { x: moved.x + 60 + 100, y: moved.y + moved.height / 2 },
    );
    expect((await documentOf(page)).clips.find((c) => c.id === 'b')?.start).toBe(8);
    await seekTo(page, 0);
    await page.keyboard.press('Shift+N');
    // The marker's timeline position is the new start 8 plus its stored 1.
    await expect.poll(() => playheadTime(page)).toBe(9);
  });

  it('a start trim leaves a clip marker at its place in the media', async () => {
    // The marker's time of 4 counts from the clip's start at 2 s, which puts it at 6 s on the
    // timeline.
    await loadDocument(page, {
      ...projectOf(['V1'], [makeClip('video', 'c', 'V1', 2, 6, { assetId: 'vid', inPoint: 1 })]),
      markers: [{ id: 'k', time: 4, name: 'Beat', color: '#f59e0b', clipId: 'c' }],
    });
    const c = await clipBox(page, 'c');
    // the start of c sits at 2 s: 1 s to the right
    await drag(page, { x: c.x + 3, y: c.y + 10 }, { x: c.x + 3 + 50, y: c.y + 10 });
    const trimmed = (await documentOf(page)).clips.find((x) => x.id === 'c');
    expect([trimmed?.start, trimmed?.duration]).toEqual([3, 5]);
    // Trimming 1 s off the start lowers the stored time from 4 to 3. With the clip now starting at
    // 3 s the marker still lies at 6 s, over the same moment of the media.
    expect((await markersOf())[0]).toMatchObject({ clipId: 'c', time: 3 });
    await seekTo(page, 0);
    await page.keyboard.press('Shift+N');
    await expect.poll(() => playheadTime(page)).toBe(6);
  });

  it('the Markers list seeks on a click and copies the ruler markers as description lines', async () => {
    await loadDocument(page, twoClips());
    await addMarkerAt(0);
    await addMarkerAt(6);
    await page.evaluate(() => {
      const editor = window.kelvoraTest!.useEditor;
      const project = editor.getState().project;
      // Renames the marker at 6 s directly in the store, building new objects instead of changing
      // the existing ones. The comparison is exact, so it relies on the marker sitting at
      // precisely 6.
      const markers = (project.markers ?? []).map((m) => (m.time === 6 ? { ...m, name: 'Outro' } : m));
      editor.setState({ project: { ...project, markers } });
    });
    // The button's label includes the number of markers, so this also confirms that two exist.
    await button(page, 'Markers (2)').click();
    const list = page.getByRole('dialog', { name: 'Markers' });
    await list.getByRole('button', { name: /Outro/ }).click();
    await expect.poll(() => playheadTime(page)).toBe(6);
    await list.getByRole('button', { name: 'Copy markers as text' }).click();
    // Writing to the clipboard is asynchronous, so the text is polled. It has one line per marker,
    // with the time as minutes and seconds followed by the name.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('0:00 Marker 1\n0:06 Outro');
  });

  it("a marker beyond the project's end from a file stays listed, and Next marker stops at the end", async () => {
    // 900 s is far beyond the project's end at 8 s, where clip b stops. The list must still show
    // the marker, while the playhead cannot go past 8.
    await loadDocument(page, {
      ...twoClips(),
      markers: [{ id: 'far', time: 900, name: 'Far away', color: '#ef4444' }],
    });
    await button(page, 'Markers (1)').click();
    const list = page.getByRole('dialog', { name: 'Markers' });
    await list.getByRole('button', { name: /Far away/ }).waitFor();
    await page.keyboard.press('Escape');
    await seekTo(page, 0);
    await page.mouse.click(5, 5);
    await page.keyboard.press('Shift+N');
    await expect.poll(() => playheadTime(page)).toBe(8);
  });
});

describe('the menus', () => {
  /** A menu's rows as "label shortcut" texts. */
  async function rowsOf(menu: string): Promise<string[]> {
    await page.getByRole('menubar').getByRole('menuitem', { name: menu, exact: true }).click();
    const rows = await page
      .getByRole('menu', { name: menu })
      .getByRole('menuitem')
      .evaluateAll((els) =>
        els.map((el) => [...el.children].map((part) => part.textContent?.trim()).join(' ')),
      );
    await page.keyboard.press('Escape');
    return rows;
  }

  it('Markers, Playback and Clip list the commands with their keys, and a menu row runs its command', async () => {
    await loadDocument(page, twoClips());
    // The Markers menu is compared in full and in order. The other two menus are checked for
    // certain rows, so additional entries there do not fail the test.
    expect(await rowsOf('Markers')).toEqual([
      'Add marker M',
      'Add clip marker Alt+M',
      'Previous marker Shift+M',
      'Next marker Shift+N',
      'Copy markers as text',
    ]);
    expect(await rowsOf('Playback')).toEqual(
      expect.arrayContaining([
        'Play backward J',
        'Stop K',
        'Play forward L',
        'Set In point I',
        'Set Out point O',
      ]),
    );
    expect(await rowsOf('Clip')).toEqual(expect.arrayContaining(['Freeze frame', 'Reverse']));
    await seekTo(page, 3);
    await chooseMenu(page, 'Markers', 'Add marker');
    // Expecting exactly [3] shows that the menu row added one marker and placed it at the
    // playhead.
    await expect.poll(async () => (await markersOf()).map((m) => m.time)).toEqual([3]);
  });
});
