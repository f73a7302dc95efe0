// Playback figures in a real headed Chromium under Xvfb: a 1080 × 1920 project with 4 video layers (colour
// effects on two), 3 outlined shadowed texts and an effect layer; six plain 1080p layers; one 4K layer
// (which plays its preview copy). Per run: composites per second against the display rate of the same
// page, dropped display frames, new pictures per layer, main-thread ms per frame, CPU cores; then paused
// seeks to a complete frame on a GOP of 60, and the real-time factor of making a preview copy.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { allowMediaPaths } from '../src/main/media/allowList';
import { previewProxy } from '../src/main/media/previewProxy';
import {
  type Asset,
  BASE_STYLE,
  type Clip,
  defaultTransform,
  NEUTRAL_EFFECTS,
  type Track,
} from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp } from '../test/support/app';
import { CHROMIUM_ARGS, chromiumPath } from '../test/support/browser';
import { ensureDisplay } from '../test/support/display';
import { FIXTURE_DIR } from '../test/support/mediaFixtures';
import { importInPage, loadInPage, seedProject } from '../test/support/playbackSeed';
import { frameWork } from './frameTrace';
import { descendantCpuSeconds, loadAverage } from './processCpu';

const run = promisify(execFile);
/**
 * Length of the generated sources. It also feeds the real-time factor in proxyFactor, so both stay
 * in step.
 */
const SECONDS = 12;

/**
 * The file is looked up by name alone and kept between runs. A different size or GOP therefore
 * needs a different name, or the earlier file is returned unchanged.
 */
export async function testVideo(name: string, size: string, gop: number): Promise<string> {
  const out = path.join(FIXTURE_DIR, name);
  // The rejection of stat for a missing file is turned into false, so absence leads to making the
  // file rather than to an error.
  if (
    await stat(out).then(
      () => true,
      () => false,
    )
  )
    return out;
  await run('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=30:duration=${SECONDS}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SECONDS}`],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', String(gop)],
    ...['-c:a', 'aac', '-shortest', out],
  ]);
  return out;
}

const base = { fadeIn: 0, fadeOut: 0 };

/**
 * Silent and 10.5 s long unless told otherwise. The given fields are spread last, so they win over
 * the defaults, the transform included.
 */
function videoClip(id: string, track: string, asset: Asset, fields: Partial<Clip> = {}): Clip {
  return {
    ...base,
    id,
    kind: 'video',
    trackId: track,
    assetId: asset.id,
    start: 0,
    duration: 10.5,
    inPoint: 0,
    volume: 0,
    transform: defaultTransform(),
    ...fields,
  } as Clip;
}

/** The main project: a cut bottom layer, three picture-in-picture layers, texts and an effect layer. */
export function mainProject(asset: Asset) {
  // Listed from top to bottom: effect, texts, the three small layers on v0 to v2, and the
  // full-size main clips on v3 beneath them.
  const tracks: Track[] = [
    { id: 'fx', kind: 'visual', disabled: false },
    { id: 'text', kind: 'visual', disabled: false },
    ...[0, 1, 2, 3].map((i): Track => ({ id: `v${i}`, kind: 'visual', disabled: false })),
  ];
  const clips: Clip[] = [];
  // Each pair is the start on the timeline and the start in the source. The cuts at 3.5 and 7 s
  // jump in the same file, from 3.5 to 6 and from 9.5 back to 1, so playback cannot simply read on
  // across them.
  for (const [i, [start, inPoint]] of [
    [0, 0],
    [3.5, 6],
    [7, 1],
  ].entries()) {
    clips.push(videoClip(`main${i}`, 'v3', asset, { start, duration: 3.5, inPoint, volume: 1 }));
  }
  // The ids pip0 to pip2 are also used by pictureTools.bench.ts to attach looks and a key. Only
  // the first two get colour effects. The in points of 0, 1 and 2 s make each layer show a
  // different moment of the one source.
  for (const [i, [x, y]] of [
    [0.3, 0.25],
    [0.7, 0.5],
    [0.3, 0.75],
  ].entries()) {
    clips.push(
      videoClip(`pip${i}`, `v${i}`, asset, {
        inPoint: i,
        transform: defaultTransform({ x, y, scale: 0.4 }),
        effects: i < 2 ? { ...NEUTRAL_EFFECTS, saturation: 1.6, brightness: 1.1 } : undefined,
      } as Partial<Clip>),
    );
  }
  for (const [i, y] of [0.1, 0.5, 0.9].entries()) {
    clips.push({
      ...base,
      id: `text${i}`,
      kind: 'text',
      trackId: 'text',
      start: 0,
      duration: 10.5,
      text: `Caption ${i + 1}`,
      style: { ...BASE_STYLE, fontSize: 90, shadow: true, stroke: '#000000', strokeWidth: 0.08 },
      transform: defaultTransform({ y }),
    } as Clip);
  }
  // Spans the whole timeline on the top track, so the effect is part of every composite that is
  // measured.
  clips.push({
    ...base,
    id: 'layer',
    kind: 'effect',
    trackId: 'fx',
    start: 0,
    duration: 10.5,
    fx: 'sparkles',
  });
  return seedProject({ width: 1080, height: 1920, fps: 30 }, tracks, clips, [asset]);
}

/** `count` layers of one video tiled over the canvas. */
function layersProject(asset: Asset, count: number) {
  const tracks: Track[] = Array.from({ length: count }, (_, i) => ({
    id: `v${i}`,
    kind: 'visual',
    disabled: false,
  }));
  // Two columns, so six layers make three rows. Layer 5 lands at x = 0.25 + 0.5 = 0.75 and y = (2
  // + 0.5) / 3 ≈ 0.83. A single layer skips the grid and is centred at full scale.
  const rows = Math.ceil(count / 2);
  const clips = tracks.map((t, i) =>
    videoClip(`layer${i}`, t.id, asset, {
      inPoint: i * 0.5,
      transform: defaultTransform({
        x: count === 1 ? 0.5 : 0.25 + 0.5 * (i % 2),
        y: count === 1 ? 0.5 : (Math.floor(i / 2) + 0.5) / rows,
        scale: count === 1 ? 1 : 0.5,
      }),
    } as Partial<Clip>),
  );
  return seedProject({ width: 1080, height: 1920, fps: 30 }, tracks, clips, [asset]);
}

/**
 * Runs as text inside the page. The wrapper around tick is an own property of the engine, and
 * deleting it uncovers the original again, which requires tick to be a prototype method. Picture
 * counts are divided by the time a clip was on screen: in an 8 s run main2, starting at 7 s, was
 * shown for 1 s, so 30 pictures count as 30 per second. Clips shown for half a second or less are
 * left out, as their rate would say little.
 */
const PLAY = `(async () => {
  const engine = window.kelvoraTest.engine;
  const stamps = [];
  engine.seek(0);
  await new Promise((r) => setTimeout(r, 300));
  // counted after the seek: layers of later cuts are closed by then and count afresh when reopened
  const before = { drawn: engine.framesDrawn, layers: engine.layerPictureCounts() };
  // the engine's own share of each display frame: clock, media and compositing
  const ticks = [];
  const tick = engine.tick;
  engine.tick = (ts) => {
    const t0 = performance.now();
    tick.call(engine, ts);
    ticks.push(performance.now() - t0);
  };
  engine.play();
  const started = performance.now();
  await new Promise((resolve) => {
    const frame = (ts) => {
      stamps.push(ts);
      if (performance.now() - started < 8000) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
  engine.pause();
  delete engine.tick;
  const seconds = (performance.now() - started) / 1000;
  const after = engine.layerPictureCounts();
  // per second that each clip was on screen during the run
  const clips = window.kelvoraTest.useEditor.getState().project.clips;
  const end = Math.min(seconds, 10.5);
  const perLayer = Object.keys(after).flatMap((id) => {
    const c = clips.find((x) => x.id === id);
    const shown = c ? Math.min(end, c.start + c.duration) - Math.max(0, c.start) : 0;
    return shown > 0.5 ? [(after[id] - (before.layers[id] ?? 0)) / shown] : [];
  });
  ticks.sort((a, b) => a - b);
  const tickMs = ticks[ticks.length >> 1] ?? 0;
  return { stamps, seconds, drawn: engine.framesDrawn - before.drawn, perLayer, tickMs };
})()`;

/**
 * Counts bare animation frames with no project loaded. 120 stamps make 119 gaps, hence the minus
 * one; the result is the rate that later runs are compared with.
 */
const IDLE = `new Promise((resolve) => {
  const stamps = [];
  const frame = (ts) => { stamps.push(ts); if (stamps.length < 120) requestAnimationFrame(frame); else resolve((stamps.length - 1) / ((stamps.at(-1) - stamps[0]) / 1000)); };
  requestAnimationFrame(frame);
})`;

/**
 * The targets jump about: 0.2, 3.9, 7.6, then 1.3 once the remainder wraps. They stay below 10.2,
 * inside the 10.5 s project. Completeness is first asked in the next animation frame, so a time
 * includes the wait for that frame. The 150 ms pause lets work left from one seek settle before
 * the next is timed.
 */
const SEEK = `(async () => {
  const engine = window.kelvoraTest.engine;
  const times = [];
  for (let i = 0; i < 20; i++) {
    const t = 0.2 + ((i * 3.7) % 10);
    const t0 = performance.now();
    engine.seek(t);
    await new Promise((r) => { const f = () => (engine.isFrameComplete() ? r() : requestAnimationFrame(f)); requestAnimationFrame(f); });
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 150));
  }
  return times;
})()`;

// paused steps forward from a shown picture: one frame, then a short seek, alternately
const STEP = `(async () => {
  const engine = window.kelvoraTest.engine;
  const times = [];
  for (let i = 0; i < 16; i++) {
    const t = 1.2 + Math.floor(i / 2) * 0.9 + (i % 2 ? 0.3 : 0);
    if (i % 2 === 0) {
      engine.seek(t - 1 / 30);
      await new Promise((r) => { const f = () => (engine.isFrameComplete() ? r() : requestAnimationFrame(f)); requestAnimationFrame(f); });
      await new Promise((r) => setTimeout(r, 150));
    }
    const t0 = performance.now();
    engine.seek(t);
    await new Promise((r) => { const f = () => (engine.isFrameComplete() ? r() : requestAnimationFrame(f)); requestAnimationFrame(f); });
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 150));
  }
  return times;
})()`;

/**
 * Copies before sorting and answers 0 for an empty list, so a run without samples still prints a
 * line.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

/**
 * Plays whatever project is loaded in the page, so callers load it and let it settle first. The
 * display rate must come from the same page for the printed ratio to mean anything.
 */
export async function playFigures(page: Page, label: string, displayRate: number): Promise<void> {
  const cpu0 = descendantCpuSeconds();
  // Filled from inside the callback, since frameWork's own return value is the list of main-thread
  // times. The starting seconds of 1 is only there to keep the divisions defined.
  let result = { stamps: [] as number[], seconds: 1, drawn: 0, perLayer: [] as number[], tickMs: 0 };
  const work = await frameWork(page, async () => {
    result = (await page.evaluate(PLAY)) as typeof result;
  });
  const cores = (descendantCpuSeconds() - cpu0) / result.seconds;
  // After slice(1), index i of the shortened list is stamp i + 1 of the full one, so each stamp is
  // paired with the one before it.
  const gaps = result.stamps.slice(1).map((s, i) => s - result.stamps[i]);
  // Drops are counted against a fixed 60 Hz, not against displayRate.
  const refresh = 1000 / 60;
  // A gap of 33.3 ms rounds to two refreshes, so one frame was missed; 50 ms means two. Two stamps
  // closer than half a refresh would give −1, which the maximum turns into 0.
  const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / refresh) - 1), 0);
  // Frames that came plus frames that were missed. With 472 gaps and 8 drops there were 480,
  // printed as 60 × 8 / 480 = 1.0 of 60.
  const displayFrames = gaps.length + dropped;
  const composites = result.drawn / result.seconds;
  const layers = result.perLayer.length
    ? result.perLayer.map((n) => n.toFixed(0)).join(', ')
    : 'none decoded';
  console.log(
    `playback ${label}: ${composites.toFixed(1)} composites/s (${(composites / displayRate).toFixed(2)}x of the idle display rate ${displayRate.toFixed(1)}; aim 60), dropped ${((60 * dropped) / Math.max(1, displayFrames)).toFixed(1)} of 60 display frames (aim ≤ 1)`,
  );
  console.log(
    `playback ${label}: new pictures per layer per second: ${layers} (aim 30); main thread ${median(work).toFixed(1)} ms per frame median (aim ≤ 4), of which the engine's frame ${result.tickMs.toFixed(2)} ms; CPU ${cores.toFixed(2)} cores`,
  );
}

async function proxyFactor(file: string): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvora-proxy-'));
  try {
    // Done before the clock starts, so that only making the copy is timed.
    await allowMediaPaths([file]);
    const t0 = performance.now();
    const made = await previewProxy(file, dir, () => undefined);
    const seconds = (performance.now() - t0) / 1000;
    // Making the 12 s copy in 4 s prints 3.0x. When previewProxy gives back nothing, the note at
    // the end marks the time as not being that of a finished copy.
    console.log(
      `preview copy of ${SECONDS} s of 4K: ${seconds.toFixed(1)} s, ${(SECONDS / seconds).toFixed(1)}x real time${made ? '' : ' (not made!)'}`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Exported as a function and not run on import, so pictureTools.bench.ts can borrow mainProject,
 * playFigures and testVideo without starting this benchmark.
 */
export default async (): Promise<void> => {
  const stopDisplay = await ensureDisplay();
  // The two videos may be made side by side because their names differ. They are ready before
  // anything is measured.
  const [app, browser, hd, uhd] = await Promise.all([
    startTestApp().then(signInVerified),
    chromium.launch({ executablePath: chromiumPath(), headless: false, args: CHROMIUM_ARGS }),
    testVideo('bench-1080p-gop60.mp4', '1920x1080', 60),
    testVideo('bench-2160p.mp4', '3840x2160', 60),
  ]);
  console.log(
    `playback: machine load average ${loadAverage().toFixed(1)} on ${os.availableParallelism()} cores at the start`,
  );
  try {
    const page = await openEditorPageWithStores(browser, app.application);
    // Taken once while the page has no project from this benchmark, then reused as the yardstick
    // for every run below.
    const displayRate = (await page.evaluate(IDLE)) as number;
    const [hdAsset, uhdAsset] = await importInPage(page, [hd, uhd]);

    await loadInPage(page, mainProject(hdAsset));
    await page.waitForTimeout(1500);
    // the same run with texts drawn every frame, as before they were kept as pictures
    await page.evaluate('window.kelvoraTest.engine.sources.keepText = false');
    await playFigures(page, '4 layers + texts redrawn every frame', displayRate);
    // Must be switched back on here, since the run below and the seeks and steps after it use the
    // same engine and loaded project.
    await page.evaluate('window.kelvoraTest.engine.sources.keepText = true');
    await playFigures(page, '4 layers + texts + effect', displayRate);
    const seeks = (await page.evaluate(SEEK)) as number[];
    console.log(
      `paused seek to a complete frame (GOP 60, 4 layers): median ${median(seeks).toFixed(1)} ms (aim < 100), worst ${Math.max(...seeks).toFixed(1)} ms`,
    );

    // Even rounds first settle one frame earlier, untimed, then time the step: 1.167 to 1.2 s. Odd
    // rounds time a seek 0.3 s on from there, to 1.5 s. The next pair starts at 2.1 s.
    const steps = (await page.evaluate(STEP)) as number[];
    console.log(
      `paused step forward (one frame or 0.3 s, GOP 60, 4 layers): median ${median(steps).toFixed(1)} ms, worst ${Math.max(...steps).toFixed(1)} ms`,
    );

    await loadInPage(page, layersProject(hdAsset, 6));
    await page.waitForTimeout(1500);
    await playFigures(page, '6 layers of 1080p', displayRate);

    await loadInPage(page, layersProject(uhdAsset, 1));
    // Playback is measured only once no proxy note is left in the page, since the figure is meant
    // for the preview copy. After two minutes the wait throws and the benchmark ends through the
    // finally block.
    await page.waitForFunction(() => document.querySelectorAll('.preview-proxy-note').length === 0, null, {
      timeout: 120_000,
    });
    await page.waitForTimeout(1500);
    await playFigures(page, '1 layer of 4K (its preview copy)', displayRate);
    console.log(`playback: machine load average ${loadAverage().toFixed(1)} at the end of the runs`);
    // Kept until the playback runs are over, as making a copy of a 4K file would compete with them
    // for the CPU.
    await proxyFactor(uhd);
  } finally {
    // Taken down in reverse order of need: the browser uses both the app and the display, so it
    // closes first.
    await browser.close();
    await app.stop();
    stopDisplay();
  }
};
