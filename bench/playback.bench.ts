// Playback figures in a real Chromium: a 1080 × 1920 project with 4 video layers (colour effects on two),
// 3 texts and an effect layer played for 10 s in a 1440 × 900 window; frames drawn, dropped display
// frames, element-to-clock offset at cuts; and the time from a seek while paused to the drawn frame.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import {
  BASE_STYLE,
  defaultTransform,
  NEUTRAL_EFFECTS,
  type Asset,
  type Clip,
  type Track,
} from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp } from '../test/support/app';
import { launchBrowser } from '../test/support/browser';
import { FIXTURE_DIR } from '../test/support/mediaFixtures';
import { importInPage, loadInPage, seedProject } from '../test/support/playbackSeed';

const run = promisify(execFile);

async function hdVideo(): Promise<string> {
  const out = path.join(FIXTURE_DIR, 'bench-1080p.mp4');
  await run('ffmpeg', [
    ...[
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=1920x1080:rate=30:duration=12',
    ],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=12'],
    ...[
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-pix_fmt',
      'yuv420p',
      '-g',
      '30',
      '-c:a',
      'aac',
      '-shortest',
      out,
    ],
  ]);
  return out;
}

function project(asset: Asset) {
  const tracks: Track[] = [
    { id: 'fx', kind: 'visual', disabled: false },
    { id: 'text', kind: 'visual', disabled: false },
    ...[0, 1, 2, 3].map((i): Track => ({ id: `v${i}`, kind: 'visual', disabled: false })),
  ];
  const base = { fadeIn: 0, fadeOut: 0 };
  const clips: Clip[] = [];
  // the bottom layer is cut twice, so the run passes two cuts
  for (const [i, [start, inPoint]] of [
    [0, 0],
    [3.5, 6],
    [7, 1],
  ].entries()) {
    clips.push({
      ...base,
      id: `main${i}`,
      kind: 'video',
      trackId: 'v3',
      assetId: asset.id,
      start,
      duration: 3.5,
      inPoint,
      volume: 1,
      transform: defaultTransform({ scale: 1 }),
    });
  }
  for (const [i, [x, y]] of [
    [0.3, 0.25],
    [0.7, 0.5],
    [0.3, 0.75],
  ].entries()) {
    clips.push({
      ...base,
      id: `pip${i}`,
      kind: 'video',
      trackId: `v${i}`,
      assetId: asset.id,
      start: 0,
      duration: 10.5,
      inPoint: i,
      volume: 0,
      transform: defaultTransform({ x, y, scale: 0.4 }),
      effects: i < 2 ? { ...NEUTRAL_EFFECTS, saturation: 1.6, brightness: 1.1 } : undefined,
    });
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
      style: { ...BASE_STYLE, fontSize: 90, shadow: true },
      transform: defaultTransform({ y }),
    });
  }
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

const PLAY = `new Promise((resolve) => {
  const hooks = window.kelvoraTest;
  const engine = hooks.engine;
  const playback = hooks.usePlayback;
  const cuts = [['main1', 3.5, 6], ['main2', 7, 1]];
  const stamps = [];
  const offsets = [];
  const drawnBefore = engine.framesDrawn;
  engine.seek(0);
  engine.play();
  const started = performance.now();
  const frame = (ts) => {
    stamps.push(ts);
    const t = playback.getState().currentTime;
    for (const cut of cuts) {
      if (cut.done || t < cut[1]) continue;
      cut.done = true;
      const el = engine.sources.video(cut[0]);
      offsets.push(Math.abs(el.currentTime - (cut[2] + t - cut[1])));
    }
    if (performance.now() - started < 10000) requestAnimationFrame(frame);
    else {
      engine.pause();
      resolve({ stamps, offsets, drawn: engine.framesDrawn - drawnBefore, seconds: (performance.now() - started) / 1000 });
    }
  };
  requestAnimationFrame(frame);
})`;

const SEEK = `(async () => {
  const engine = window.kelvoraTest.engine;
  const times = [];
  for (let i = 0; i < 20; i++) {
    const t = 0.2 + ((i * 3.7) % 10);
    const el = engine.sources.video(t < 3.5 ? 'main0' : t < 7 ? 'main1' : 'main2');
    const t0 = performance.now();
    const seeked = new Promise((r) => el.addEventListener('seeked', r, { once: true }));
    engine.seek(t);
    if (el.seeking) await seeked;
    const drawn = engine.framesDrawn;
    await new Promise((r) => { const f = () => (engine.framesDrawn > drawn ? r() : requestAnimationFrame(f)); requestAnimationFrame(f); });
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 100));
  }
  return times;
})()`;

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
    await page.waitForTimeout(1500);
    const result = (await page.evaluate(PLAY)) as {
      stamps: number[];
      offsets: number[];
      drawn: number;
      seconds: number;
    };
    const gaps = result.stamps.slice(1).map((s, i) => s - result.stamps[i]);
    // dropped frames are counted against a 60 Hz display, whatever rate the frames actually came at
    const refresh = 1000 / 60;
    const median = [...gaps].sort((a, b) => a - b)[gaps.length >> 1];
    const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / refresh) - 1), 0);
    const displayFrames = gaps.length + dropped;
    console.log(
      `playback frames drawn: ${(result.drawn / result.seconds).toFixed(1)} per second (display frames came every ${median.toFixed(1)} ms)`,
    );
    console.log(
      `playback dropped display frames: ${dropped} of ${displayFrames} (${((60 * dropped) / Math.max(1, displayFrames)).toFixed(2)} in 60; aim ≤ 1 in 60)`,
    );
    console.log(
      `playback offset at cuts, largest: ${(Math.max(0, ...result.offsets) * 1000).toFixed(1)} ms (aim < one frame, 33.3 ms)`,
    );
    const seeks = ((await page.evaluate(SEEK)) as number[]).sort((a, b) => a - b);
    console.log(
      `seek to drawn frame median: ${seeks[seeks.length >> 1].toFixed(1)} ms (aim < 50 ms), worst: ${seeks.at(-1)!.toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await app.stop();
  }
};
