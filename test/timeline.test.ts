// The timeline view and clip gestures, driven with real pointer input in Chromium.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import {
  button,
  clipBox,
  clipOf,
  documentOf,
  drag,
  historyLength,
  laneBox,
  loadDocument,
  makeClip,
  openTimeline,
  playheadTime,
  projectOf,
  seekTo,
  selection,
  setZoom,
  xOfTime,
  zoomOf,
} from './support/timelinePage';

/**
 * Checks the timeline's geometry and pointer gestures by acting on one page and then reading back
 * element boxes or the project document. One app, browser and page serve the whole run, so state
 * can carry over: apart from the zoom test, each test first loads its own project, and those that
 * change the zoom put it back to 50. Expected positions are plain arithmetic, with 50 pixels to
 * the second and time 0 lying 48 pixels into the content.
 */
let app: TestApp;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  app = await startTestApp().then(signInVerified);
  browser = await launchBrowser();
  page = await openTimeline(browser, app, projectOf(['V1'], []));
});

// Optional chaining covers a set-up that failed halfway, when the browser or app was never
// assigned. The browser goes first, so no page is still talking to the app when it stops.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe('view and geometry', () => {
  it('shows an empty project as one 68-pixel visual row, 30 s of lanes at least, and the drop hint', async () => {
    await loadDocument(page, projectOf(['V1'], []));
    const lane = await laneBox(page, 'V1');
    expect(lane.height).toBe(68);
    expect(lane.width).toBeGreaterThanOrEqual(30 * 50);
    await expect
      .poll(() =>
        page.getByText('Drag media here, or double-click an item in the library to add it.').count(),
      )
      .toBe(1);
  });

  // At 50 pixels per second the 0.05 s video would be 2.5 pixels wide, so a width of 4 has to come
  // from the minimum. It starts at 2 s, hence 148 pixels into the content.
  it('draws clips at 48 + t × zoom, at least 4 pixels wide, and text-only rows 40 pixels high', async () => {
    await loadDocument(
      page,
      projectOf(['V2', 'V1'], [makeClip('text', 't', 'V2', 1, 2), makeClip('video', 'v', 'V1', 2, 0.05)]),
    );
    const content = await page.locator('[data-testid="timeline-content"]').boundingBox();
    const v = await clipBox(page, 'v');
    expect(v.x - content!.x).toBeCloseTo(48 + 2 * 50, 0);
    expect(v.width).toBe(4);
    expect((await laneBox(page, 'V2')).height).toBe(40);
  });

  // Starts close to each limit, so that one click ends on it: 300 has to read exactly 400, and 5
  // exactly 4.
  it('zooms by the buttons within 4..400', async () => {
    await setZoom(page, 300);
    await button(page, 'Zoom in (+)').click();
    expect(await zoomOf(page)).toBe(400);
    await setZoom(page, 5);
    await button(page, 'Zoom out (-)').click();
    expect(await zoomOf(page)).toBe(4);
    await setZoom(page, 50);
  });

  it('seeks once on a ruler click and keeps seeking while dragging on it', async () => {
    await loadDocument(page, projectOf(['V1'], [makeClip('video', 'v', 'V1', 0, 20)]));
    const ruler = await page.locator('.time-ruler').boundingBox();
    const x0 = ruler!.x + 48;
    await page.mouse.click(x0 + 3 * 50, ruler!.y + 10);
    expect(await playheadTime(page)).toBeCloseTo(3, 1);
    await drag(page, { x: x0 + 50, y: ruler!.y + 10 }, { x: x0 + 7 * 50, y: ruler!.y + 10 });
    expect(await playheadTime(page)).toBeCloseTo(7, 1);
    const line = await page.locator('[data-testid="playhead"]').boundingBox();
    // A precision of -1 lets the line be almost 5 pixels off, looser than the time check above,
    // whose 0.05 s is 2.5 pixels.
    expect(line!.x).toBeCloseTo(x0 + 7 * 50, -1);
  });

  it('pages forward while playing once the playhead passes 40 pixels from the right edge', async () => {
    await loadDocument(page, projectOf(['V1'], [makeClip('video', 'v', 'V1', 0, 200)]));
    await setZoom(page, 400);
    const scroller = page.locator('[data-testid="timeline-scroll"]');
    const width = await scroller.evaluate((el) => el.clientWidth);
    // Puts the playhead 60 pixels short of the right edge, 20 before the paging limit, which
    // playback at 400 pixels per second covers in 0.05 s. The zoom has to be set first, as the sum
    // divides by it.
    await seekTo(page, (width - 48 - 60) / 400);
    await page.keyboard.press('Space');
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft), { timeout: 5000 }).toBeGreaterThan(0);
    await page.keyboard.press('Space');
    await setZoom(page, 50);
  });
});

describe('moving clips', () => {
  it('moves a clip in time as one undo step; a click without movement records nothing', async () => {
    await loadDocument(page, projectOf(['V1'], [makeClip('video', 'v', 'V1', 2, 2)]));
    // Keeps the playhead well away from the clip, so that the 2.6 s expected below can only come
    // from the click.
    await seekTo(page, 10);
    const box = await clipBox(page, 'v');
    const at = { x: box.x + 30, y: box.y + box.height / 2 };
    // 2 pixels: still a click, which selects and seeks to the pressed time
    await drag(page, at, { x: at.x + 2, y: at.y }, 1);
    expect(await historyLength(page)).toBe(0);
    expect((await selection(page)).primary).toBe('v');
    expect(await playheadTime(page)).toBeCloseTo(2 + 30 / 50, 1);
    // 100 pixels are 2 s, so the start goes from 2 to 4. The history then holds one entry in
    // total, the earlier click having added none.
    await drag(page, at, { x: at.x + 100, y: at.y });
    expect((await clipOf(page, 'v'))!.start).toBeCloseTo(4, 5);
    expect(await historyLength(page)).toBe(1);
  });

  it('snaps to another clip edge and to the playhead, showing the guide while dragging', async () => {
    await loadDocument(
      page,
      projectOf(
        ['V2', 'V1'],
        [
          makeClip('video', 'a', 'V1', 0, 2),
          makeClip('image', 'b', 'V2', 5, 2),
          makeClip('video', 'c', 'V1', 20, 10),
        ],
      ),
    );
    // The playhead waits at 25, far from the first drop, so the guide that appears belongs to the
    // edge of a.
    await seekTo(page, 25);
    const box = await clipBox(page, 'b');
    const from = { x: box.x + 20, y: box.y + box.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // 2.9 s left: b would start at 2.1, within 8 px of a's end at 2
    await page.mouse.move(from.x - 2.9 * 50, from.y, { steps: 6 });
    // The guide has to be looked for before the button is released, because it goes away when the
    // drag ends.
    await expect.poll(() => page.locator('[data-testid="snap-guide"]').count()).toBe(1);
    await page.mouse.up();
    expect((await clipOf(page, 'b'))!.start).toBeCloseTo(2, 6);
    await expect.poll(() => page.locator('[data-testid="snap-guide"]').count()).toBe(0);
    await seekTo(page, 10);
    const moved = await clipBox(page, 'b');
    // From 2 s, a shift of 7.94 s would end at 9.94, 3 pixels short of the playhead, so the clip
    // lands on 10.
    await drag(page, { x: moved.x + 20, y: from.y }, { x: moved.x + 20 + 7.94 * 50, y: from.y });
    expect((await clipOf(page, 'b'))!.start).toBeCloseTo(10, 6);
  });

  it('stops at 0 and moves a selected group together, keeping its spacing', async () => {
    await loadDocument(
      page,
      projectOf(['V1'], [makeClip('video', 'a', 'V1', 2, 1), makeClip('video', 'b', 'V1', 4, 1)]),
    );
    const a = await clipBox(page, 'a');
    await page.mouse.click(a.x + 10, a.y + 10);
    const b = await clipBox(page, 'b');
    await page.keyboard.down('Shift');
    // The press is 2 pixels above the clips because 60 pixels left of b is 2.8 s, still within the
    // span of a, and a press on a itself would drag it instead of opening a selection rectangle.
    await drag(page, { x: b.x - 60, y: b.y - 2 }, { x: b.x + 20, y: b.y + 20 }, 4);
    await page.keyboard.up('Shift');
    expect((await selection(page)).ids.sort()).toEqual(['a', 'b']);
    // 400 pixels ask for 8 s, but a has just 2 s before it. The whole group therefore shifts by 2:
    // a goes to 0, and b from 4 to 2 instead of piling up at 0.
    await drag(page, { x: b.x + 10, y: b.y + 10 }, { x: b.x + 10 - 400, y: b.y + 10 });
    const doc = await documentOf(page);
    expect(doc.clips.map((c) => [c.id, c.start])).toEqual([
      ['a', 0],
      ['b', 2],
    ]);
  });

  it('drops onto an occupied stretch of another visual lane on a new track above it; its linked audio only shifts', async () => {
    await loadDocument(
      page,
      projectOf(
        ['V2', 'V1', 'A1'],
        [
          makeClip('image', 'i', 'V2', 0, 10),
          makeClip('video', 'v', 'V1', 2, 2, { linkId: 'L' }),
          makeClip('audio', 'a', 'A1', 2, 2, { linkId: 'L' }),
        ],
      ),
    );
    const v = await clipBox(page, 'v');
    const target = await laneBox(page, 'V2');
    // The pointer goes 50 pixels right, or 1 s, and ends in V2, where i fills 0 to 10 and leaves
    // no room for a clip from 3 to 5.
    await drag(page, { x: v.x + 10, y: v.y + 10 }, { x: v.x + 60, y: target.y + 20 });
    const doc = await documentOf(page);
    const moved = doc.clips.find((c) => c.id === 'v')!;
    const sound = doc.clips.find((c) => c.id === 'a')!;
    expect(moved.start).toBeCloseTo(3, 5);
    expect(sound.start).toBeCloseTo(3, 5);
    expect(sound.trackId).toBe('A1');
    // a new track directly above V2, and V1 left empty is pruned
    expect(doc.tracks.map((t) => t.id).slice(1)).toEqual(['V2', 'A1']);
    expect(moved.trackId).toBe(doc.tracks[0].id);
    // The shift of both clips, the new track and the pruned one have to form a single undo step.
    expect(await historyLength(page)).toBe(1);
  });

  it('leaves a video dragged onto an audio lane on its own track', async () => {
    await loadDocument(
      page,
      projectOf(['V1', 'A1'], [makeClip('video', 'v', 'V1', 2, 2), makeClip('audio', 'a', 'A1', 10, 2)]),
    );
    const v = await clipBox(page, 'v');
    const audioLane = await laneBox(page, 'A1');
    await drag(page, { x: v.x + 10, y: v.y + 10 }, { x: v.x + 10, y: audioLane.y + 20 });
    expect((await clipOf(page, 'v'))!.trackId).toBe('V1');
  });
});

describe('trimming and splitting', () => {
  it('trims both edges within the source and MIN_CLIP_DURATION', async () => {
    await loadDocument(page, projectOf(['V1'], [makeClip('video', 'v', 'V1', 2, 4, { inPoint: 1 })]));
    let box = await clipBox(page, 'v');
    // start edge far left: the source begins 1 s earlier
    await drag(page, { x: box.x + 3, y: box.y + 10 }, { x: box.x - 300, y: box.y + 10 });
    // The start edge stops at 1, where the in-point reaches 0, and the end stays at 6: 2 + 4
    // before, 1 + 5 after.
    let clip = (await clipOf(page, 'v')) as { start: number; duration: number; inPoint: number };
    expect([clip.start, clip.duration, clip.inPoint]).toEqual([1, 5, 0]);
    box = await clipBox(page, 'v');
    // end edge far left: stops at 0.1 s long
    await drag(page, { x: box.x + box.width - 3, y: box.y + 10 }, { x: box.x - 200, y: box.y + 10 });
    clip = (await clipOf(page, 'v')) as typeof clip;
    expect(clip.duration).toBeCloseTo(0.1, 6);
    expect(await historyLength(page)).toBe(2);
  });

  it('trims a linked pair together', async () => {
    await loadDocument(
      page,
      projectOf(
        ['V1', 'A1'],
        [
          makeClip('video', 'v', 'V1', 2, 4, { linkId: 'L', inPoint: 2 }),
          makeClip('audio', 'a', 'A1', 2, 4, { linkId: 'L', inPoint: 2 }),
        ],
      ),
    );
    const box = await clipBox(page, 'v');
    await drag(page, { x: box.x + 3, y: box.y + 10 }, { x: box.x + 53, y: box.y + 10 });
    const doc = await documentOf(page);
    // The drag touched v alone, by 50 pixels or 1 s, and a has to match it exactly. Both still end
    // at 6.
    for (const c of doc.clips) expect([c.start, c.duration]).toEqual([3, 3]);
  });

  it('splits at the playhead with S and with the split tool, Shift cutting every track', async () => {
    await loadDocument(
      page,
      projectOf(['V1', 'A1'], [makeClip('video', 'v', 'V1', 0, 6), makeClip('audio', 'a', 'A1', 0, 6)]),
    );
    await seekTo(page, 1.016);
    const box = await clipBox(page, 'v');
    // Selects v, but a click also seeks to the pressed time, here 250 / 50 = 5 s, so the playhead
    // has to be put back before the cut.
    await page.mouse.click(box.x + 250, box.y + 10);
    await seekTo(page, 1.016);
    // 1.016 s is 30.48 frames at 30 a second, and the cut is expected on frame 30, at exactly 1.
    // The audio stays whole here: the later list for A1 has a cut at 3 but none at 1.
    await page.keyboard.press('s');
    let doc = await documentOf(page);
    expect(
      doc.clips
        .filter((c) => c.trackId === 'V1')
        .map((c) => c.start)
        .sort(),
    ).toEqual([0, 1]);
    await button(page, /^Split tool/).click();
    await seekTo(page, 3);
    // Needed for its vertical position only, to keep the pointer on the V1 row.
    const right = await clipBox(page, (await selection(page)).primary!);
    const x3 = await xOfTime(page, 'V1', 3);
    // 3 pixels from the playhead cuts exactly on it
    await page.mouse.move(x3 + 3, right.y + 10);
    await page.keyboard.down('Shift');
    await page.mouse.down();
    await page.mouse.up();
    await page.keyboard.up('Shift');
    doc = await documentOf(page);
    expect(
      doc.clips
        .filter((c) => c.trackId === 'V1')
        .map((c) => c.start)
        .sort(),
    ).toEqual([0, 1, 3]);
    expect(
      doc.clips
        .filter((c) => c.trackId === 'A1')
        .map((c) => c.start)
        .sort(),
    ).toEqual([0, 3]);
    // within 0.1 s of an edge nothing is cut
    await page.mouse.click(await xOfTime(page, 'V1', 5.95), right.y + 10);
    // V1 has three pieces and A1 two. The press at 5.95 is 0.05 s from the end at 6, so the count
    // stays 5.
    expect((await documentOf(page)).clips.length).toBe(5);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.kelvoraTest!.useUi.getState().tool)).toBe('select');
  });
});
