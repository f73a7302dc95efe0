// The preview stage driven by the real mouse: selecting by click, moving, scaling and rotating through the
// selection box, each gesture one undo step, keyframed clips getting keyframes at the playhead.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset, ImageClip, Project, TextClip, Track } from '../src/shared/types';
import { BASE_STYLE, defaultTransform } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { importInPage, loadInPage, seedProject } from './support/playbackSeed';
import { mediaFixtures } from './support/mediaFixtures';

let app: TestApp;
let browser: Browser;
let page: Page;
let assets: Asset[];

const LOW: Track = { id: 'low', kind: 'visual', disabled: false };
const HIGH: Track = { id: 'high', kind: 'visual', disabled: false };
const W = 1280;
const H = 720;

function picture(id: string, track: Track, asset: Asset, x: number): ImageClip {
  return {
    id,
    kind: 'image',
    trackId: track.id,
    assetId: asset.id,
    start: 0,
    duration: 5,
    fadeIn: 0,
    fadeOut: 0,
    transform: defaultTransform({ x, scale: 0.3 }),
  };
}

// green 64 × 48 fills 960 × 720 at scale 1, so each clip is 288 × 216 canvas pixels: "a" spans
// x 304..592, "b" 496..784; they overlap between 496 and 592
function project(): Project {
  return seedProject(
    { width: W, height: H },
    [HIGH, LOW],
    [picture('a', LOW, assets[0], 0.35), picture('b', HIGH, assets[0], 0.5)],
    assets,
  );
}

beforeAll(async () => {
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  page = await openEditorPageWithStores(browser, app.application);
  const { png } = await mediaFixtures('png');
  assets = await importInPage(page, [png]);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** The screen point of a canvas point. */
async function screenAt(x: number, y: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator('[data-testid="preview-canvas"]').boundingBox())!;
  return { x: box.x + (x / W) * box.width, y: box.y + (y / H) * box.height };
}

async function clickAt(x: number, y: number): Promise<void> {
  const p = await screenAt(x, y);
  await page.mouse.click(p.x, p.y);
}

async function displayScale(): Promise<number> {
  const box = (await page.locator('[data-testid="preview-canvas"]').boundingBox())!;
  return box.width / W;
}

async function drag(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

interface State {
  selected: string | null;
  past: number;
  clips: Record<string, ImageClip>;
}

function state(): Promise<State> {
  return page.evaluate(() => {
    const s = window.kelvoraTest!.useEditor.getState();
    return {
      selected: s.selectedClipId,
      past: s.past.length,
      clips: Object.fromEntries(s.project.clips.map((c) => [c.id, c])) as Record<string, ImageClip>,
    };
  });
}

async function reload(p: Project = project(), playhead = 0): Promise<void> {
  await loadInPage(page, p);
  await page.evaluate((t) => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(t), playhead);
}

function centreOf(box: { x: number; y: number; width: number; height: number }) {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the preview stage', () => {
  it('selects the upper clip under the pointer and clears the selection on empty picture', async () => {
    await reload();
    await clickAt(540, 360);
    expect((await state()).selected).toBe('b');
    await clickAt(400, 360);
    expect((await state()).selected).toBe('a');
    await clickAt(1200, 60);
    const after = await state();
    expect(after.selected).toBeNull();
    expect(after.past).toBe(0);
  });

  it('moves a clip by press and drag as one undo step', async () => {
    await reload();
    const scale = await displayScale();
    const from = await screenAt(350, 300);
    await drag(from, { x: from.x + 150, y: from.y + 60 });
    const after = await state();
    expect(after.selected).toBe('a');
    expect(after.past).toBe(1);
    expect(after.clips.a.transform.x).toBeCloseTo(0.35 + 150 / scale / W, 3);
    expect(after.clips.a.transform.y).toBeCloseTo(0.5 + 60 / scale / H, 3);
    await page.evaluate(() => window.kelvoraTest!.useEditor.getState().undo());
    expect((await state()).clips.a.transform.x).toBe(0.35);
  });

  it('snaps a moved centre onto the middle and shows the guide while dragging', async () => {
    await reload();
    const scale = await displayScale();
    const from = await screenAt(350, 300);
    // 0.35 + 0.145 = 0.495: within the snap distance of the middle
    const dx = 0.145 * W * scale;
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + dx, from.y, { steps: 6 });
    expect(await page.locator('.snap-guide.vertical').count()).toBe(1);
    await page.mouse.up();
    expect(await page.locator('.snap-guide').count()).toBe(0);
    expect((await state()).clips.a.transform.x).toBe(0.5);
  });

  it('scales from a corner handle and rotates with snapping, one undo step each', async () => {
    await reload();
    await clickAt(350, 360);
    const box = (await page.locator('[data-testid="selection-box"]').boundingBox())!;
    const centre = centreOf(box);
    const corner = centreOf((await page.locator('[data-handle="se"]').boundingBox())!);
    await drag(corner, { x: centre.x + (corner.x - centre.x) * 2, y: centre.y + (corner.y - centre.y) * 2 });
    let s = await state();
    expect(s.clips.a.transform.scale).toBeCloseTo(0.6, 2);
    expect(s.past).toBe(1);

    const grown = centreOf((await page.locator('[data-testid="selection-box"]').boundingBox())!);
    const knob = centreOf((await page.locator('[data-handle="rotate"]').boundingBox())!);
    const r = Math.hypot(knob.x - grown.x, knob.y - grown.y);
    // the knob sits straight above the centre; 43 degrees clockwise from there
    const turn = (-90 + 43) * (Math.PI / 180);
    await drag(knob, { x: grown.x + r * Math.cos(turn), y: grown.y + r * Math.sin(turn) });
    s = await state();
    expect(s.clips.a.transform.rotation).toBe(45);
    expect(s.past).toBe(2);
  });

  it('narrows a long title with the box-width handle, in one undo step, and shows the width in the inspector', async () => {
    const title: TextClip = {
      id: 'title',
      kind: 'text',
      trackId: HIGH.id,
      text: 'A long title that runs across the whole canvas and more',
      style: { ...BASE_STYLE, fontSize: 70 },
      start: 0,
      duration: 5,
      fadeIn: 0,
      fadeOut: 0,
      transform: defaultTransform({ y: 0.3 }),
    };
    await reload(seedProject({ width: W, height: H }, [HIGH, LOW], [title], assets));
    await clickAt(640, 0.3 * H);
    expect((await state()).selected).toBe('title');
    const field = page.getByRole('slider', { name: 'Box width' });
    // an old project's text (no box width of its own) has the default box: the canvas less a margin
    expect(await field.inputValue()).toBe('0.9');
    const wide = (await page.locator('[data-testid="selection-box"]').boundingBox())!;
    const knob = centreOf((await page.locator('[data-handle="box-width"]').boundingBox())!);
    const centre = centreOf(wide);
    // the right edge to 0.15 of the canvas from the centre: 0.3 of the canvas wide
    const half = 0.15 * W * (await displayScale());
    await drag(knob, { x: centre.x + half, y: knob.y });
    const s = await state();
    expect((s.clips.title as unknown as TextClip).boxWidth ?? 0).toBeCloseTo(0.3, 2);
    expect(s.past).toBe(1);
    const narrow = (await page.locator('[data-testid="selection-box"]').boundingBox())!;
    // the lines wrap: the box is narrower and taller
    expect(narrow.width).toBeLessThanOrEqual(half * 2 + 2);
    expect(narrow.height).toBeGreaterThan(wide.height * 1.5);
    expect(Number(await field.inputValue())).toBeCloseTo(0.3, 2);
    await page.evaluate(() => window.kelvoraTest!.useEditor.getState().undo());
    expect(((await state()).clips.title as unknown as TextClip).boxWidth).toBeUndefined();
  });

  it('records keyframes at the playhead for animated properties and changes static ones', async () => {
    const p = project();
    const a = p.clips[0] as ImageClip;
    a.keyframes = {
      x: [
        { id: 'k0', time: 0, value: 0.35, curve: null },
        { id: 'k4', time: 4, value: 0.35, curve: null },
      ],
    };
    await reload(p, 1);
    const from = await screenAt(350, 300);
    await drag(from, { x: from.x + 60, y: from.y + 30 });
    const moved = (await state()).clips.a;
    expect(moved.keyframes!.x!.map((k) => k.time)).toEqual([0, 1, 4]);
    expect(moved.keyframes!.x![1].value).toBeGreaterThan(0.35);
    expect(moved.transform.x).toBe(0.35);
    expect(moved.transform.y).toBeGreaterThan(0.5);
  });
});
