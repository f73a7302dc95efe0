// Backward play at 1x in a real headed Chromium under Xvfb: one full-canvas layer of a 1080p source with a
// key picture every 60, played backward from 10 s for 6 s. New pictures per second against the forward
// play of the same layer in the same page (aim 30), and the main thread's time per frame.
import { execFile } from 'node:child_process';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { type Clip, defaultTransform, type Track } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp } from '../test/support/app';
import { CHROMIUM_ARGS, chromiumPath } from '../test/support/browser';
import { ensureDisplay } from '../test/support/display';
import { FIXTURE_DIR } from '../test/support/mediaFixtures';
import { importInPage, loadInPage, seedProject } from '../test/support/playbackSeed';
import { frameWork } from './frameTrace';
import { descendantCpuSeconds, loadAverage } from './processCpu';

const run = promisify(execFile);
const SECONDS = 12;

async function source(): Promise<string> {
  const out = path.join(FIXTURE_DIR, 'bench-1080p-gop60.mp4');
  const there = await stat(out).then(
    () => true,
    () => false,
  );
  if (!there) {
    await run('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30:duration=${SECONDS}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SECONDS}`],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '60'],
      ...['-c:a', 'aac', '-shortest', out],
    ]);
  }
  return out;
}

/** Plays from `from` at `rate` for six seconds; answers new pictures per second over the last five. */
const PLAY = (from: number, rate: number) => `(async () => {
  const engine = window.kelvoraTest.engine;
  engine.seek(${from});
  await new Promise((r) => setTimeout(r, 1500));
  engine.shuttle(${rate});
  // counted once running: the first group of pictures is decoded before the first one shows
  await new Promise((r) => setTimeout(r, 1000));
  const before = engine.layerPictureCounts().v ?? 0;
  const started = performance.now();
  await new Promise((r) => setTimeout(r, 5000));
  engine.pause();
  const seconds = (performance.now() - started) / 1000;
  return { perSecond: ((engine.layerPictureCounts().v ?? 0) - before) / seconds, seconds };
})()`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

async function figures(page: Page, label: string, from: number, rate: number): Promise<number> {
  const cpu0 = descendantCpuSeconds();
  let result = { perSecond: 0, seconds: 1 };
  const work = await frameWork(page, async () => {
    result = (await page.evaluate(PLAY(from, rate))) as typeof result;
  });
  const cores = (descendantCpuSeconds() - cpu0) / result.seconds;
  console.log(
    `backward play ${label}: ${result.perSecond.toFixed(1)} new pictures per second (aim 30), main thread ${median(work).toFixed(1)} ms per frame median, CPU ${cores.toFixed(2)} cores`,
  );
  return result.perSecond;
}

export default async (): Promise<void> => {
  const stopDisplay = await ensureDisplay();
  const [app, browser, file] = await Promise.all([
    startTestApp().then(signInVerified),
    chromium.launch({ executablePath: chromiumPath(), headless: false, args: CHROMIUM_ARGS }),
    source(),
  ]);
  try {
    const page = await openEditorPageWithStores(browser, app.application);
    const [asset] = await importInPage(page, [file]);
    const track: Track = { id: 'tv', kind: 'visual', disabled: false };
    const clip = {
      id: 'v',
      kind: 'video',
      trackId: track.id,
      assetId: asset.id,
      start: 0,
      duration: SECONDS,
      inPoint: 0,
      volume: 0,
      fadeIn: 0,
      fadeOut: 0,
      transform: defaultTransform(),
    } as Clip;
    await loadInPage(page, seedProject({ width: 1920, height: 1080, fps: 30 }, [track], [clip], [asset]));
    const forward = await figures(page, '1x forward (baseline, 1080p GOP 60)', 2, 1);
    const backward = await figures(page, '1x backward (1080p GOP 60)', 10, -1);
    console.log(
      `backward play: ${(backward / Math.max(0.1, forward)).toFixed(2)} of the forward picture rate; machine load average ${loadAverage().toFixed(1)}`,
    );
  } finally {
    await browser.close();
    await app.stop();
    stopDisplay();
  }
};
