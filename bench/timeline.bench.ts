// Timeline: a project of 2,000 clips over 12 tracks. Frame times while a clip is dragged across the
// timeline for 2 s, redraw time of each zoom step from 4 to 400 px/s, and the page's element count
// beside a project of 200 clips (only clips in view plus a margin are in the page).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { makeAsset, makeClip, makeProject } from '../src/shared/testing/timelineFixture';
import type { Clip, Project } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp } from '../test/support/app';
import { launchBrowser } from '../test/support/browser';

const TRACKS = 12;

/**
 * Builds tracks V0 to V7 and A8 to A11 and fills them one by one. For 2,000 clips each track takes
 * up to ceil(2000 / 12) = 167, so the first eleven hold 1,837 and the last gets the remaining 163.
 * The check in both loops stops exactly at `clipCount`.
 */
function bigProject(clipCount: number): Project {
  const names = Array.from({ length: TRACKS }, (_, i) => (i < 8 ? `V${i}` : `A${i}`));
  const clips: Clip[] = [];
  const perTrack = Math.ceil(clipCount / TRACKS);
  for (let t = 0; t < TRACKS && clips.length < clipCount; t++) {
    for (let i = 0; i < perTrack && clips.length < clipCount; i++) {
      // Clips of 2.5 s start every 3 s, leaving gaps of 0.5 s, and the start shifts by 0, 0.5 or 1
      // s from track to track so that edges do not all line up. Clip c1-2, which the drag uses,
      // starts at 2 × 3 + 0.5 = 6.5 s.
      const start = i * 3 + (t % 3) * 0.5;
      // Audio tracks are told by the first letter of their name. Of the others, V0, V3 and V6 hold
      // text and the rest video.
      const kind = names[t].startsWith('A') ? 'audio' : t % 3 === 0 ? 'text' : 'video';
      clips.push(makeClip(kind, `c${t}-${i}`, names[t], start, 2.5));
    }
  }
  return makeProject(names, clips, [makeAsset('vid', 'video', 3600), makeAsset('aud', 'audio', 3600)]);
}

/**
 * Takes the value at floor(length × p) of a sorted copy: with 120 values and p = 0.95 that is
 * index 114. The upper limit keeps p = 1 inside the list; an empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

/**
 * Puts the page in the same state for every project: zoom 50, editor view, scrolled to the start.
 * Only clips near the view are in the page, so element counts can be compared only at equal zoom
 * and scroll position.
 */
async function load(page: Page, project: Project): Promise<void> {
  await page.evaluate(
    `(() => {
      const h = window.kelvoraTest;
      h.useEditor.getState().loadProject(${JSON.stringify(project)}, null);
      h.useUi.getState().setZoom(50);
      h.useUi.getState().setView('editor');
    })()`,
  );
  // Waits for a clip to be in the page, as the view change is rendered after the evaluate call has
  // returned.
  await page.waitForSelector('.track-lane [data-clip-id]');
  await page.evaluate(`document.querySelector('[data-testid="timeline-scroll"]').scrollTo(0, 0)`);
  await page.waitForTimeout(200);
}

const elementCount = (page: Page) =>
  page.evaluate(`document.querySelectorAll('*').length`) as Promise<number>;

/** Milliseconds from a zoom change until React has committed and the layout is computed, per step. */
async function zoomSteps(page: Page): Promise<number[]> {
  // Each step multiplies the zoom by 1.26, giving 20 steps: 4, 5.04, 6.35 and on to about 323. The
  // zero timeout lets React commit, and reading scrollWidth and offsetHeight then forces the
  // browser to compute the layout at once, so that it falls inside the timed part. Painting is not
  // included. Waiting for an animation frame keeps the steps apart, and the zoom ends at 50 again,
  // which the drag relies on.
  return (await page.evaluate(`(async () => {
    const ui = window.kelvoraTest.useUi;
    const scroller = document.querySelector('[data-testid="timeline-scroll"]');
    const times = [];
    for (let z = 4; z <= 400.0001; z *= 1.26) {
      const t0 = performance.now();
      ui.getState().setZoom(z);
      await new Promise((r) => setTimeout(r, 0));
      void scroller.scrollWidth;
      void document.body.offsetHeight;
      times.push(performance.now() - t0);
      await new Promise((r) => requestAnimationFrame(() => r()));
    }
    ui.getState().setZoom(50);
    return times;
  })()`)) as number[];
}

export default async function timeline(): Promise<void> {
  // Blocks until the build has ended, so the application starts only afterwards.
  spawnSync(process.execPath, [path.resolve('scripts/build.mjs')], { stdio: 'ignore' });
  const app = await startTestApp().then(signInVerified);
  const browser = await launchBrowser();
  try {
    const page = await openEditorPageWithStores(browser, app.application);

    // The small project is measured first, in the same page, as the baseline for both the element
    // count and the zoom times.
    await load(page, bigProject(200));
    const smallCount = await elementCount(page);
    const smallZoom = await zoomSteps(page);

    await load(page, bigProject(2000));
    const bigCount = await elementCount(page);
    const bigZoom = await zoomSteps(page);
    // drag one clip across the timeline for 2 s with the pointer, recording every display frame
    const box = (await page.locator('.track-lane [data-clip-id="c1-2"]').boundingBox())!;
    const y = box.y + box.height / 2;
    // Stores the time between successive animation frames on `window`, so it goes on recording
    // while the pointer is moved from outside. It runs until `benchStop` is set, and the flag is
    // cleared before the first callback can look at it.
    await page.evaluate(`(() => {
      window.benchFrames = [];
      let last = performance.now();
      const tick = (t) => { window.benchFrames.push(t - last); last = t; if (!window.benchStop) requestAnimationFrame(tick); };
      window.benchStop = false;
      requestAnimationFrame(tick);
    })()`);
    // Length of the undo history before the drag; the difference afterwards shows whether a whole
    // drag becomes a single undo step.
    const pastBefore = (await page.evaluate(`window.kelvoraTest.useEditor.getState().past.length`)) as number;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    const started = Date.now();
    let step = 0;
    while (Date.now() - started < 2000) {
      step++;
      // The pointer moves 6 px further each step and jumps back to its starting point every 150
      // steps, when the offset reaches 900. Every 40th step it also dips 60 px for one move, to
      // bring a change of height into the drag.
      await page.mouse.move(box.x + box.width / 2 + ((step * 6) % 900), y + (step % 40 === 0 ? 60 : 0));
    }
    // The release comes before the history is read again, so that the finished drag is part of the
    // comparison.
    await page.mouse.up();
    await page.evaluate(`window.benchStop = true`);
    // The first interval began at an arbitrary moment and not at a frame, so it is no true frame
    // time; the first two entries are dropped.
    const frames = ((await page.evaluate(`window.benchFrames`)) as number[]).slice(2);
    const pastAfter = (await page.evaluate(`window.kelvoraTest.useEditor.getState().past.length`)) as number;

    console.log(
      `timeline drag frame time (2,000 clips, ${step} pointer moves in 2 s): median ${percentile(frames, 0.5).toFixed(1)} ms, 95th percentile ${percentile(frames, 0.95).toFixed(1)} ms (aim < 16 ms)`,
    );
    console.log(`timeline drag undo steps: ${pastAfter - pastBefore} (aim 1)`);
    console.log(
      `timeline zoom 4 to 400 px/s redraw per step (2,000 clips): median ${percentile(bigZoom, 0.5).toFixed(1)} ms, 95th percentile ${percentile(bigZoom, 0.95).toFixed(1)} ms, worst ${Math.max(...bigZoom).toFixed(1)} ms (aim < 16 ms; 200 clips: worst ${Math.max(...smallZoom).toFixed(1)} ms)`,
    );
    console.log(
      `timeline zoom steps (2,000 clips), ms from 4 px/s up: ${bigZoom.map((t) => t.toFixed(0)).join(' ')}`,
    );
    console.log(
      `timeline page elements: ${bigCount} with 2,000 clips, ${smallCount} with 200 clips (ratio ${(bigCount / smallCount).toFixed(2)}x; aim ≈ 1x)`,
    );
  } finally {
    await browser.close();
    await app.stop();
  }
}
