// Keyframes made with the real mouse in a real Chromium: the toggles beside the transform sliders, a second
// keyframe by moving the playhead and the slider, the preview animating between them and the export showing
// the same motion; then the lanes and the curve editor: selecting, moving with snapping, deleting, presets,
// dragging curve handles, one undo step per gesture, and Escape stepping back.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset, ImageClip, Keyframe, Project } from '../src/shared/types';
import { defaultTransform } from '../src/shared/types';
import * as media from './exportMedia';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { dragSlider, historyLength, readProject, select } from './support/editorSeed';
import { importInPage, loadInPage, seedProject } from './support/playbackSeed';
import { psnr, reduce, rgbOf } from './support/pictureCompare';
import { exportThroughDialog, previewPicture, seekPreview } from './support/previewExport';

/**
 * The preview picture is read back at this size and each exported still must match it, so a
 * compared buffer holds 480 × 270 × 3 = 388800 values.
 */
const W = 480;
const H = 270;
const FPS = 25;
/**
 * All three times lie between the keyframes at 0 s and about 2 s, so the picture is in motion at
 * each. They must stay in ascending order, because the test expects the picture further right at
 * each later one.
 */
const TIMES = [0.4, 1.2, 1.6];

let app: TestApp;
let browser: Browser;
let page: Page;
let dir: string;
let dispose: () => Promise<void>;
/**
 * Set by beforeAll, so picture() and project() can only be called from inside a test, not while
 * the file is being loaded.
 */
let asset: Asset;

/**
 * The overrides are spread last and replace whole fields: passing a transform drops the x of 0.3
 * and the scale of 0.4 altogether. The tests select the clip by the id 'pic'.
 */
function picture(fields: Partial<ImageClip> = {}): ImageClip {
  return {
    id: 'pic',
    kind: 'image',
    trackId: 'V1',
    assetId: asset.id,
    start: 0,
    duration: 4,
    fadeIn: 0,
    fadeOut: 0,
    transform: defaultTransform({ x: 0.3, scale: 0.4 }),
    ...fields,
  };
}

function project(clip: ImageClip): Project {
  return seedProject(
    { width: W, height: H, fps: FPS, name: 'Keyframes' },
    [{ id: 'V1', kind: 'visual', disabled: false }],
    [clip],
    [asset],
  );
}

beforeAll(async () => {
  // The folder has to exist before ffmpeg writes the test image into it. The app and the browser
  // don't depend on each other and start together; the page needs both.
  ({ dir, dispose } = await media.tempFolder());
  const bars = path.join(dir, 'bars.png');
  await media.ffmpeg('-f', 'lavfi', '-i', 'smptebars=s=320x180', '-frames:v', '1', bars);
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  page = await openEditorPageWithStores(browser, app.application);
  [asset] = await importInPage(page, [bars]);
});

afterAll(async () => {
  // The optional calls let the cleanup run even when beforeAll failed half way and left some of
  // these variables unset.
  await browser?.close();
  await app?.stop();
  await dispose?.();
});

const inspector = () => page.locator('.inspector-area');
/**
 * Matches only the end of the label, so one locator finds the toggle whatever words stand before
 * the colon. The ": " keeps a longer property name with the same ending from matching.
 */
const toggle = (label: string) => inspector().locator(`.keyframe-toggle[aria-label$=": ${label}"]`);
const lane = (property: string) => inspector().getByTestId(`lane-${property}`);
const diamond = (id: string) => inspector().locator(`[data-keyframe-id="${id}"]`);
const editorBox = () => inspector().getByTestId('keyframe-editor');

async function clip(): Promise<ImageClip> {
  // Reads the project afresh on every call, so a result taken before an edit goes stale. The clip
  // under test has to be the first in the project.
  return (await readProject(page)).clips[0] as ImageClip;
}

function playhead(): Promise<number> {
  // This is timeline time in seconds. The 'pic' clip starts at 0, so the same number can be
  // compared directly with its keyframe times.
  return page.evaluate(() => (window.kelvoraTest!.engine as { time(): number }).time());
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function pressBar(locator: Locator, fraction: number): Promise<void> {
  // The mouse works in viewport coordinates, so the scroll has to come before the box is measured.
  // On a 4 s lane a fraction of 0.375 is a press at 1.5 s.
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  await page.mouse.click(box.x + fraction * box.width, box.y + box.height / 2);
}

async function dragBy(locator: Locator, dx: number, dy = 0): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  const from = await centreOf(locator);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The move is split into 8 steps so that the page receives a series of pointer moves, as in a
  // drag by hand, and not a single jump.
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 8 });
  await page.mouse.up();
}

/** Horizontal centre of the picture's non-black pixels in an RGB plane. */
function centreX(rgb: Float64Array): number {
  // Each pixel takes three values, so i / 3 is the pixel's index and its remainder by W the
  // column: i = 1443 is pixel 481, which is column 1 of the second row. A fully black picture
  // gives 0 / 0, NaN, and the comparisons on it then fail.
  let sum = 0;
  let n = 0;
  for (let i = 0; i < rgb.length; i += 3) {
    if (rgb[i] + rgb[i + 1] + rgb[i + 2] > 60) {
      sum += (i / 3) % W;
      n++;
    }
  }
  return sum / n;
}

describe('keyframe toggles', () => {
  it('add and remove a keyframe at the playhead; a second one animates preview and export alike', async () => {
    await loadInPage(page, project(picture()));
    await seekPreview(page, 0);
    // select the picture by clicking it in the preview
    const canvas = (await page.getByTestId('preview-canvas').boundingBox())!;
    // The picture was seeded with x = 0.3, a fraction of the frame's width, so the click has to
    // land at the same fraction of the canvas.
    await page.mouse.click(canvas.x + 0.3 * canvas.width, canvas.y + 0.5 * canvas.height);
    await inspector()
      .getByText('next to a Transform property to add a keyframe.', { exact: false })
      .waitFor();

    const x = toggle('Position X');
    expect(await x.getAttribute('title')).toBe('Add keyframe at playhead');
    await x.click();
    let c = await clip();
    expect(c.keyframes?.x?.map((k) => [k.time, k.value])).toEqual([[0, 0.3]]);
    expect(await x.getAttribute('title')).toBe('Remove keyframe');
    expect(await historyLength(page)).toBe(1);
    await x.click();
    c = await clip();
    // Removing the last keyframe drops the property's whole list instead of leaving an empty one,
    // and the plain transform value applies again.
    expect(c.keyframes?.x).toBeUndefined();
    expect(c.transform.x).toBe(0.3);
    expect(await historyLength(page)).toBe(2);
    await x.click();
    expect((await clip()).keyframes?.x).toHaveLength(1);

    // the lane stands for the clip's 4 s: a press at the middle moves the playhead to 2 s
    await pressBar(lane('x'), 0.5);
    // The press lands on a whole pixel, so the time is only near 2 s (within 0.05). The value read
    // back is kept, because the new keyframe must match it exactly.
    const at = await playhead();
    expect(at).toBeCloseTo(2, 1);
    expect(await x.getAttribute('title')).toBe('Add keyframe at playhead');
    const before = await historyLength(page);
    // Since x already has a keyframe, the slider writes a second one at the playhead and leaves
    // transform.x at 0.3. Passing through 0.6 on the way to 0.7 still counts as one undo step.
    await dragSlider(page, 'Position X', [0.6, 0.7]);
    c = await clip();
    expect(c.keyframes!.x!.map((k) => k.time)).toEqual([0, at]);
    expect(c.keyframes!.x![1].value).toBeCloseTo(0.7, 1);
    expect(c.transform.x).toBe(0.3);
    expect(await historyLength(page)).toBe(before + 1);

    const previews: Float64Array[] = [];
    for (const t of TIMES) {
      await seekPreview(page, t);
      previews.push(rgbOf(await previewPicture(page, W, H)));
    }
    const xs = previews.map(centreX);
    // With x running from 0.3 to 0.7, the picture's centre must move right from each time to the
    // next; a preview that ignored the keyframes would give equal centres.
    expect(xs[0]).toBeLessThan(xs[1]);
    expect(xs[1]).toBeLessThan(xs[2]);

    // the export's still frames at the same playhead times, through the dialog
    for (const [i, t] of TIMES.entries()) {
      await seekPreview(page, t);
      const out = path.join(dir, `keyframes-${t}.png`);
      await exportThroughDialog(page, 'PNG · Still frame', out);
      const exported = rgbOf(readFileSync(out));
      expect(exported.length).toBe(W * H * 3);
      // previews[i] and the still belong to the same entry of TIMES, so both loops have to walk
      // the list in the same order. Both pictures are reduced by 4 before they are compared.
      const quarter = psnr(reduce(previews[i], W, H, 4), reduce(exported, W, H, 4));
      console.log(`keyframed preview vs export at ${t} s: ${quarter.toFixed(1)} dB at quarter size`);
      expect(quarter).toBeGreaterThanOrEqual(30);
    }
  });

  it('is disabled past the clip end and enabled exactly at it', async () => {
    const p = project(picture({ duration: 2 }));
    // The second clip fills 2 s to 4 s, so a playhead at 2.1 s is past the end of 'pic' but still
    // inside the project. The id is set after the spread, because picture() would name this clip
    // 'pic' too.
    p.clips.push({ ...picture({ start: 2, duration: 2 }), id: 'later' });
    await loadInPage(page, p);
    await select(page, 'pic');
    await seekPreview(page, 2.1);
    // a clip not under the playhead still shows in the inspector
    expect(await toggle('Scale').isDisabled()).toBe(true);
    await seekPreview(page, 2);
    // At 2 s the later clip has already begun, yet the end of 'pic' still counts as inside it, so
    // a keyframe can sit on its last moment.
    expect(await toggle('Scale').isDisabled()).toBe(false);
  });
});

/**
 * The curve holds the two control points as x1, y1, x2, y2. These four numbers are the ones the
 * editor shows as the 'Ease in-out' preset, which a test below relies on.
 */
const key = (id: string, time: number, value: number): Keyframe => ({
  id,
  time,
  value,
  curve: [0.42, 0, 0.58, 1],
});

/**
 * Five keyframes at four distinct times: x1 and o1 share 1 s, which the count of timeline marks
 * depends on.
 */
function animated(): ImageClip {
  return picture({
    keyframes: {
      x: [key('x0', 0, 0.2), key('x1', 1, 0.5), key('x2', 2, 0.8)],
      opacity: [key('o1', 1, 1), key('o3', 3, 0.5)],
    },
  });
}

async function times(property: 'x' | 'opacity'): Promise<number[]> {
  // A property without keyframes reads as an empty list, so a removed lane doesn't throw here.
  return ((await clip()).keyframes?.[property] ?? []).map((k) => k.time);
}

async function keySelection(): Promise<string[]> {
  return page.evaluate(() => window.kelvoraTest!.useUi.getState().keyframeSelection.refs.map((r) => r.id));
}

describe('keyframe lanes and the curve editor', () => {
  it('select, presets and a dragged handle, one undo step each; Escape steps back', async () => {
    await loadInPage(page, project(animated()));
    await select(page, 'pic');
    await seekPreview(page, 0);
    expect(await inspector().locator('.keyframe-lane').count()).toBe(2);
    await inspector().getByText('Click a keyframe to edit its curve.', { exact: false }).waitFor();
    expect(await diamond('x1').getAttribute('title')).toBe('1.00s · 50%');

    await diamond('x1').click();
    expect(await keySelection()).toEqual(['x1']);
    expect(await editorBox().innerText()).toContain('Position X · 1.00s');
    // Selecting a keyframe is not an edit and must leave the undo history empty.
    expect(await historyLength(page)).toBe(0);
    const preset = (name: string) => editorBox().getByRole('button', { name, exact: true });
    expect(await preset('Ease in-out').getAttribute('aria-pressed')).toBe('true');
    await preset('Linear').click();
    // A keyframe's curve shapes the stretch after it, so this one governs the motion from x1 at 1
    // s to x2 at 2 s.
    expect((await clip()).keyframes!.x![1].curve).toEqual([0, 0, 1, 1]);
    expect(await preset('Linear').getAttribute('aria-pressed')).toBe('true');
    expect(await historyLength(page)).toBe(1);

    // the first handle dragged far up and left stops at the square's corner (0, 1.5)
    const handle = editorBox().locator('.curve-handle[data-handle="0"]');
    await dragBy(handle, -400, -400);
    // Only the first pair changes: x is held at 0 and y at 1.5, while the second handle keeps the
    // 1, 1 of the linear preset.
    expect((await clip()).keyframes!.x![1].curve).toEqual([0, 1.5, 1, 1]);
    expect(await editorBox().innerText()).toContain('cubic-bezier(0.00, 1.50, 1.00, 1.00)');
    expect(await historyLength(page)).toBe(2);
    expect(await preset('Linear').getAttribute('aria-pressed')).toBe('false');
    // a click on a handle changes nothing and leaves no undo step
    await editorBox().locator('.curve-handle[data-handle="1"]').click();
    expect(await historyLength(page)).toBe(2);

    await preset('Hold').click();
    // Hold is stored as null and not as four numbers, so there are no control points left to draw
    // handles for.
    expect((await clip()).keyframes!.x![1].curve).toBeNull();
    expect(await editorBox().innerText()).toContain('hold — jumps at next keyframe');
    expect(await editorBox().locator('.curve-handle').count()).toBe(0);

    // the last keyframe of a lane has no curve to shape
    await diamond('x2').click();
    expect(await editorBox().innerText()).toContain(
      'Last keyframe — a curve shapes the motion toward the next keyframe, so add one after.',
    );
    expect(await preset('Linear').count()).toBe(0);

    // The first Escape clears only the keyframe selection and the clip stays selected; the second
    // one clears the clip.
    await page.keyboard.press('Escape');
    expect(await keySelection()).toEqual([]);
    expect(await page.evaluate(() => window.kelvoraTest!.useEditor.getState().selectedClipId)).toBe('pic');
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.kelvoraTest!.useEditor.getState().selectedClipId)).toBeNull();
  });

  it('moves a group across lanes inside the clip, snaps to the playhead, and deletes', async () => {
    await loadInPage(page, project(animated()));
    await select(page, 'pic');
    await seekPreview(page, 0);
    const bar = (await lane('x').boundingBox())!;
    // The lane spans the clip's 4 s, so this is the number of pixels per second, used to turn
    // times into drag distances.
    const perSecond = bar.width / 4;

    // Ctrl-click adds across lanes; the group moves together, stopping when the latest reaches the end
    await diamond('x1').click();
    await diamond('x2').click({ modifiers: ['Control'] });
    await diamond('o1').click({ modifiers: ['Control'] });
    expect(await editorBox().innerText()).toContain('3 keyframes selected');
    expect(await editorBox().innerText()).toContain('Last keyframes in a lane are skipped.');
    const steps = await historyLength(page);
    const marks = page.locator('.clip[data-clip-id="pic"] .clip-keyframe');
    expect(await marks.count()).toBe(4);
    // The drag asks for 10 s, but x2 at 2 s has only 2 s left before the clip's end, so the whole
    // group moves by 2 s: x1 to 3, x2 to 4 and o1 to 3. There o1 meets o3, and both are kept.
    await dragBy(diamond('x1'), 10 * perSecond);
    expect(await times('x')).toEqual([0, 3, 4]);
    expect(await times('opacity')).toEqual([3, 3]);
    // the timeline's marks follow: one per distinct time
    expect(await marks.count()).toBe(3);
    expect(await historyLength(page)).toBe(steps + 1);
    await page.evaluate(() => window.kelvoraTest!.useEditor.getState().undo());
    expect(await times('x')).toEqual([0, 1, 2]);

    // Shift-click selects the lane's range from the anchor
    await diamond('x0').click();
    await diamond('x2').click({ modifiers: ['Shift'] });
    expect(await keySelection()).toEqual(['x0', 'x1', 'x2']);
    // Ctrl+A in the lanes selects every keyframe, not every clip
    await page.keyboard.press('Control+a');
    expect((await keySelection()).sort()).toEqual(['o1', 'o3', 'x0', 'x1', 'x2']);

    // a press on the bar moves the playhead and clears the selection
    await pressBar(lane('opacity'), 0.375);
    expect(await keySelection()).toEqual([]);
    const local = await playhead();
    expect(local).toBeCloseTo(1.5, 1);
    // dropped 2 px short of the playhead, the keyframe lands exactly on it
    await dragBy(diamond('o3'), (local - 3) * perSecond + 2);
    // Compared for equality on purpose: without snapping, the 2 px would leave the keyframe
    // slightly later than the playhead.
    expect(await times('opacity')).toEqual([1, local]);

    // a plain click selects alone and moves the playhead to the keyframe
    await diamond('x2').click();
    await expect.poll(() => playhead()).toBeCloseTo(2, 6);
    // Delete acts on the selected keyframe first; the clip is selected too and must survive.
    await page.keyboard.press('Delete');
    expect(await times('x')).toEqual([0, 1]);
    expect((await readProject(page)).clips).toHaveLength(1);

    // deleting the only keyframe of a lane removes the lane and keeps its value
    await diamond('o3').click();
    // Taking o3 away first leaves o1 as the lane's only keyframe. Its value is then set to 0.65,
    // so that the value carried over to transform.opacity can be told from the 1 it was seeded
    // with.
    await editorBox().getByRole('button', { name: 'Delete keyframe' }).click();
    await diamond('o1').click();
    const field = editorBox().getByLabel('Value');
    await field.fill('0.65');
    await field.press('Enter');
    expect((await clip()).keyframes!.opacity![0].value).toBe(0.65);
    await editorBox().getByRole('button', { name: 'Delete keyframe' }).click();
    const c = await clip();
    expect(c.keyframes?.opacity).toBeUndefined();
    expect(c.transform.opacity).toBe(0.65);
    expect(await inspector().locator('.keyframe-lane').count()).toBe(1);
  });

  it('previous and next keyframe skip keyframes within 0.02 s of the playhead', async () => {
    await loadInPage(
      page,
      project(
        picture({
          keyframes: { x: [key('a', 1, 0.3)], scale: [key('b', 1.01, 0.4)], y: [key('c', 3, 0.5)] },
        }),
      ),
    );
    await select(page, 'pic');
    await seekPreview(page, 1);
    const previous = inspector().getByRole('button', { name: 'Previous keyframe' });
    const next = inspector().getByRole('button', { name: 'Next keyframe' });
    expect(await previous.isDisabled()).toBe(true);
    await next.click();
    await expect.poll(() => playhead()).toBeCloseTo(3, 6);
    await previous.click();
    await expect.poll(() => playhead()).toBeCloseTo(1.01, 6);
  });
});
