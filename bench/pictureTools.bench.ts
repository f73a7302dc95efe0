// Looks and Remove colour under load. Preview: the 4-layer playback project with a removed colour on one
// picture-in-picture layer and looks on the two others, in a real headed Chromium: composites per second,
// dropped frames, main-thread time, and the decode workers' time per picture for the key and for a look.
// Export: 20 s of 1080p keyed over a second clip, against a bare ffmpeg chromakey + overlay command of the
// same picture with the same encoder settings, in the same run.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { ExportRunner } from '../src/main/export/exportRunner';
import { DEFAULT_KEY } from '../src/shared/key';
import type { EncodeSettings, ExportJob } from '../src/shared/export';
import type { Asset, Clip, Project } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp } from '../test/support/app';
import { CHROMIUM_ARGS, chromiumPath } from '../test/support/browser';
import { ensureDisplay } from '../test/support/display';
import { testPatternVideo } from '../test/support/mediaFixtures';
import { importInPage, loadInPage } from '../test/support/playbackSeed';
import { mainProject, playFigures, testVideo } from './playback.bench';

/**
 * Used for the generated clips, the clip durations and the export range alike, so the sources are
 * exactly as long as the timeline that plays them.
 */
const EXPORT_SECONDS = 20;
/**
 * Must come out as 1 or more, because median of an empty list is undefined and the final toFixed
 * would throw.
 */
const RUNS = Number(process.env.KELVORA_BENCH_KEY_RUNS ?? 3);
/**
 * One key for the previewed pip2 layer, the exported clip and the bare ffmpeg graph, so a change
 * here reaches all three.
 */
const KEY = { ...DEFAULT_KEY, spill: 0.5 };
const ENCODE: EncodeSettings = {
  format: 'mp4',
  quality: 'medium',
  bitrate: null,
  speed: 'balanced',
  hardware: false,
  keyframeSec: null,
  audio: false,
  audioKbps: 128,
  sampleRate: 48000,
  channels: 2,
  loudness: false,
};
/**
 * Kept by hand: nothing derives these flags from ENCODE, so a change to the quality or speed there
 * needs a matching change here or the ratio compares two different encodes.
 */
const BARE_ENCODE = [
  '-c:v',
  'libx264',
  '-preset',
  'medium',
  '-profile:v',
  'high',
  '-crf',
  '23',
  '-pix_fmt',
  'yuv420p',
];

/**
 * Sorts a copy, so the list of runs keeps its order. Three runs give index 1, the middle one; four
 * give index 2, the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * With stdio ignored, ffmpeg's messages are lost and only the exit code tells of a failure. A
 * process ended by a signal closes with code null and rejects too. The -y flag lets each run
 * overwrite bare.mp4 from the run before.
 */
function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'ignore' });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited ${code}`))));
  });
}

async function previewFigures(): Promise<void> {
  // The browser is launched with a window, so a display has to exist before the parallel start
  // below.
  const stopDisplay = await ensureDisplay();
  const [app, browser, hd] = await Promise.all([
    startTestApp().then(signInVerified),
    chromium.launch({ executablePath: chromiumPath(), headless: false, args: CHROMIUM_ARGS }),
    testVideo('bench-1080p-gop60.mp4', '1920x1080', 60),
  ]);
  try {
    const page = await openEditorPageWithStores(browser, app.application);
    // Measured in the same page before the project loads. 120 timestamps enclose 119 gaps, so 119
    // gaps over 1983 ms give about 60 frames per second.
    const displayRate = (await page.evaluate(
      `new Promise((resolve) => { const s = []; const f = (t) => { s.push(t); if (s.length < 120) requestAnimationFrame(f); else resolve((s.length - 1) / ((s.at(-1) - s[0]) / 1000)); }; requestAnimationFrame(f); })`,
    )) as number;
    const [asset] = await importInPage(page, [hd]);
    const warm = await page.evaluate(() => window.editorApi.installLook('warm-film'));
    const teal = await page.evaluate(() => window.editorApi.installLook('teal-and-orange'));
    const project = mainProject(asset);
    // Relies on the clip ids that mainProject assigns. The looks go on top of the colour effects
    // pip0 and pip1 already have, while pip2 has none and gets only the key; other clips pass
    // through unchanged.
    const looked = {
      ...project,
      clips: project.clips.map((c: Clip) => {
        if (c.id === 'pip0') return { ...c, look: { file: warm.file, strength: 1 } };
        if (c.id === 'pip1') return { ...c, look: { file: teal.file, strength: 0.7 } };
        if (c.id === 'pip2') return { ...c, chromaKey: KEY };
        return c;
      }),
    };
    await loadInPage(page, looked);
    await page.waitForTimeout(1500);
    await playFigures(page, '4 layers + texts + effect, a key on one layer and looks on two', displayRate);
    // Read after playFigures has returned, while the page and its engine are still alive. The
    // record is looked up by clip id.
    const stage = (await page.evaluate(() =>
      (window.kelvoraTest!.engine as { layerStageTimes(): Record<string, number> }).layerStageTimes(),
    )) as Record<string, number>;
    // A clip without an entry prints 0.00 instead of failing, so that figure can also mean that
    // nothing was recorded for it.
    const ms = (id: string) => (stage[id] ?? 0).toFixed(2);
    // The picture size follows from the scale of 0.4 in mainProject: 1080 × 0.4 = 432 and 1920 ×
    // 0.4 = 768.
    console.log(
      `playback with key and looks: decode worker ms per picture: key ${ms('pip2')}, look ${ms('pip0')} and ${ms('pip1')} (pictures about 432 × 768)`,
    );
  } finally {
    // The browser goes first, while the app it talks to still runs, and the display it draws on
    // goes last.
    await browser.close();
    await app.stop();
    stopDisplay();
  }
}

function keyedJob(base: Asset, green: Asset, out: string): ExportJob {
  const rest = { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 };
  // Both clips start at 0 and fill the whole export, so every output frame needs a picture from
  // each. The extra fields are spread last and can override any default.
  const clip = (id: string, asset: Asset, trackId: string, extra: Partial<Clip> = {}): Clip =>
    ({
      id,
      kind: 'video',
      trackId,
      assetId: asset.id,
      start: 0,
      duration: EXPORT_SECONDS,
      inPoint: 0,
      volume: 0,
      fadeIn: 0,
      fadeOut: 0,
      transform: rest,
      ...extra,
    }) as Clip;
  // The keyed clip sits on the first track and the plain one on the second, matching the bare
  // graph, which lays the keyed picture over the other.
  const project: Project = {
    version: 1,
    name: 'Keyed',
    width: 1920,
    height: 1080,
    fps: 30,
    background: '#000000',
    assets: [base, green],
    tracks: [
      { id: 'top', kind: 'visual', disabled: false },
      { id: 'bottom', kind: 'visual', disabled: false },
    ],
    clips: [clip('keyed', green, 'top', { chromaKey: KEY }), clip('under', base, 'bottom')],
  };
  return {
    project,
    outputPath: out,
    width: 1920,
    height: 1080,
    fps: 30,
    encode: ENCODE,
    frame: null,
    range: { start: 0, end: EXPORT_SECONDS },
    title: '',
    overlays: [],
  };
}

async function exportFigures(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvora-key-bench-'));
  try {
    const under = await testPatternVideo(
      `bench-key-under-${EXPORT_SECONDS}s.mp4`,
      '1920x1080',
      EXPORT_SECONDS,
    );
    // The small pattern moves from x = 200 to 200 + 20 × 40 = 1000. Being 640 wide, it ends at
    // 1640 and stays inside the 1920 frame throughout.
    const green = path.join(dir, 'green.mp4');
    // a green screen with a moving picture on it: the pattern, small, travelling across
    await ffmpeg([
      ...['-f', 'lavfi', '-i', `color=c=0x00C800:s=1920x1080:r=30:d=${EXPORT_SECONDS}`],
      ...['-f', 'lavfi', '-i', `testsrc2=s=640x480:r=30:d=${EXPORT_SECONDS}`],
      ...['-filter_complex', "[0:v][1:v]overlay=x='200+t*40':y=300,format=yuv420p"],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', '60', green],
    ]);
    // Written by hand instead of probed, so the size, duration and missing sound must agree with
    // the files generated above.
    const asset = (id: string, file: string): Asset => ({
      id,
      kind: 'video',
      name: id,
      path: file,
      duration: EXPORT_SECONDS,
      width: 1920,
      height: 1080,
      hasAudio: false,
    });
    const runner = new ExportRunner({ segments: () => 1 });
    const despill = `despill=type=green:mix=0.5:expand=0:red=0:green=-${KEY.spill}:blue=0:brightness=0`;
    // Input 0 is the lower clip and input 1 the green one, so the order of the -i arguments below
    // matters. The key is cut in YUV with alpha, then the picture becomes RGBA for despill before
    // it is overlaid.
    const bareGraph = `[1:v]format=yuva444p,chromakey=color=0x00FF00:similarity=${KEY.similarity}:blend=${KEY.smoothness},format=rgba,${despill}[k];[0:v][k]overlay=format=auto`;
    const ours: number[] = [];
    const bare: number[] = [];
    // The two exports take turns within each pass, so a slow spell of the machine tends to touch
    // both sides instead of one.
    for (let r = 0; r < RUNS; r++) {
      const t0 = performance.now();
      const result = await runner.run(
        keyedJob(asset('under', under), asset('green', green), path.join(dir, 'ours.mp4')),
        () => {},
      );
      // A failed export is reported in the result; without this check its short time would count
      // as a fast run.
      if (!result.ok) throw new Error(result.error);
      ours.push((performance.now() - t0) / 1000);
      const t1 = performance.now();
      await ffmpeg([
        '-i',
        under,
        '-i',
        green,
        '-filter_complex',
        bareGraph,
        ...BARE_ENCODE,
        '-r',
        '30',
        path.join(dir, 'bare.mp4'),
      ]);
      bare.push((performance.now() - t1) / 1000);
    }
    // The ratio is taken between the two medians, not per pass: 11.5 s against 10 s prints 1.15x,
    // just on the aim.
    const o = median(ours);
    const b = median(bare);
    console.log(
      `export: ${EXPORT_SECONDS} s of 1080p keyed over a second clip: ${o.toFixed(1)} s, bare chromakey + overlay ${b.toFixed(1)} s: ${(o / b).toFixed(2)}x (aim ≤ 1.15)`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Run one after the other, since an export running beside the playback would take CPU from it and
 * spoil both sets of figures.
 */
export default async function pictureToolsBench(): Promise<void> {
  await exportFigures();
  await previewFigures();
}
