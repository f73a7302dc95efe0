// Inspector and panel figures in a real Chromium: the preview's redraw time while the "Scale" slider of a
// picture-in-picture video is dragged for 2 s on a 1920 × 1080 project with 4 layers, against the redraws of
// the same project while idle playback of the playhead is stepped; and the time to open the text panel with
// all its tiles drawn.
import { BASE_STYLE, type Asset, type Clip, defaultTransform, NEUTRAL_EFFECTS } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp } from '../test/support/app';
import { launchBrowser } from '../test/support/browser';
import { testPatternVideo } from '../test/support/mediaFixtures';
import { importInPage, loadInPage, seedProject } from '../test/support/playbackSeed';

const hdVideo = () => testPatternVideo('bench-inspector-1080p.mp4', '1920x1080', 4, 'veryfast');

/**
 * All four clips cover 0 to 4 s, so a redraw at the playhead times used below has both videos, the
 * title and the emoji to deal with. The two videos share one asset but differ by one second in
 * `inPoint`, and only the `pip` clip carries changed effects.
 */
function project(asset: Asset) {
  const base = { fadeIn: 0, fadeOut: 0, start: 0, duration: 4 };
  const clips: Clip[] = [
    {
      ...base,
      id: 'main',
      kind: 'video',
      trackId: 'v3',
      assetId: asset.id,
      inPoint: 0,
      volume: 0,
      transform: defaultTransform(),
    },
    {
      ...base,
      id: 'pip',
      kind: 'video',
      trackId: 'v2',
      assetId: asset.id,
      inPoint: 1,
      volume: 0,
      transform: defaultTransform({ x: 0.7, y: 0.3, scale: 0.4 }),
      effects: { ...NEUTRAL_EFFECTS, saturation: 1.5, contrast: 1.2 },
    },
    {
      ...base,
      id: 'title',
      kind: 'text',
      trackId: 'v1',
      text: 'Slider benchmark',
      style: { ...BASE_STYLE, fontSize: 110, shadow: true, stroke: '#000000', strokeWidth: 0.06 },
      transform: defaultTransform({ y: 0.8 }),
    },
    {
      ...base,
      id: 'emoji',
      kind: 'emoji',
      trackId: 'v0',
      emoji: '🎉',
      label: 'party popper',
      transform: defaultTransform({ x: 0.2, y: 0.2 }),
    },
  ];
  // Clips refer to tracks by id, so these ids have to match the `trackId` values above.
  const tracks = ['v0', 'v1', 'v2', 'v3'].map((id) => ({ id, kind: 'visual' as const, disabled: false }));
  return seedProject({ width: 1920, height: 1080, fps: 30 }, tracks, clips, [asset]);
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

/**
 * `splice(0)` empties the array in place and returns what it held, so each take gives the draws
 * since the previous one. The wrapper keeps pushing to that same array; assigning a new one to
 * `window.benchDraws` would cut the two apart.
 */
const TAKE_DRAWS = `window.benchDraws.splice(0)`;

/**
 * Goes to the Media panel first, so that every run opens Text from another panel, and lets two
 * animation frames pass before the clock starts. It then checks once per frame and stops the clock
 * one frame after the tiles are there. Both counts are exact: with a different number of text
 * tiles or animation canvases the check never succeeds and the promise stays pending. The clock
 * runs inside the page, which keeps the round trip to the browser out of the figure.
 */
const OPEN_TEXT_PANEL = `(async () => {
  const button = (name) => [...document.querySelectorAll('nav[aria-label="Panels"] button')].find((b) => b.textContent.trim() === name);
  button('Media').click();
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const t0 = performance.now();
  button('Text').click();
  await new Promise((r) => {
    const check = () => {
      const ready = document.querySelectorAll('.text-tile').length === 15 && document.querySelectorAll('.animation-tile canvas').length === 10;
      if (ready) requestAnimationFrame(() => r());
      else requestAnimationFrame(check);
    };
    check();
  });
  return performance.now() - t0;
})()`;

/**
 * Takes the value at index floor(q × n) of a sorted copy, capped at the last one: of 50 values the
 * median is index 25 and p95 is index 47 (from 47.5). An empty list gives NaN, which then shows up
 * in the printed figures.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

export default async (): Promise<void> => {
  const [app, browser, file] = await Promise.all([
    startTestApp().then(signInVerified),
    launchBrowser(),
    hdVideo(),
  ]);
  try {
    const page = await openEditorPageWithStores(browser, app.application);
    const [asset] = await importInPage(page, [file]);
    await loadInPage(page, project(asset));
    await page.evaluate(() => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(1));
    await page.waitForTimeout(1000);
    // Installed after the wait, so draws made while the project loads and settles are not counted.
    await page.evaluate(TIME_DRAWS);

    // baseline: redraws forced by stepping the playhead one frame at a time
    for (let i = 0; i < 60; i++) {
      // The time alternates between 1 s and 1 + 1/30 s, two neighbouring frames at 30 fps, so each
      // seek really moves the playhead.
      await page.evaluate(
        (t) => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(t),
        1 + (i % 2) / 30,
      );
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    // This also empties the list; whatever is drawn from here to the next take counts towards the
    // drag.
    const baseline = (await page.evaluate(TAKE_DRAWS)) as number[];

    await page.evaluate(() => window.kelvoraTest!.useEditor.getState().select('pip'));
    const slider = page.locator('.inspector-area').getByRole('slider', { name: 'Scale', exact: true });
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // Maps a fraction of the slider's travel to a page x, leaving 8 px out at each end: in a box
    // 216 px wide, 0.5 lands 108 px from the left.
    const xOf = (f: number) => box.x + 8 + f * (box.width - 16);
    // Presses where the thumb should be for the clip's scale of 0.4, taking the slider as linear
    // from 0.05 to 4: 0.35 / 3.95 is about 0.089 of the travel.
    await page.mouse.move(xOf((0.4 - 0.05) / 3.95), y);
    await page.mouse.down();
    const started = Date.now();
    let i = 0;
    while (Date.now() - started < 2000) {
      // The fraction swings between 0.05 and 0.35, a scale of roughly 0.25 to 1.43 by the same
      // mapping. The loop is bounded by time, so the number of moves depends on how quickly each
      // one is handled.
      await page.mouse.move(xOf(0.05 + 0.3 * Math.abs(Math.sin(i / 20))), y);
      i++;
    }
    await page.mouse.up();
    await page.waitForTimeout(100);
    const drag = (await page.evaluate(TAKE_DRAWS)) as number[];
    const steps = await page.evaluate(() => window.kelvoraTest!.useEditor.getState().past.length);

    console.log(
      `inspector slider drag redraw median: ${quantile(drag, 0.5).toFixed(2)} ms, p95: ${quantile(drag, 0.95).toFixed(2)} ms over ${drag.length} redraws in 2 s (aim < 16 ms); undo steps made: ${steps}`,
    );
    console.log(
      `inspector slider drag redraw vs a playhead-step redraw (median ${quantile(baseline, 0.5).toFixed(2)} ms): ${(quantile(drag, 0.5) / quantile(baseline, 0.5)).toFixed(2)}×`,
    );

    const opens: number[] = [];
    // The runs go one after another because each switches panels in the same page. The first open
    // is kept in the figures too.
    for (let n = 0; n < 5; n++) opens.push((await page.evaluate(OPEN_TEXT_PANEL)) as number);
    console.log(
      `text panel open with all tiles drawn median: ${quantile(opens, 0.5).toFixed(1)} ms, worst: ${Math.max(...opens).toFixed(1)} ms (aim < 300 ms)`,
    );
  } finally {
    await browser.close();
    await app.stop();
  }
};
