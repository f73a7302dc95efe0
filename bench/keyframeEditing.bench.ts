// Keyframe and crop editing figures in a real Chromium: the frame time of each pointer move while a keyframe
// is dragged on a lane of a clip with 200 keyframes (from the move's dispatch until its frame is done:
// the store change, the inspector's lanes, the timeline's marks and the preview redraw), against plain
// pointer moves over the page; and the preview's redraw time while a crop edge of a 4K video is dragged,
// against redraws forced by stepping the playhead.
import type { Page } from 'playwright-core';
import { type Asset, defaultTransform, type Keyframe, type VideoClip } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp } from '../test/support/app';
import { launchBrowser } from '../test/support/browser';
import { testPatternVideo } from '../test/support/mediaFixtures';
import { frameWork } from './frameTrace';
import { importInPage, loadInPage, seedProject } from '../test/support/playbackSeed';

/**
 * The drag below grabs keyframe `k101`, so this has to stay above 101.
 */
const KEYS = 200;

const uhdVideo = () => testPatternVideo('bench-crop-4k.mp4', '3840x2160', 2);

/**
 * Spreads the keyframes evenly over the clip's 20 s: with 200 of them they lie 0.1 s apart, from 0
 * to 19.9 s. The scale lane copies the times and curves of the x lane under ids of its own (`sk0`,
 * `sk1` and so on), with x values 0.7 and 0.3 becoming scales 0.75 and 0.55.
 */
function keyframed(asset: Asset): VideoClip {
  const x: Keyframe[] = [];
  for (let i = 0; i < KEYS; i++) {
    x.push({ id: `k${i}`, time: (i * 20) / KEYS, value: i % 2 ? 0.3 : 0.7, curve: [0.42, 0, 0.58, 1] });
  }
  return {
    id: 'keyed',
    kind: 'video',
    trackId: 'V1',
    assetId: asset.id,
    start: 0,
    duration: 20,
    inPoint: 0,
    volume: 0,
    fadeIn: 0,
    fadeOut: 0,
    transform: defaultTransform({ scale: 0.5 }),
    keyframes: { x, scale: x.map((k) => ({ ...k, id: `s${k.id}`, value: 0.4 + k.value / 2 })) },
  };
}

// wraps the engine's frame drawing to time each redraw
const TIME_DRAWS = `(() => {
  const engine = window.kelvoraTest.engine;
  const times = [];
  const draw = engine.draw;
  engine.draw = function (...args) {
    const t0 = performance.now();
    draw.apply(this, args);
    times.push(performance.now() - t0);
  };
  window.benchDraws = times;
})()`;

async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
}

/**
 * Waits before taking, so that redraws still pending after the last input are counted. The list is
 * emptied in place because the wrapper goes on pushing to the same array; a call whose result is
 * dropped therefore serves as a reset.
 */
async function takeDraws(page: Page): Promise<number[]> {
  await settle(page);
  return page.evaluate(() => (window as never as { benchDraws: number[] }).benchDraws.splice(0));
}

/**
 * The index floor(q × n) is capped at the last element, so 120 values give index 60 for the
 * median. An empty list yields NaN instead of throwing.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

/** Moves the pressed pointer back and forth along x around `from`, `count` moves. */
async function sweep(page: Page, from: { x: number; y: number }, span: number, count: number) {
  // Starts at 1, since sin(0) would only repeat the starting position. One full swing takes about
  // 50 moves (2π × 8), so 120 moves make a little over two swings, and with a span of 40 px no
  // step is longer than about 5 px.
  for (let i = 1; i <= count; i++) {
    await page.mouse.move(from.x + span * Math.sin(i / 8), from.y);
  }
}

export default async (): Promise<void> => {
  const [app, browser, file] = await Promise.all([
    startTestApp().then(signInVerified),
    launchBrowser(),
    uhdVideo(),
  ]);
  try {
    const page = await openEditorPageWithStores(browser, app.application);
    const [asset] = await importInPage(page, [file]);
    const tracks = [{ id: 'V1', kind: 'visual' as const, disabled: false }];

    // lane drag on 200 keyframes
    await loadInPage(
      page,
      seedProject({ width: 1920, height: 1080, fps: 30 }, tracks, [keyframed(asset)], [asset]),
    );
    // The lanes belong to the selected clip, so this has to come before the diamond is looked up.
    await page.evaluate(() => window.kelvoraTest!.useEditor.getState().select('keyed'));
    await page.evaluate(() => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(5));
    await page.waitForTimeout(800);
    // Keyframe 101 sits at 10.1 s, near the middle of the lane, which leaves room to drag it both
    // ways.
    const diamond = page.locator('[data-testid="lane-x"] [data-keyframe-id="k101"]');
    await diamond.scrollIntoViewIfNeeded();
    const box = (await diamond.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // baseline: the same moves with no button held
    await page.mouse.move(at.x, at.y + 60);
    // Same x, span and number of moves as the drag, but 60 px lower and before the button is
    // pressed, so the two medians differ by the work of the drag itself.
    const idle = await frameWork(page, () => sweep(page, { x: at.x, y: at.y + 60 }, 40, 120));
    await page.mouse.move(at.x, at.y);
    // Press and release both fall outside the trace, so the frame figures cover just the moves.
    await page.mouse.down();
    const drag = await frameWork(page, () => sweep(page, at, 40, 120));
    await page.mouse.up();
    const steps = await page.evaluate(() => window.kelvoraTest!.useEditor.getState().past.length);
    console.log(
      `keyframe lane drag (${KEYS} keyframes per lane, 2 lanes) main-thread work per frame median: ${ms(quantile(drag, 0.5))}, p95: ${ms(quantile(drag, 0.95))} over ${drag.length} frames (aim < 16 ms); undo steps made: ${steps}`,
    );
    console.log(
      `keyframe lane drag frame work vs plain pointer moves (median ${ms(quantile(idle, 0.5))}): ${(quantile(drag, 0.5) / quantile(idle, 0.5)).toFixed(2)}×`,
    );

    // crop edge drag on a 4K video
    const video: VideoClip = { ...keyframed(asset), id: 'uhd', duration: 2, keyframes: undefined };
    video.transform = defaultTransform({ scale: 0.8 });
    await loadInPage(page, seedProject({ width: 3840, height: 2160, fps: 30 }, tracks, [video], [asset]));
    await page.evaluate(() => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(1));
    await page.waitForTimeout(1000);
    // Wrapped only now, so the lane drag above ran without the timing code in `draw`.
    await page.evaluate(TIME_DRAWS);
    for (let i = 0; i < 40; i++) {
      await page.evaluate(
        (t) => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(t),
        1 + (i % 2) / 30,
      );
      // Gives every step an animation frame of its own before the next seek.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    const stepped = await takeDraws(page);
    await page.evaluate(() => {
      const t = window.kelvoraTest!;
      t.useEditor.getState().select('uhd');
      t.useUi.getState().setCropClip('uhd');
    });
    const edge = page.locator('[data-testid="crop-box"] [data-handle="w"]');
    // The crop box is looked for right after the store change that opens it, so its handle may not
    // be in the page yet.
    await edge.waitFor();
    const e = (await edge.boundingBox())!;
    const from = { x: e.x + e.width / 2, y: e.y + e.height / 2 };
    await page.mouse.move(from.x, from.y);
    // The result is dropped on purpose: it clears the redraws caused by selecting the clip and
    // opening the crop box.
    await takeDraws(page);
    await page.mouse.down();
    // The sweep is centred 60 px to the right of the handle with a span of 60 px, so the left edge
    // moves between its starting place and 120 px inwards, never outwards. The first move already
    // jumps about 67 px.
    const cropFrames = await frameWork(page, () => sweep(page, { x: from.x + 60, y: from.y }, 60, 120));
    await page.mouse.up();
    // Taken after the release and a settling pause, so these redraws include any made on mouse up,
    // while `cropFrames` ends before it.
    const redraws = await takeDraws(page);
    console.log(
      `crop edge drag on a 4K video preview redraw median: ${ms(quantile(redraws, 0.5))}, p95: ${ms(quantile(redraws, 0.95))} over ${redraws.length} redraws (aim < 16 ms); main-thread work per frame median ${ms(quantile(cropFrames, 0.5))}, p95 ${ms(quantile(cropFrames, 0.95))}`,
    );
    console.log(
      `crop edge drag redraw vs a playhead-step redraw (median ${ms(quantile(stepped, 0.5))}): ${(quantile(redraws, 0.5) / quantile(stepped, 0.5)).toFixed(2)}×`,
    );
  } finally {
    await browser.close();
    await app.stop();
  }
};
