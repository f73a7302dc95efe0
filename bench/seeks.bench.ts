// Paused seeks and ruler jumps in a real headed Chromium under Xvfb, pressed on the ruler with the mouse,
// beside a bare pipeline in the same page and run: the same decode worker per layer, asked for the fast
// picture, its bitmaps drawn on a canvas. Per side: press (or ask) to the exact picture on screen, to the
// full-quality one, CPU per seek, and every drawn frame of the preview sampled for black.
import os from 'node:os';
import { chromium, type Page } from 'playwright-core';
import { mediaUrl } from '../src/shared/mediaUrl';
import { type Asset, type Clip, defaultTransform, type Project, type Track } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp } from '../test/support/app';
import { CHROMIUM_ARGS, chromiumPath } from '../test/support/browser';
import { ensureDisplay } from '../test/support/display';
import { importInPage, loadInPage, seedProject } from '../test/support/playbackSeed';
import { mainProject, testVideo } from './playback.bench';
import { descendantCpuSeconds, loadAverage } from './processCpu';

const ROUNDS = 4;
const PER_ROUND = 5;
const ZOOM = 50;

/** Two 1080p clips of two files one after the other, for jumps between them. */
function jumpsProject(a: Asset, b: Asset): Project {
  const track: Track = { id: 'v', kind: 'visual', disabled: false };
  const clip = (id: string, asset: Asset, start: number, inPoint: number): Clip =>
    ({
      id,
      kind: 'video',
      trackId: 'v',
      assetId: asset.id,
      start,
      duration: 5,
      inPoint,
      volume: 1,
      fadeIn: 0,
      fadeOut: 0,
      transform: defaultTransform(),
    }) as Clip;
  return seedProject(
    { width: 1920, height: 1080, fps: 30 },
    [track],
    [clip('ja', a, 0, 0), clip('jb', b, 5, 1)],
    [a, b],
  );
}

// The in-page harness: samples the preview after every engine draw, and runs the bare pipeline.
const HARNESS = `(() => {
  const hooks = window.kelvoraTest;
  const engine = hooks.engine;
  const probe = new OffscreenCanvas(16, 9);
  const pctx = probe.getContext('2d', { willReadFrequently: true });
  const lum = (canvas) => {
    pctx.drawImage(canvas, 0, 0, 16, 9);
    const d = pctx.getImageData(0, 0, 16, 9).data;
    let sum = 0;
    for (let i = 0; i < d.length; i += 4) sum += 0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2];
    return sum / (d.length / 4);
  };
  const preview = () => document.querySelector('[data-testid="preview-canvas"]');
  const bench = { pressAt: null, arm() {
      bench.pressAt = null;
      window.addEventListener('pointerdown', (e) => { bench.pressAt = e.timeStamp; }, { capture: true, once: true });
    },
    // after a press: ticks until the full-quality exact picture is drawn; black drawn frames on the way
    settle() {
      return new Promise((resolve) => {
        const tick = engine.tick;
        let drawn = engine.framesDrawn;
        let exact = null;
        let black = 0;
        let frames = 0;
        const began = performance.now();
        engine.tick = (ts) => {
          tick.call(engine, ts);
          if (engine.framesDrawn !== drawn) {
            drawn = engine.framesDrawn;
            frames++;
            if (lum(preview()) < 16) black++;
          }
          const now = performance.now();
          if (bench.pressAt === null && now - began < 5000) return;
          const from = bench.pressAt ?? began;
          if (exact === null && engine.isFrameExact(false)) exact = now - from;
          if (engine.isFrameExact(true) || now - from > 15000) {
            delete engine.tick;
            resolve({ exact: exact ?? now - from, full: now - from, black, frames, time: engine.time() });
          }
        };
      });
    },
  };
  // while playing: every drawn frame for a while after a press, sampled for black
  bench.watch = (ms) => new Promise((resolve) => {
    const tick = engine.tick;
    let drawn = engine.framesDrawn;
    let black = 0;
    let frames = 0;
    const began = performance.now();
    engine.tick = (ts) => {
      tick.call(engine, ts);
      if (engine.framesDrawn !== drawn) {
        drawn = engine.framesDrawn;
        frames++;
        if (lum(preview()) < 16) black++;
      }
      if (performance.now() - began > ms) {
        delete engine.tick;
        resolve({ black, frames });
      }
    };
  });
  const bare = { layers: [], generation: 0, canvas: null, ctx: null,
    async open(urls, width, height) {
      for (const l of bare.layers) l.worker.terminate();
      bare.canvas = new OffscreenCanvas(width, height);
      bare.ctx = bare.canvas.getContext('2d');
      bare.layers = await Promise.all(urls.map((url) => new Promise((ready) => {
        const worker = hooks.createDecodeWorker();
        const layer = { worker, picture: null, want: null };
        worker.onmessage = (e) => {
          const m = e.data;
          if (m.type === 'ready') ready(layer);
          if (m.type !== 'frame') return;
          worker.postMessage({ type: 'consumed', count: 1 });
          if (m.generation !== bare.generation) { m.bitmap.close(); return; }
          layer.picture?.bitmap.close();
          layer.picture = m;
        };
        worker.postMessage({ type: 'open', url });
      })));
    },
    // asks the layers for their pictures (fast path, as the bare page does) and draws each display frame
    // until every asked layer shows its exact one
    jump(wants) {
      const generation = ++bare.generation;
      const began = performance.now();
      for (const w of wants) {
        const layer = bare.layers[w.layer];
        layer.want = w;
        layer.worker.postMessage({ type: 'target', target: { generation, time: w.time, playing: false,
          width: w.width, height: w.height, crop: null, filter: 'none', look: null, chroma: null, full: false } });
      }
      return new Promise((resolve) => {
        let black = 0;
        let frames = 0;
        const frame = () => {
          for (const w of wants) {
            const p = bare.layers[w.layer].picture;
            if (p) bare.ctx.drawImage(p.bitmap, w.x, w.y, w.width, w.height);
          }
          frames++;
          if (lum(bare.canvas) < 16) black++;
          const done = wants.every((w) => {
            const p = bare.layers[w.layer].picture;
            return p && p.generation === generation && p.timestamp <= w.time + 1e-4 &&
              (w.time < p.timestamp + p.duration - 1e-4 || p.last);
          });
          const ms = performance.now() - began;
          if (done || ms > 15000) resolve({ exact: ms, full: ms, black, frames });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
  };
  window.seekBench = { bench, bare };
})()`;

interface Result {
  exact: number;
  full: number;
  black: number;
  frames: number;
  time?: number;
}

interface Side {
  results: Result[];
  cpu: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
const worst = (values: number[]) => Math.max(0, ...values);

/** Presses the ruler at timeline time `t` and waits for the full-quality picture. */
async function pressRuler(page: Page, t: number): Promise<Result> {
  const ruler = await page.locator('.time-ruler').boundingBox();
  if (!ruler) throw new Error('no ruler');
  const x = ruler.x + 48 + t * ZOOM;
  const y = ruler.y + ruler.height / 2;
  await page.mouse.move(x, y);
  await page.evaluate('window.seekBench.bench.arm()');
  const settled = page.evaluate('window.seekBench.bench.settle()') as Promise<Result>;
  await page.mouse.down();
  await page.mouse.up();
  return settled;
}

interface BareLayer {
  /** The clip each bare layer shows at a time, or none. */
  clipAt(t: number): Clip | undefined;
}

/** The device-pixel box of a full-frame or scaled 16:9 clip on the preview canvas. */
function boxOf(project: Project, clip: Clip, canvasWidth: number) {
  const fit = Math.min(project.width / 1920, project.height / 1080);
  const scale = (clip as { transform: { scale: number; x: number; y: number } }).transform;
  const k = canvasWidth / project.width;
  const width = Math.round(1920 * fit * scale.scale * k);
  const height = Math.round(1080 * fit * scale.scale * k);
  return {
    width,
    height,
    x: Math.round(scale.x * project.width * k - width / 2),
    y: Math.round(scale.y * project.height * k - height / 2),
  };
}

async function bareJump(
  page: Page,
  project: Project,
  layers: BareLayer[],
  t: number,
  canvasWidth: number,
): Promise<Result> {
  const wants = layers.flatMap((layer, i) => {
    const clip = layer.clipAt(t);
    if (clip?.kind !== 'video') return [];
    return [{ layer: i, time: clip.inPoint + (t - clip.start), ...boxOf(project, clip, canvasWidth) }];
  });
  return page.evaluate(`window.seekBench.bare.jump(${JSON.stringify(wants)})`) as Promise<Result>;
}

/** Interleaved rounds of presses on the ruler and the same jumps on the bare pipeline. */
async function compare(
  page: Page,
  project: Project,
  layers: BareLayer[],
  times: number[],
): Promise<{ engine: Side; bare: Side }> {
  const canvasWidth = (await page.evaluate(
    `document.querySelector('[data-testid="preview-canvas"]').width`,
  )) as number;
  const canvasHeight = Math.round((canvasWidth * project.height) / project.width);
  const urls = layers.map((l) => {
    const clip = project.clips.find((c) => c === l.clipAt(c.start));
    const asset = project.assets.find((a) => a.id === (clip as { assetId: string }).assetId);
    return mediaUrl(asset?.path ?? '');
  });
  await page.evaluate(`window.seekBench.bare.open(${JSON.stringify(urls)}, ${canvasWidth}, ${canvasHeight})`);
  const engine: Side = { results: [], cpu: 0 };
  const bare: Side = { results: [], cpu: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    const slice = times.slice(round * PER_ROUND, (round + 1) * PER_ROUND);
    const shown: number[] = [];
    let cpu0 = descendantCpuSeconds();
    for (const t of slice) {
      const r = await pressRuler(page, t);
      engine.results.push(r);
      shown.push(r.time ?? t);
      await page.waitForTimeout(150);
    }
    engine.cpu += descendantCpuSeconds() - cpu0;
    cpu0 = descendantCpuSeconds();
    for (const t of shown) {
      bare.results.push(await bareJump(page, project, layers, t, canvasWidth));
      await page.waitForTimeout(150);
    }
    bare.cpu += descendantCpuSeconds() - cpu0;
  }
  return { engine, bare };
}

/** Presses on the ruler while playing from the start, to the other clip and back. */
async function playingJumps(page: Page, times: number[]): Promise<string> {
  let black = 0;
  let frames = 0;
  for (const t of times.slice(0, 10)) {
    await page.evaluate('window.kelvoraTest.engine.seek(0); window.kelvoraTest.engine.play()');
    await page.waitForTimeout(400);
    const ruler = await page.locator('.time-ruler').boundingBox();
    if (!ruler) throw new Error('no ruler');
    await page.mouse.move(ruler.x + 48 + t * ZOOM, ruler.y + ruler.height / 2);
    const watched = page.evaluate('window.seekBench.bench.watch(800)') as Promise<Result>;
    await page.mouse.down();
    await page.mouse.up();
    const r = await watched;
    black += r.black;
    frames += r.frames;
    await page.evaluate('window.kelvoraTest.engine.pause()');
    await page.waitForTimeout(150);
  }
  return `black frames seen ${black} of ${frames} drawn in the 0.8 s after each press (aim 0)`;
}

/** Prints a comparison's figures; answers its distance over the bare pipeline, ms of the medians. */
function report(label: string, { engine, bare }: { engine: Side; bare: Side }): number {
  const e = engine.results.map((r) => r.exact);
  const f = engine.results.map((r) => r.full);
  const b = bare.results.map((r) => r.exact);
  const ratio = median(e) / Math.max(1, median(b));
  const met = median(e) < 100 && worst(e) < 150 && median(e) <= median(b) * 1.1 ? 'met' : 'not met';
  console.log(
    `${label}: press to the exact picture median ${median(e).toFixed(0)} ms, worst ${worst(e).toFixed(0)} ms; bare pipeline ${median(b).toFixed(0)}/${worst(b).toFixed(0)} ms (${ratio.toFixed(2)}x; aim ≤ bare, < 100 median, < 150 worst: ${met})`,
  );
  console.log(
    `${label}: to the full-quality picture median ${median(f).toFixed(0)} ms, worst ${worst(f).toFixed(0)} ms; CPU ${((1000 * engine.cpu) / engine.results.length).toFixed(0)} ms per seek against ${((1000 * bare.cpu) / bare.results.length).toFixed(0)} bare`,
  );
  const black = engine.results.reduce((n, r) => n + r.black, 0);
  const frames = engine.results.reduce((n, r) => n + r.frames, 0);
  console.log(
    `${label}: black frames seen ${black} of ${frames} drawn (aim 0); bare ${bare.results.reduce((n, r) => n + r.black, 0)}`,
  );
  return median(e) - median(b);
}

export default async (): Promise<void> => {
  const stopDisplay = await ensureDisplay();
  const [app, browser, hd, other] = await Promise.all([
    startTestApp().then(signInVerified),
    chromium.launch({ executablePath: chromiumPath(), headless: false, args: CHROMIUM_ARGS }),
    testVideo('bench-1080p-gop60.mp4', '1920x1080', 60),
    testVideo('bench-1080p-gop60-b.mp4', '1920x1080', 60),
  ]);
  console.log(
    `seeks: machine load average ${loadAverage().toFixed(1)} on ${os.availableParallelism()} cores; both sides' times end on a display frame (16.7 ms steps)`,
  );
  try {
    const page = await openEditorPageWithStores(browser, app.application);
    const [hdAsset, otherAsset] = await importInPage(page, [hd, other]);
    await page.evaluate(`window.kelvoraTest.useUi.getState().setZoom(${ZOOM})`);

    // ruler jumps between two clips, from a project just opened, as a new user would
    const jumps = jumpsProject(hdAsset, otherAsset);
    await loadInPage(page, jumps);
    await page.evaluate(HARNESS);
    const jumpTimes = Array.from({ length: ROUNDS * PER_ROUND }, (_, i) =>
      i % 2 === 0 ? 0.3 + ((i * 0.53) % 4.4) : 5.3 + ((i * 0.61) % 4.4),
    );
    const byClip = (id: string): BareLayer => ({
      clipAt: (t) => jumps.clips.find((c) => c.id === id && c.start <= t && t < c.start + c.duration),
    });
    report(
      'ruler jumps between two 1080p clips',
      await compare(page, jumps, [byClip('ja'), byClip('jb')], jumpTimes),
    );
    console.log(`ruler jumps between two 1080p clips while playing: ${await playingJumps(page, jumpTimes)}`);

    const project = mainProject(hdAsset);
    await loadInPage(page, project);
    await page.waitForTimeout(1500);
    const seekTimes = Array.from({ length: ROUNDS * PER_ROUND }, (_, i) => 0.2 + ((i * 3.7) % 10));
    const byTrack = (track: string): BareLayer => ({
      clipAt: (t) =>
        project.clips.find((c) => c.trackId === track && c.start <= t && t < c.start + c.duration),
    });
    // a first pass over the same times, not counted: its decoders, key indexes and the file cache start
    // cold on both sides, and it ran about a display frame slower than every later pass
    await compare(page, project, ['v3', 'v0', 'v1', 'v2'].map(byTrack), seekTimes);
    const over = report(
      'paused seek (GOP 60, 4 layers)',
      await compare(page, project, ['v3', 'v0', 'v1', 'v2'].map(byTrack), seekTimes),
    );
    // the same without the sound elements sought while paused (each video clip's element reads its own
    // file), the part of the distance to the bare pipeline the sound path owns
    await page.evaluate(`(() => {
      const pool = window.kelvoraTest.engine.pool;
      const sync = pool.synchronise;
      pool.synchronise = (o) => (o.playing ? sync.call(pool, o) : undefined);
      window.restoreSoundSeeks = () => { delete pool.synchronise; };
    })()`);
    const overSilent = report(
      'paused seek (GOP 60, 4 layers), sound elements not sought while paused',
      await compare(page, project, ['v3', 'v0', 'v1', 'v2'].map(byTrack), seekTimes),
    );
    await page.evaluate('window.restoreSoundSeeks()');
    console.log(
      over <= 0
        ? `paused seek (GOP 60, 4 layers): note: at or under the bare pipeline's median; an absolute aim missed is the decode of the pictures from the key picture on this machine's load (the bare pipeline's own figures)`
        : overSilent <= 0
          ? `paused seek (GOP 60, 4 layers): note: ${over.toFixed(0)} ms median over the bare pipeline, at or under it without the sound elements sought while paused: the distance goes with those seeks`
          : `paused seek (GOP 60, 4 layers): note: ${over.toFixed(0)} ms median over the bare pipeline, ${overSilent.toFixed(0)} ms of it also without the sound elements sought while paused (the rest goes with those seeks); what remains is the editor page's own work around the press (its handling, the texts and effect layer composited with the pictures), timed from the press against the bare pipeline's ask`,
    );
    console.log(`seeks: machine load average ${loadAverage().toFixed(1)} at the end`);
  } finally {
    await browser.close();
    await app.stop();
    stopDisplay();
  }
};
