// J/K/L, In and Out, Loop, a range export, slip, freeze frame and reverse in the real page with a
// colour-coded video: the rate and direction of the clock, real pictures going backward, frame steps with
// K held, the loop, an export of the range only, the frame at a slipped clip's start, and the clip menu's
// "Freeze frame" and "Reverse".
import { copyFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset, Track, VideoClip } from '../src/shared/types';
import { defaultTransform } from '../src/shared/types';
import * as media from './exportMedia';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { chooseFile, noticeTexts } from './support/editorPage';
import {
  CODED_FPS,
  codedVideo,
  decodeFrame,
  importInPage,
  loadInPage,
  seedProject,
} from './support/playbackSeed';
import { clipBox, drag } from './support/timelinePage';

let app: TestApp;
let browser: Browser;
let page: Page;
let asset: Asset;
let dir: string;
let dispose: () => Promise<void>;

const V: Track = { id: 'tv', kind: 'visual', disabled: false };
/** A paused picture on a busy machine may take a few seconds to decode. */
const PICTURE_WAIT = { timeout: 15_000 };

function clip(fields: Partial<VideoClip> = {}): VideoClip {
  return {
    id: 'v',
    kind: 'video',
    trackId: V.id,
    assetId: asset.id,
    start: 0,
    duration: 6,
    inPoint: 0,
    ...fields,
    volume: 1,
    fadeIn: 0,
    fadeOut: 0,
    transform: defaultTransform(),
  };
}

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  page = await openEditorPageWithStores(browser, app.application);
  [asset] = await importInPage(page, [await codedVideo()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await dispose?.();
});

async function load(fields: Parameters<typeof seedProject>[0] = {}): Promise<void> {
  await loadInPage(page, seedProject({ fps: CODED_FPS, ...fields }, [V], [clip()], [asset]));
  await page.mouse.click(5, 5);
}

const seek = (t: number) =>
  page.evaluate((time) => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(time), t);
const state = () =>
  page.evaluate(() =>
    (
      window.kelvoraTest!.usePlayback as {
        getState(): { currentTime: number; playing: boolean; rate: number };
      }
    ).getState(),
  );

interface Sample {
  t: number;
  /** The time the readout beside the timeline shows. */
  shownTime: number;
  wall: number;
  frame: number;
}

/** The clock and the colour-coded frame in the preview's middle, every display frame for `ms`. */
function sample(ms: number): Promise<Sample[]> {
  return page
    .evaluate(
      (span) =>
        new Promise<Sample[]>((resolve) => {
          // the running clock (the playback store hears it only a few times a second)
          const engine = window.kelvoraTest!.engine as { time(): number };
          const readout = window.kelvoraTest!.playheadClock as { time(): number };
          const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="preview-canvas"]')!;
          const ctx = canvas.getContext('2d')!;
          const out: { t: number; shownTime: number; wall: number; rgb: number[] }[] = [];
          const started = performance.now();
          const step = () => {
            const d = ctx.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
            out.push({
              t: engine.time(),
              shownTime: readout.time(),
              wall: performance.now(),
              rgb: [d[0], d[1], d[2]],
            });
            if (performance.now() - started < span) requestAnimationFrame(step);
            else resolve(out as never);
          };
          requestAnimationFrame(step);
        }),
      ms,
    )
    .then((raw) =>
      (raw as unknown as { t: number; shownTime: number; wall: number; rgb: number[] }[]).map((s) => ({
        t: s.t,
        shownTime: s.shownTime,
        wall: s.wall,
        frame: decodeFrame(s.rgb),
      })),
    );
}

const rateOf = (samples: Sample[], of: (s: Sample) => number = (s) => s.t) => {
  const [a, b] = [samples[1], samples.at(-1)!];
  return (of(b) - of(a)) / ((b.wall - a.wall) / 1000);
};

describe('J/K/L', () => {
  it('J twice plays backward at 2×, shown beside the time, with real pictures going back; K stops', async () => {
    await load();
    await seek(5.5);
    // backward from the paused picture itself: pressed while the seek still shows its key picture, the
    // first backward pictures of the group after it come later than that stand-in
    await expect
      .poll(() => sample(50).then((s) => s.at(-1)!.frame), PICTURE_WAIT)
      .toBe(Math.floor(5.5 * CODED_FPS));
    await page.keyboard.press('j');
    await page.keyboard.press('j');
    await expect.poll(async () => (await state()).rate).toBe(-2);
    expect(await page.getByTestId('shuttle-rate').innerText()).toBe('−2×');
    const samples = await sample(1200);
    expect(Math.abs(rateOf(samples) / -2 - 1)).toBeLessThan(0.1);
    // the time display goes back at the same rate
    expect(Math.abs(rateOf(samples, (s) => s.shownTime) / -2 - 1)).toBeLessThan(0.1);
    await page.keyboard.press('k');
    await expect.poll(async () => (await state()).playing).toBe(false);
    expect(await page.getByTestId('shuttle-rate').count()).toBe(0);
    // real pictures, going backward with the clock (from the first one shown: the seek's still may not
    // have been drawn yet when J went down)
    const shown = samples.slice(samples.findIndex((s) => s.frame > 0));
    const frames = shown.map((s) => s.frame);
    expect(new Set(frames).size).toBeGreaterThan(20);
    // on a failure, the samples around it: whether the clock or only the picture went forward
    const around = (i: number) =>
      shown
        .slice(Math.max(0, i - 4), i + 3)
        .map((s) => `${s.frame}@${(s.t * CODED_FPS).toFixed(1)}`)
        .join(' ');
    for (let i = 1; i < frames.length; i++) expect(frames[i], around(i)).toBeLessThanOrEqual(frames[i - 1]);
    for (const s of shown) expect(Math.abs(s.frame - Math.floor(s.t * CODED_FPS))).toBeLessThanOrEqual(3);
  });

  it('L plays forward and doubles; with K held J and L step one frame', async () => {
    await load();
    await seek(1);
    await page.keyboard.press('l');
    await expect.poll(async () => (await state()).rate).toBe(1);
    await page.keyboard.press('l');
    await expect.poll(async () => (await state()).rate).toBe(2);
    expect(await page.getByTestId('shuttle-rate').innerText()).toBe('2×');
    const samples = await sample(800);
    expect(Math.abs(rateOf(samples) / 2 - 1)).toBeLessThan(0.1);
    // silent at any rate but plain play: the clip's sound element stands paused
    const sound = await page.evaluate(() => {
      const engine = window.kelvoraTest!.engine as {
        sources: { video(id: string): HTMLMediaElement | undefined };
      };
      const el = engine.sources.video('v');
      return { paused: el?.paused ?? true, volume: el?.volume ?? 0 };
    });
    expect(sound.paused || sound.volume === 0).toBe(true);
    await page.keyboard.down('k');
    await seek(3);
    await page.keyboard.press('l');
    await page.keyboard.press('l');
    await page.keyboard.press('j');
    await page.keyboard.up('k');
    const after = await state();
    expect(after.playing).toBe(false);
    expect(after.currentTime).toBeCloseTo(3 + 1 / CODED_FPS, 6);
    // let go of K, L plays again
    await page.keyboard.press('l');
    await expect.poll(async () => (await state()).playing).toBe(true);
    await page.keyboard.press('k');
  });
});

describe('In and Out', () => {
  it('I and O shade a range that Loop plays over and over; Alt+X clears it', async () => {
    await load();
    await seek(1);
    await page.keyboard.press('i');
    await seek(2);
    await page.keyboard.press('o');
    await expect.poll(() => page.getByTestId('in-out-shade').count()).toBe(1);
    const doc = await page.evaluate(() => window.kelvoraTest!.useEditor.getState().project.inOut);
    expect(doc).toEqual({ start: 1, end: 2 });
    await page.getByRole('button', { name: 'Loop', exact: true }).click();
    await page.keyboard.press('Space');
    const samples = await sample(2600);
    await page.keyboard.press('Space');
    expect(samples.every((s) => s.t >= 1 - 1e-6 && s.t <= 2 + 1e-6)).toBe(true);
    // it came round: the clock fell back from the end of the range to its start at least twice
    const wraps = samples.filter((s, i) => i > 0 && s.t < samples[i - 1].t - 0.5).length;
    expect(wraps).toBeGreaterThanOrEqual(2);
    await page.getByRole('button', { name: 'Loop (on)' }).click();
    await page.keyboard.press('Alt+x');
    await expect.poll(() => page.getByTestId('in-out-shade').count()).toBe(0);
  });

  it('the export dialog defaults to "In to Out" and the file lasts the range', async () => {
    await load({ inOut: { start: 1.5, end: 4 } });
    await page.keyboard.press('Control+e');
    const dialog = page.getByRole('dialog', { name: 'Export' });
    const range = dialog.getByRole('radiogroup', { name: 'Range' });
    await range.getByRole('radio', { name: 'In to Out' }).waitFor();
    expect(await range.getByRole('radio', { name: 'In to Out' }).getAttribute('aria-checked')).toBe('true');
    await dialog.getByRole('button', { name: 'Export', exact: true }).click();
    const out = path.join(dir, 'range.mp4');
    await chooseFile(page, out, 'save');
    await dialog.getByText('Your export is ready').waitFor({ timeout: 120_000 });
    const facts = await media.probe(out);
    expect(Number(facts.format.duration)).toBeCloseTo(2.5, 1);
    await dialog.getByRole('button', { name: 'Done' }).click();
    // the dialog can still switch to the whole project
    await page.keyboard.press('Control+e');
    await dialog.getByRole('radio', { name: 'Entire' }).click();
    expect(await dialog.getByLabel('Summary').innerText()).toContain('0:06.00');
    await page.keyboard.press('Escape');
  });
});

describe('slip', () => {
  it('Alt-drag inside a clip changes the frame shown at its start, not its place or length', async () => {
    await loadInPage(
      page,
      seedProject({ fps: CODED_FPS }, [V], [clip({ start: 1, duration: 3, inPoint: 2 })], [asset]),
    );
    await seek(1);
    const frameAt = () => sample(50).then((s) => s.at(-1)!.frame);
    await expect.poll(frameAt, PICTURE_WAIT).toBe(50);
    const box = await clipBox(page, 'v');
    const y = box.y + box.height / 2;
    // the filmstrip's tiles: which of the file's pictures each shows
    await page.evaluate((a) => (window.kelvoraTest!.analyzeAsset as (a: Asset) => unknown)(a), asset);
    const tiles = () =>
      page.evaluate(() => document.querySelector('.clip-filmstrip')?.getAttribute('data-frames') ?? '');
    await expect.poll(tiles, { timeout: 30_000 }).toMatch(/\d/);
    await page.keyboard.down('Alt');
    // 1 s to the right at 50 px per second: one second earlier media, the change shown while dragging
    await page.mouse.move(box.x + 60, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 110, y, { steps: 8 });
    expect(await page.getByTestId('gesture-label').innerText()).toBe('Slip −1.00 s · In 0:01.00');
    await page.mouse.up();
    await page.keyboard.up('Alt');
    expect(await page.getByTestId('gesture-label').count()).toBe(0);
    const clipNow = () => page.evaluate(() => window.kelvoraTest!.useEditor.getState().project.clips[0]);
    expect(await clipNow()).toMatchObject({ start: 1, duration: 3, inPoint: 1 });
    await expect.poll(frameAt, PICTURE_WAIT).toBe(25);
    const before = await tiles();
    // the media ends at 6 s: slipping left stops where the clip's end meets it
    await page.keyboard.down('Alt');
    await drag(page, { x: box.x + 60, y }, { x: box.x - 400, y });
    await page.keyboard.up('Alt');
    expect(await clipNow()).toMatchObject({ start: 1, duration: 3, inPoint: 3 });
    // the filmstrip follows the media under the clip (two seconds later in a six-second file)
    expect(await tiles()).not.toBe(before);
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    expect(await clipNow()).toMatchObject({ inPoint: 2 });
  });
});

describe('freeze frame and reverse from the clip menu', () => {
  const clipNow = () =>
    page.evaluate(() => window.kelvoraTest!.useEditor.getState().project.clips.map((c) => ({ ...c })));
  async function clipMenu(): Promise<ReturnType<Page['getByRole']>> {
    const box = await clipBox(page, 'v');
    await page.mouse.click(box.x + 20, box.y + box.height / 2, { button: 'right' });
    return page.getByRole('menu', { name: 'Clip' });
  }

  it('holds the frame under the playhead for 2 s, the rest later, one undo step; disabled off the video', async () => {
    await load();
    await seek(2);
    await (await clipMenu()).getByRole('menuitem', { name: 'Freeze frame' }).click();
    await expect.poll(async () => (await clipNow()).length).toBe(3);
    const clips = await clipNow();
    const still = clips.find((c) => c.kind === 'image')!;
    expect([still.start, still.duration]).toEqual([2, 2]);
    expect(clips.filter((c) => c.kind === 'video').map((c) => [c.start, c.duration])).toEqual([
      [0, 2],
      [4, 4],
    ]);
    await seek(3);
    await expect.poll(() => sample(50).then((s) => s.at(-1)!.frame), PICTURE_WAIT).toBe(50);
    await page.keyboard.press('Control+z');
    expect(await clipNow()).toHaveLength(1);
    // a video that is not under the playhead gives no frame
    await loadInPage(
      page,
      seedProject(
        { fps: CODED_FPS },
        [V],
        [clip({ duration: 2 }), clip({ id: 'w', start: 4, duration: 2 })],
        [asset],
      ),
    );
    await seek(3);
    const menu = await clipMenu();
    expect(await menu.getByRole('menuitem', { name: 'Freeze frame' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
  });

  it('of a cropped video holds a still cut to the crop, in the place the crop left the picture', async () => {
    const crop = { left: 0.25, top: 0.25, right: 0.25, bottom: 0.25 };
    await loadInPage(page, seedProject({ fps: CODED_FPS }, [V], [clip({ crop })], [asset]));
    await page.mouse.click(5, 5);
    await seek(2);
    await (await clipMenu()).getByRole('menuitem', { name: 'Freeze frame' }).click();
    await expect.poll(async () => (await clipNow()).length).toBe(3);
    const project = await page.evaluate(() => window.kelvoraTest!.useEditor.getState().project);
    const still = project.clips.find((c) => c.kind === 'image')!;
    const made = project.assets.find((a) => still.kind === 'image' && a.id === still.assetId)!;
    expect(path.basename(made.path)).toMatch(/-crop-2500-2500-2500-2500\.png$/);
    expect([made.width, made.height]).toEqual([asset.width / 2, asset.height / 2]);
    expect(still.kind === 'image' && still.transform).toMatchObject({ x: 0.5, y: 0.5, scale: 0.5 });
    await seek(3);
    await expect.poll(() => sample(50).then((s) => s.at(-1)!.frame), PICTURE_WAIT).toBe(50);
  });

  it('"Reverse" swaps the clip onto a reversed copy whose first frame is the range\'s last, and back', async () => {
    await loadInPage(
      page,
      seedProject({ fps: CODED_FPS }, [V], [clip({ duration: 2, inPoint: 1 })], [asset]),
    );
    // every progress line shown while it is made
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[role="status"]'))
          if (el.textContent?.startsWith('Reversing')) seen.push(el.textContent);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await (await clipMenu()).getByRole('menuitem', { name: 'Reverse' }).click();
    await expect
      .poll(async () => ((await clipNow())[0] as VideoClip).assetId, { timeout: 60_000 })
      .not.toBe(asset.id);
    const progress = await page.evaluate(
      () => (window as unknown as { progressSeen: string[] }).progressSeen,
    );
    expect(progress[0]).toMatch(/^Reversing coded\.mp4 — \d+%$/);
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Reversing' }).count()).toBe(0);
    expect((await clipNow())[0]).toMatchObject({
      inPoint: 0,
      duration: 2,
      reversed: { assetId: asset.id, inPoint: 1 },
    });
    await seek(0);
    // the range 1 s to 3 s ends with frame 74
    await expect.poll(() => sample(50).then((s) => s.at(-1)!.frame), PICTURE_WAIT).toBe(74);
    await (await clipMenu()).getByRole('menuitem', { name: 'Reverse' }).click();
    await expect.poll(async () => ((await clipNow())[0] as VideoClip).assetId).toBe(asset.id);
    expect((await clipNow())[0]).toMatchObject({ inPoint: 1 });
  });

  it('"Reverse" of a clip whose media is gone says so in a sentence and leaves the clip as it was', async () => {
    const gone = path.join(dir, 'gone.mp4');
    await copyFile(await codedVideo(), gone);
    const [missing] = await importInPage(page, [gone]);
    await rm(gone);
    await loadInPage(
      page,
      seedProject({ fps: CODED_FPS }, [V], [clip({ assetId: missing.id, duration: 2 })], [missing]),
    );
    await (await clipMenu()).getByRole('menuitem', { name: 'Reverse' }).click();
    await expect
      .poll(() => noticeTexts(page))
      .toContain('The media "gone.mp4" is missing, so the clip cannot be reversed.');
    expect((await clipNow())[0]).toMatchObject({ assetId: missing.id, inPoint: 0, duration: 2 });
  });
});
