// The timeline toolbar, clip and gap menus, marquee selection and keyboard shortcuts, through real input.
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
  laneBox,
  loadDocument,
  makeClip,
  openTimeline,
  playheadTime,
  projectOf,
  seekTo,
  selection,
  xOfTime,
  zoomOf,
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

const menu = (name: string) => page.getByRole('menu', { name });

async function rightClickAt(trackId: string, time: number): Promise<void> {
  const lane = await laneBox(page, trackId);
  await page.mouse.click(lane.x + time * 50, lane.y + lane.height / 2, { button: 'right' });
}

describe('toolbar', () => {
  it('enables Split only while the playhead is more than 0.1 s inside the clip', async () => {
    await loadDocument(
      page,
      projectOf(['V1'], [makeClip('video', 'v', 'V1', 0, 4), makeClip('video', 'w', 'V1', 6, 1)]),
    );
    await seekTo(page, 3.95);
    await expect.poll(() => button(page, 'Split clips under playhead (S)').isDisabled()).toBe(true);
    await seekTo(page, 2);
    await expect.poll(() => button(page, 'Split clips under playhead (S)').isDisabled()).toBe(false);
  });

  it('labels Delete for several clips and ripple-deletes them all with Shift, partners included', async () => {
    await loadDocument(
      page,
      projectOf(
        ['V1', 'A1'],
        [
          makeClip('video', 'a', 'V1', 0, 1, { linkId: 'L' }),
          makeClip('audio', 'as', 'A1', 0, 1, { linkId: 'L' }),
          makeClip('video', 'b', 'V1', 1, 1),
          makeClip('video', 'c', 'V1', 2, 1),
          makeClip('video', 'd', 'V1', 5, 1),
        ],
      ),
    );
    await page.keyboard.press('Control+a');
    await page.keyboard.down('Control');
    await page.mouse.click((await clipBox(page, 'd')).x + 25, (await clipBox(page, 'd')).y + 5);
    await page.keyboard.up('Control');
    await page.evaluate(() => window.kelvoraTest!.useEditor.getState().selectMany(['a', 'b', 'c'], 'c'));
    const del = button(page, 'Delete 3 selected clips (Backspace, Shift+Backspace to ripple delete)');
    await page.keyboard.down('Shift');
    await del.click();
    await page.keyboard.up('Shift');
    const doc = await documentOf(page);
    expect(doc.clips.map((c) => [c.id, c.start])).toEqual([['d', 2]]);
  });

  it('closes all gaps and shows the blank readout before', async () => {
    await loadDocument(
      page,
      projectOf(['V1'], [makeClip('video', 'a', 'V1', 1, 1), makeClip('video', 'b', 'V1', 4, 1)]),
    );
    await expect.poll(() => page.getByText('0:03.00 blank').count()).toBe(1);
    await button(page, /^Close all gaps — remove 0:03.00 of blank space and move clips to the start/).click();
    const doc = await documentOf(page);
    expect(doc.clips.map((c) => c.start)).toEqual([0, 1]);
    expect(await button(page, 'Close all gaps — no blank space in the timeline').isDisabled()).toBe(true);
  });

  it('undoes and redoes, switches tools, goes to the ends, zooms with the slider and fits', async () => {
    await loadDocument(page, projectOf(['V1'], [makeClip('video', 'a', 'V1', 0, 10)]));
    await page.keyboard.press('Control+a');
    await button(page, 'Duplicate (Ctrl+D)').click();
    expect((await documentOf(page)).clips.length).toBe(2);
    await button(page, 'Undo (Ctrl+Z)').click();
    expect((await documentOf(page)).clips.length).toBe(1);
    await button(page, 'Redo (Ctrl+Shift+Z)').click();
    expect((await documentOf(page)).clips.length).toBe(2);
    await button(page, 'Go to end (End)').click();
    expect(await playheadTime(page)).toBe(20);
    await button(page, 'Go to start (Home)').click();
    expect(await playheadTime(page)).toBe(0);
    await button(page, 'Fit timeline').click();
    const width = await page.locator('[data-testid="timeline-scroll"]').evaluate((el) => el.clientWidth);
    expect(await zoomOf(page)).toBeCloseTo((width - 108) / 20, 5);
    await page.getByRole('slider', { name: 'Zoom' }).fill(String(Math.log(100)));
    expect(Math.abs((await zoomOf(page)) - 100)).toBeLessThan(0.6);
  });
});

describe('clip menu', () => {
  it('offers speeds for video, closes on a speed, shows it highlighted next time, and changes the linked audio', async () => {
    await loadDocument(
      page,
      projectOf(
        ['V1', 'A1'],
        [
          makeClip('video', 'v', 'V1', 0, 4, { linkId: 'L' }),
          makeClip('audio', 'a', 'A1', 0, 4, { linkId: 'L' }),
        ],
      ),
    );
    const v = await clipBox(page, 'v');
    await page.mouse.click(v.x + 20, v.y + 20, { button: 'right' });
    await menu('Clip').getByRole('button', { name: '2×' }).click();
    expect((await clipOf(page, 'a'))!.duration).toBe(2);
    await expect.poll(() => menu('Clip').count()).toBe(0);
    await page.mouse.click(v.x + 20, v.y + 20, { button: 'right' });
    expect(await menu('Clip').getByRole('button', { name: '2×' }).getAttribute('aria-pressed')).toBe('true');
    expect(await menu('Clip').getByRole('menuitem', { name: 'Crop' }).count()).toBe(1);
    await page.mouse.wheel(0, 40);
    await expect.poll(() => menu('Clip').count()).toBe(0);
  });

  it('has no speed row or crop item for an image; copy, paste, duplicate and snap to start work', async () => {
    await loadDocument(
      page,
      projectOf(['V1'], [makeClip('image', 'i', 'V1', 2, 2), makeClip('image', 'j', 'V1', 9, 1)]),
    );
    const i = await clipBox(page, 'i');
    await page.mouse.click(i.x + 20, i.y + 20, { button: 'right' });
    expect(await menu('Clip').getByText('Speed').count()).toBe(0);
    expect(await menu('Clip').getByRole('menuitem', { name: 'Crop' }).count()).toBe(0);
    expect(
      await menu('Clip')
        .getByRole('menuitem', { name: /^Paste at playhead/ })
        .isDisabled(),
    ).toBe(true);
    await menu('Clip').getByRole('menuitem', { name: /^Copy/ }).click();
    await seekTo(page, 6);
    await page.mouse.click(i.x + 20, i.y + 20, { button: 'right' });
    await menu('Clip')
      .getByRole('menuitem', { name: /^Paste at playhead/ })
      .click();
    expect((await documentOf(page)).clips.map((c) => c.start).sort((a, b) => a - b)).toEqual([2, 6, 9]);
    const again = await clipBox(page, 'i');
    await page.mouse.click(again.x + 20, again.y + 20, { button: 'right' });
    await menu('Clip')
      .getByRole('menuitem', { name: 'Snap to start — remove 0:02.00 before the first clip' })
      .click();
    expect((await clipOf(page, 'i'))!.start).toBe(0);
  });

  it('deletes and ripple-deletes from the menu', async () => {
    await loadDocument(
      page,
      projectOf(['V1'], [makeClip('video', 'a', 'V1', 0, 2), makeClip('video', 'b', 'V1', 2, 2)]),
    );
    const a = await clipBox(page, 'a');
    await page.mouse.click(a.x + 20, a.y + 20, { button: 'right' });
    await menu('Clip')
      .getByRole('menuitem', { name: /^Ripple delete \(close the gap\)/ })
      .click();
    expect((await documentOf(page)).clips.map((c) => [c.id, c.start])).toEqual([['b', 0]]);
    const b = await clipBox(page, 'b');
    await page.mouse.click(b.x + 20, b.y + 20, { button: 'right' });
    await menu('Clip')
      .getByRole('menuitem', { name: /^Delete/ })
      .click();
    expect((await documentOf(page)).clips).toEqual([]);
  });
});

describe('gap menu', () => {
  it('offers nothing without gaps, snap to start in the head, close this gap between clips, close all with two gaps', async () => {
    await loadDocument(page, projectOf(['V1'], [makeClip('video', 'a', 'V1', 0, 2)]));
    await rightClickAt('V1', 5);
    expect(await menu('Blank space').count()).toBe(0);

    await loadDocument(
      page,
      projectOf(['V1'], [makeClip('video', 'a', 'V1', 2, 2), makeClip('video', 'b', 'V1', 6, 2)]),
    );
    await rightClickAt('V1', 1);
    expect(
      await menu('Blank space')
        .getByRole('menuitem', { name: 'Snap to start — remove 0:02.00 before the first clip' })
        .count(),
    ).toBe(1);
    expect(await menu('Blank space').getByRole('menuitem', { name: 'Close this gap' }).count()).toBe(0);
    expect(await menu('Blank space').getByRole('menuitem', { name: 'Close all 2 gaps' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await rightClickAt('V1', 5);
    await expect
      .poll(() => menu('Blank space').getByText('Blank space 0:04.00 – 0:06.00 (0:02.00)').count())
      .toBe(1);
    await menu('Blank space').getByRole('menuitem', { name: 'Close this gap' }).click();
    expect((await documentOf(page)).clips.map((c) => c.start)).toEqual([2, 4]);
  });
});

describe('marquee', () => {
  it('selects clips on several tracks; 3 pixels is a click, 4 pixels selects; Shift adds', async () => {
    await loadDocument(
      page,
      projectOf(
        ['V1', 'A1'],
        [
          makeClip('video', 'v', 'V1', 1, 2),
          makeClip('audio', 'a', 'A1', 1, 2),
          makeClip('video', 'w', 'V1', 8, 1),
        ],
      ),
    );
    const w = await clipBox(page, 'w');
    await page.mouse.click(w.x + w.width / 2, w.y + 5);
    const lane = await laneBox(page, 'V1');
    const start = { x: lane.x + 4 * 50, y: lane.y + 2 };
    await drag(page, start, { x: start.x + 3, y: start.y }, 1);
    expect((await selection(page)).ids).toEqual([]);
    expect(await playheadTime(page)).toBeCloseTo(4, 1);
    await drag(page, start, { x: start.x + 4, y: start.y }, 1);
    expect((await selection(page)).ids).toEqual([]);
    const audioLane = await laneBox(page, 'A1');
    // from the right of both clips, leftwards over their last pixel, down into the audio row
    await drag(
      page,
      { x: lane.x + 3 * 50 + 10, y: lane.y + 10 },
      { x: lane.x + 3 * 50 - 1, y: audioLane.y + 10 },
    );
    expect((await selection(page)).ids).toEqual(['v', 'a']);
    await page.mouse.click(w.x + w.width / 2, w.y + 5);
    await page.keyboard.down('Shift');
    await drag(page, { x: lane.x + 3 * 50 + 10, y: lane.y + 10 }, { x: lane.x + 3 * 50 - 1, y: lane.y + 20 });
    await page.keyboard.up('Shift');
    expect((await selection(page)).ids).toEqual(['w', 'v']);
  });

  it('scrolls right while dragged near the right edge', async () => {
    await loadDocument(page, projectOf(['V1'], [makeClip('video', 'v', 'V1', 0, 200)]));
    const scroller = page.locator('[data-testid="timeline-scroll"]');
    const rect = (await scroller.boundingBox())!;
    const dropZone = (await page.locator('[data-testid="drop-zone"]').boundingBox())!;
    await page.mouse.move(rect.x + 300, dropZone.y + 20);
    await page.mouse.down();
    for (let i = 0; i < 5; i++) await page.mouse.move(rect.x + rect.width - 30 + (i % 2), dropZone.y + 20);
    await page.mouse.up();
    expect(await scroller.evaluate((el) => el.scrollLeft)).toBe(80);
  });
});

describe('keyboard shortcuts', () => {
  it('runs every key of the table with Ctrl as mod', async () => {
    await loadDocument(
      page,
      projectOf(['V1'], [makeClip('video', 'a', 'V1', 0, 4), makeClip('video', 'b', 'V1', 6, 2)]),
    );
    const key = async (k: string) => page.keyboard.press(k);
    await key('Control+a');
    expect((await selection(page)).ids).toEqual(['a', 'b']);
    await key('Escape');
    expect((await selection(page)).ids).toEqual([]);
    await key('End');
    expect(await playheadTime(page)).toBe(8);
    await key('Home');
    expect(await playheadTime(page)).toBe(0);
    await key('ArrowRight');
    expect(await playheadTime(page)).toBeCloseTo(1 / 30, 9);
    await key('Shift+ArrowRight');
    expect(await playheadTime(page)).toBeCloseTo(1 + 1 / 30, 9);
    await key('ArrowLeft');
    expect(await playheadTime(page)).toBeCloseTo(1, 9);
    await key('Shift+ArrowLeft');
    expect(await playheadTime(page)).toBe(0);
    await seekTo(page, 2);
    await key('Control+s');
    expect((await documentOf(page)).clips.length).toBe(2);
    await key('Shift+S');
    expect((await documentOf(page)).clips.length).toBe(3);
    await key('b');
    expect(await page.evaluate(() => window.kelvoraTest!.useUi.getState().tool)).toBe('split');
    await key('v');
    expect(await page.evaluate(() => window.kelvoraTest!.useUi.getState().tool)).toBe('select');
    const zoom = await zoomOf(page);
    await key('=');
    expect(await zoomOf(page)).toBeCloseTo(zoom * 1.4, 9);
    await key('-');
    expect(await zoomOf(page)).toBeCloseTo(zoom, 9);
    const b = await clipBox(page, 'b');
    await page.mouse.click(b.x + b.width / 2, b.y + 5);
    await key('Control+d');
    expect((await documentOf(page)).clips.length).toBe(4);
    await key('Control+c');
    await seekTo(page, 10);
    await key('Control+v');
    expect((await documentOf(page)).clips.some((c) => c.start === 10)).toBe(true);
    await key('Delete');
    expect((await documentOf(page)).clips.some((c) => c.start === 10)).toBe(false);
    const a = await clipBox(page, 'a');
    await page.mouse.click(b.x + b.width / 2, b.y + 5);
    await page.keyboard.down('Shift');
    await page.mouse.click(a.x + a.width / 2, a.y + 5);
    await page.keyboard.up('Shift');
    expect((await clipOf(page, 'a'))!.linkId).toBeDefined();
    await key('Shift+L');
    expect((await clipOf(page, 'a'))!.linkId).toBeUndefined();
    await page.mouse.click(a.x + a.width / 2, a.y + 5);
    const before = (await documentOf(page)).clips.length;
    await key('Shift+Backspace');
    const after = await documentOf(page);
    expect(after.clips.length).toBe(before - 1);
    expect(Math.min(...after.clips.map((c) => c.start))).toBe(0);
    await key('Space');
    await expect
      .poll(() =>
        page.evaluate(
          () => (window.kelvoraTest!.usePlayback as { getState(): { playing: boolean } }).getState().playing,
        ),
      )
      .toBe(true);
    await key('Space');
  });

  it('ignores keys while typing in a text field and while a dialog is open', async () => {
    await loadDocument(page, projectOf(['V1'], [makeClip('video', 'a', 'V1', 0, 4)]));
    await seekTo(page, 2);
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'typing';
      document.body.append(input);
      input.focus();
    });
    await page.keyboard.type('s');
    expect((await documentOf(page)).clips.length).toBe(1);
    await page.evaluate(() => {
      document.getElementById('typing')?.remove();
      window.kelvoraTest!.useUi.getState().setExportOpen(true);
    });
    await page.keyboard.press('s');
    expect((await documentOf(page)).clips.length).toBe(1);
    await page.evaluate(() => window.kelvoraTest!.useUi.getState().setExportOpen(false));
    await page.keyboard.press('s');
    expect((await documentOf(page)).clips.length).toBe(2);
  });

  // a key held down past the keyboard's repeat delay sends further presses marked as repeats
  const hold = async (key: string, repeats = 4) => {
    const [mod, name] = key.includes('+') ? key.split('+') : [null, key];
    if (mod) await page.keyboard.down(mod);
    for (let i = 0; i <= repeats; i++) await page.keyboard.down(name);
    await page.keyboard.up(name);
    if (mod) await page.keyboard.up(mod);
  };

  it.each([
    ['Duplicate', 'Control+d', 2, 0],
    ['Split', 's', 2, 0],
    ['Add marker', 'm', 1, 1],
    ['Add clip marker', 'Alt+m', 1, 1],
  ])('adds once for a held %s key (%s)', async (_name, key, clips, markers) => {
    await loadDocument(page, projectOf(['V1'], [makeClip('video', 'a', 'V1', 0, 4)]));
    await seekTo(page, 2);
    const a = await clipBox(page, 'a');
    await page.mouse.click(a.x + a.width / 4, a.y + 5);
    await seekTo(page, 2);
    await page.evaluate(() => window.kelvoraTest!.useUi.setState({ notices: [] }));
    await hold(key);
    const after = await documentOf(page);
    expect(after.clips.length).toBe(clips);
    expect(after.markers ?? []).toHaveLength(markers);
    // one press, one edit: no word of a split that found nothing to cut
    expect(await page.evaluate(() => window.kelvoraTest!.useUi.getState().notices.length)).toBe(0);
  });

  it('removes one thing for a held Delete: the selected marker, not the selected clip after it', async () => {
    await loadDocument(page, projectOf(['V1'], [makeClip('video', 'a', 'V1', 0, 4)]));
    await seekTo(page, 2);
    const a = await clipBox(page, 'a');
    await page.mouse.click(a.x + a.width / 4, a.y + 5);
    await seekTo(page, 2);
    await page.keyboard.press('m');
    expect((await documentOf(page)).markers).toHaveLength(1);
    expect((await selection(page)).primary).toBe('a');
    await hold('Delete');
    const after = await documentOf(page);
    expect(after.markers ?? []).toHaveLength(0);
    expect(after.clips.map((c) => c.id)).toEqual(['a']);
  });

  it('presses a focused button once for a held Enter', async () => {
    await loadDocument(page, projectOf(['V1'], [makeClip('video', 'a', 'V1', 0, 4)]));
    const a = await clipBox(page, 'a');
    await page.mouse.click(a.x + a.width / 2, a.y + 5);
    await button(page, 'Duplicate (Ctrl+D)').focus();
    await hold('Enter');
    expect((await documentOf(page)).clips.length).toBe(2);
  });

  it('acts once for a held Space', async () => {
    await loadDocument(page, projectOf(['V1'], [makeClip('video', 'a', 'V1', 0, 30)]));
    await page.keyboard.down(' ');
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() =>
        window.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', repeat: true, cancelable: true })),
      );
    }
    await page.keyboard.up(' ');
    expect(
      await page.evaluate(
        () => (window.kelvoraTest!.usePlayback as { getState(): { playing: boolean } }).getState().playing,
      ),
    ).toBe(true);
    await page.keyboard.press('Space');
    void xOfTime;
  });
});

describe('zoom around a time', () => {
  const scroller = () => page.locator('[data-testid="timeline-scroll"]');
  /** The timeline time under a window x, from where the lane is drawn now. */
  const timeAtX = async (x: number) => (x - (await laneBox(page, 'V1')).x) / (await zoomOf(page));

  it('zooms one step per Ctrl+wheel notch around the pointer’s time', async () => {
    await loadDocument(page, projectOf(['V1'], [makeClip('video', 'v', 'V1', 0, 120)]));
    await scroller().evaluate((el) => el.scrollTo(600, 0));
    const lane = await laneBox(page, 'V1');
    const x = (await scroller().boundingBox())!.x + 500;
    const y = lane.y + lane.height / 2;
    const before = await timeAtX(x);
    await page.mouse.move(x, y);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await expect.poll(() => zoomOf(page)).toBeCloseTo(50 * 1.4, 9);
    expect(await timeAtX(x)).toBeCloseTo(before, 1);
    await page.mouse.wheel(0, 100);
    await expect.poll(() => zoomOf(page)).toBeCloseTo(50, 9);
    await page.keyboard.up('Control');
    expect(await timeAtX(x)).toBeCloseTo(before, 1);
    expect(await scroller().evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  });

  it('zooms with + and - around the playhead, which stays where it was on screen', async () => {
    await loadDocument(page, projectOf(['V1'], [makeClip('video', 'v', 'V1', 0, 120)]));
    await scroller().evaluate((el) => el.scrollTo(1000, 0));
    await seekTo(page, 30);
    const playheadX = async () => (await laneBox(page, 'V1')).x + 30 * (await zoomOf(page));
    const before = await playheadX();
    await page.keyboard.press('=');
    expect(await zoomOf(page)).toBeCloseTo(70, 9);
    expect(Math.abs((await playheadX()) - before)).toBeLessThan(2);
    await page.keyboard.press('-');
    expect(Math.abs((await playheadX()) - before)).toBeLessThan(2);
  });
});
