// Jumps between two clips pressed on the time ruler with the mouse, paused and playing: every display
// frame on the way is sampled, none may be black (the last picture stays until the new one is there),
// and the picture the preview settles on is the exact frame of the playhead (known-truth media whose
// frames carry their number in their colour).
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultTransform, type Asset, type Track, type VideoClip } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { FIXTURE_DIR } from './support/mediaFixtures';
import { decodeFrame, importInPage, loadInPage, seedProject } from './support/playbackSeed';

const run = promisify(execFile);
const FPS = 25;
const ZOOM = 50;

let app: TestApp;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * `seconds` at 25 fps, 640 × 360, frame n coloured with n + `first` (see decodeFrame, up to 255), a key
 * picture every 2 s: files whose numbers do not overlap never show the same colour.
 */
async function codedFile(name: string, first: number, seconds: number): Promise<string> {
  const out = path.join(FIXTURE_DIR, name);
  const n = `(N+${first})`;
  const frames = `nullsrc=s=640x360:r=25:d=${seconds},format=rgb24,geq=r='16+32*mod(${n},8)':g='16+32*mod(floor(${n}/8),8)':b='32+64*floor(${n}/64)'`;
  await run('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', frames],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '12', '-pix_fmt', 'yuv420p', '-g', '50', out],
  ]);
  return out;
}

const V: Track = { id: 'v', kind: 'visual', disabled: false };

interface CodedClip extends VideoClip {
  /** The numbers of the file's first frame and of the one after its last. */
  first: number;
  end: number;
}

function clip(
  id: string,
  asset: Asset,
  span: { start: number; duration: number; inPoint: number },
  frames: { first: number; end: number },
): CodedClip {
  return {
    ...span,
    ...frames,
    id,
    kind: 'video',
    trackId: V.id,
    assetId: asset.id,
    volume: 0,
    fadeIn: 0,
    fadeOut: 0,
    transform: defaultTransform(),
  };
}

/** Samples the preview's centre on every display frame into `window.rulerSamples`, black or a frame number. */
function startSampling(page: Page): Promise<void> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="preview-canvas"]')!;
    const ctx = canvas.getContext('2d')!;
    const samples: string[] = [];
    (window as unknown as { rulerSamples: string[] }).rulerSamples = samples;
    const frame = () => {
      const [r, g, b] = ctx.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
      samples.push(r! + g! + b! < 30 ? 'black' : `${r},${g},${b}`);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function takeSamples(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { rulerSamples: string[] }).rulerSamples.splice(0));
}

async function pressRuler(page: Page, time: number): Promise<void> {
  const ruler = await page.locator('.time-ruler').boundingBox();
  const x = ruler!.x + 48 + time * ZOOM;
  expect(x).toBeLessThan(ruler!.x + ruler!.width);
  await page.mouse.click(x, ruler!.y + ruler!.height / 2);
}

const engineState = (page: Page) =>
  page.evaluate(() => {
    const engine = window.kelvoraTest!.engine as { time(): number; isFrameComplete(): boolean };
    return { time: engine.time(), complete: engine.isFrameComplete() };
  });

/** The coded frame number at the preview's centre. */
function shownFrame(page: Page): Promise<number> {
  return page
    .evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="preview-canvas"]')!;
      return [...canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data];
    })
    .then(decodeFrame);
}

/** The frame of the clips' files the playhead stands on. */
function expectedFrame(clips: CodedClip[], time: number): number {
  const c = clips.find((x) => x.start <= time && time < x.start + x.duration)!;
  return c.first + Math.floor((c.inPoint + time - c.start) * FPS + 1e-6);
}

describe('jumps on the ruler between two clips', () => {
  it('never show black on the way and end on the exact frame, paused and playing', async () => {
    const page = await openEditorPageWithStores(browser, app.application);
    const [a, b] = await importInPage(
      page,
      await Promise.all([codedFile('jumps-a.mp4', 0, 6), codedFile('jumps-b.mp4', 150, 4)]),
    );
    // far apart, so the second clip's decoder is not open yet when the first is on screen
    const clips = [
      clip('a', a, { start: 0, duration: 5, inPoint: 0.5 }, { first: 0, end: 150 }),
      clip('b', b, { start: 11, duration: 3.5, inPoint: 0.2 }, { first: 150, end: 250 }),
    ];
    const seeded = clips.map(({ first: _, end: __, ...c }) => c);
    await loadInPage(page, seedProject({ fps: FPS }, [V], seeded, [a, b]));
    await page.evaluate((z) => window.kelvoraTest!.useUi.getState().setZoom(z), ZOOM);

    await pressRuler(page, 1.3);
    await expect.poll(() => engineState(page).then((s) => s.complete), { timeout: 20_000 }).toBe(true);
    await startSampling(page);
    for (const target of [13.7, 2.5, 14.1, 0.9, 12.3]) {
      await pressRuler(page, target);
      await expect
        .poll(() => engineState(page).then((s) => s.complete && Math.abs(s.time - target) < 0.05), {
          timeout: 20_000,
        })
        .toBe(true);
      const { time } = await engineState(page);
      expect(await shownFrame(page)).toBe(expectedFrame(clips, time));
      expect(await takeSamples(page)).not.toContain('black');
    }

    // playing from the first clip, a press on the second and back
    await pressRuler(page, 0.6);
    await expect.poll(() => engineState(page).then((s) => s.complete), { timeout: 20_000 }).toBe(true);
    await takeSamples(page);
    await page.keyboard.press('Space');
    for (const target of [11.6, 1.8, 12]) {
      await pressRuler(page, target);
      // the picture moves on from the pressed frame as it plays, however long it took to come
      const from = expectedFrame(clips, target);
      const { end } = clips.find((c) => c.start <= target && target < c.start + c.duration)!;
      await expect
        .poll(
          async () => {
            const shown = await shownFrame(page);
            return shown >= from && shown < end;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
    }
    // paused at once after a jump, before the clip's decoder has shown anything
    await pressRuler(page, 2.2);
    await page.keyboard.press('Space');
    await expect.poll(() => engineState(page).then((s) => s.complete), { timeout: 20_000 }).toBe(true);
    const { time } = await engineState(page);
    expect(await shownFrame(page)).toBe(expectedFrame(clips, time));
    expect(await takeSamples(page)).not.toContain('black');
    await page.close();
  });
});
