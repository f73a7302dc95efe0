// The editor's main thread during playback of the 4-layer project against the bare pipeline (the same
// engine, workers and compositor on an empty page with a canvas of the preview's size), in interleaved
// rounds of one headed Chromium under Xvfb; with the renderer's steps per frame of each, so the page's own
// drawing (style, layout, paint, layerize, hit tests) shows apart from the scripts.
import os from 'node:os';
import { chromium, type Page } from 'playwright-core';
import type { Project } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp } from '../test/support/app';
import { CHROMIUM_ARGS, chromiumPath } from '../test/support/browser';
import { ensureDisplay } from '../test/support/display';
import { importInPage, loadInPage } from '../test/support/playbackSeed';
import { openBarePage } from './barePage';
import { FRAME_STEPS, frameWork } from './frameTrace';
import { mainProject, testVideo } from './playback.bench';
import { loadAverage } from './processCpu';

const ROUNDS = 3;
const PLAY_MS = 6000;

const PLAY = `(async () => {
  const engine = window.kelvoraTest.engine;
  engine.seek(0);
  await new Promise((r) => setTimeout(r, 300));
  const drawn = engine.framesDrawn;
  engine.play();
  const started = performance.now();
  await new Promise((r) => setTimeout(r, ${PLAY_MS}));
  engine.pause();
  return (engine.framesDrawn - drawn) / ((performance.now() - started) / 1000);
})()`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

interface Round {
  ms: number;
  composites: number;
  steps: Record<string, number>;
}

async function round(page: Page): Promise<Round> {
  await page.bringToFront();
  await page.waitForTimeout(500);
  const steps: Record<string, number> = {};
  let composites = 0;
  const work = await frameWork(
    page,
    async () => {
      composites = (await page.evaluate(PLAY)) as number;
    },
    steps,
  );
  return { ms: median(work), composites, steps };
}

function summary(rounds: Round[]): { ms: number; composites: number; steps: string } {
  const steps = FRAME_STEPS.map(
    (name) => `${name} ${median(rounds.map((r) => r.steps[name] ?? 0)).toFixed(2)}`,
  );
  return {
    ms: median(rounds.map((r) => r.ms)),
    composites: median(rounds.map((r) => r.composites)),
    steps: steps.join(', '),
  };
}

export default async (): Promise<void> => {
  const stopDisplay = await ensureDisplay();
  const [app, browser, hd] = await Promise.all([
    startTestApp().then(signInVerified),
    chromium.launch({ executablePath: chromiumPath(), headless: false, args: CHROMIUM_ARGS }),
    testVideo('bench-1080p-gop60.mp4', '1920x1080', 60),
  ]);
  console.log(
    `main thread: machine load average ${loadAverage().toFixed(1)} on ${os.availableParallelism()} cores at the start`,
  );
  try {
    const editor = await openEditorPageWithStores(browser, app.application);
    const [asset] = await importInPage(editor, [hd]);
    await loadInPage(editor, mainProject(asset));
    // as an opened project shows them: filmstrips and waveforms made, not pulsing placeholders
    await editor.evaluate(
      (a) => (window.kelvoraTest!.analyzeAsset as (asset: unknown) => Promise<void>)(a),
      asset,
    );
    await editor.waitForFunction(() => document.querySelectorAll('.clip-loading').length === 0, null, {
      timeout: 60_000,
    });
    await editor.waitForTimeout(1500);
    const { project, size } = await editor.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="preview-canvas"]')!;
      const rect = canvas.getBoundingClientRect();
      const hooks = window.kelvoraTest!;
      return {
        project: (hooks.useEditor as { getState(): { project: unknown } }).getState().project,
        size: { width: canvas.width, height: canvas.height, cssWidth: rect.width, cssHeight: rect.height },
      };
    });
    const bare = await openBarePage(editor.context(), new URL(editor.url()).origin, project as Project, size);
    await bare.waitForTimeout(1500);
    const ours: Round[] = [];
    const theirs: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      ours.push(await round(editor));
      theirs.push(await round(bare));
    }
    const a = summary(ours);
    const b = summary(theirs);
    console.log(
      `main thread during playback, 4 layers + texts + effect (preview ${size.width} × ${size.height}): ${a.ms.toFixed(2)} ms per frame median (aim ≤ 3), bare pipeline ${b.ms.toFixed(2)} ms, ratio ${(a.ms / b.ms).toFixed(2)}x; composites/s ${a.composites.toFixed(1)} against ${b.composites.toFixed(1)}`,
    );
    console.log(`main thread steps per frame, editor (ms): ${a.steps}`);
    console.log(`main thread steps per frame, bare pipeline (ms): ${b.steps}`);
    console.log(`main thread: machine load average ${loadAverage().toFixed(1)} at the end of the runs`);
  } finally {
    await browser.close();
    await app.stop();
    stopDisplay();
  }
};
