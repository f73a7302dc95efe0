// Looks and Remove colour under load. Preview: the 4-layer playback project with a removed colour on one
// picture-in-picture layer and looks on the two others, in a real headed Chromium: composites per second,
// dropped frames, main-thread time, and the decode workers' time per picture for the key and for a look.
// Export: 20 s of 1080p keyed over a second clip, against a bare ffmpeg chromakey + overlay command of the
// same picture with the same encoder settings, in the same run.
import { spawn } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { ExportRunner, segmentCount } from '../src/main/export/exportRunner';
import { requireFfmpeg } from '../src/main/media/ffmpeg';
import { DEFAULT_KEY } from '../src/shared/key';
import type { EncodeSettings, ExportJob } from '../src/shared/export';
import type { Asset, Clip, Project } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp } from '../test/support/app';
import { CHROMIUM_ARGS, chromiumPath } from '../test/support/browser';
import { ensureDisplay } from '../test/support/display';
import { testPatternVideo } from '../test/support/mediaFixtures';
import { importInPage, loadInPage } from '../test/support/playbackSeed';
import { mainProject, playFigures, testVideo } from './playback.bench';
import { loadAverage } from './processCpu';

const EXPORT_SECONDS = 20;
const RUNS = Number(process.env.KELVORA_BENCH_KEY_RUNS ?? 3);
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function ffmpeg(args: string[], program = 'ffmpeg'): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'ignore' });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited ${code}`))));
  });
}

async function previewFigures(): Promise<void> {
  const stopDisplay = await ensureDisplay();
  const [app, browser, hd] = await Promise.all([
    startTestApp().then(signInVerified),
    chromium.launch({ executablePath: chromiumPath(), headless: false, args: CHROMIUM_ARGS }),
    testVideo('bench-1080p-gop60.mp4', '1920x1080', 60),
  ]);
  try {
    const page = await openEditorPageWithStores(browser, app.application);
    const displayRate = (await page.evaluate(
      `new Promise((resolve) => { const s = []; const f = (t) => { s.push(t); if (s.length < 120) requestAnimationFrame(f); else resolve((s.length - 1) / ((s.at(-1) - s[0]) / 1000)); }; requestAnimationFrame(f); })`,
    )) as number;
    const [asset] = await importInPage(page, [hd]);
    const warm = await page.evaluate(() => window.editorApi.installLook('warm-film'));
    const teal = await page.evaluate(() => window.editorApi.installLook('teal-and-orange'));
    const project = mainProject(asset);
    const looked = {
      ...project,
      clips: project.clips.map((c: Clip) => {
        const variant = process.env.KELVORA_BENCH_KEY_VARIANT ?? 'both';
        const looks = variant !== 'key';
        const keyed = variant !== 'looks';
        if (c.id === 'pip0' && looks) return { ...c, look: { file: warm.file, strength: 1 } };
        if (c.id === 'pip1' && looks) return { ...c, look: { file: teal.file, strength: 0.7 } };
        if (c.id === 'pip2' && keyed) return { ...c, chromaKey: KEY };
        return c;
      }),
    };
    // the same project without them first, as the baseline of this run
    await loadInPage(page, project);
    await page.waitForTimeout(1500);
    await playFigures(page, '4 layers + texts + effect (baseline)', displayRate);
    await loadInPage(page, looked);
    await page.waitForTimeout(1500);
    await playFigures(page, '4 layers + texts + effect, a key on one layer and looks on two', displayRate);
    const stage = (await page.evaluate(() =>
      (window.kelvoraTest!.engine as { layerStageTimes(): Record<string, number> }).layerStageTimes(),
    )) as Record<string, number>;
    const ms = (id: string) => (stage[id] ?? 0).toFixed(2);
    console.log(
      `playback with key and looks: decode worker ms per picture: key ${ms('pip2')}, look ${ms('pip0')} and ${ms('pip1')}`,
    );
  } finally {
    await browser.close();
    await app.stop();
    stopDisplay();
  }
}

function keyedJob(base: Asset, green: Asset, out: string): ExportJob {
  const rest = { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 };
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
    const green = path.join(dir, 'green.mp4');
    // a green screen with a moving picture on it: the pattern, small, travelling across
    await ffmpeg([
      ...['-f', 'lavfi', '-i', `color=c=0x00C800:s=1920x1080:r=30:d=${EXPORT_SECONDS}`],
      ...['-f', 'lavfi', '-i', `testsrc2=s=640x480:r=30:d=${EXPORT_SECONDS}`],
      ...['-filter_complex', "[0:v][1:v]overlay=x='200+t*40':y=300,format=yuv420p"],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', '60', green],
    ]);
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
    // every ffmpeg of both sides through a wrapper that notes its CPU seconds: the wall times depend on
    // what else the machine runs, the CPU seconds hardly
    const cpuFile = path.join(dir, 'cpu.txt');
    const wrapper = path.join(dir, 'ffmpeg-timed.sh');
    await writeFile(
      wrapper,
      `#!/bin/bash\n${JSON.stringify(requireFfmpeg())} "$@"\nrc=$?\ntimes >> ${JSON.stringify(cpuFile)}\nexit $rc\n`,
    );
    await chmod(wrapper, 0o755);
    const seconds = (text: string) =>
      [...text.matchAll(/(\d+)m([\d.]+)s/g)].reduce((sum, m) => sum + Number(m[1]) * 60 + Number(m[2]), 0);
    /** The wall and CPU seconds of `run`. */
    const measure = async (run: () => Promise<void>): Promise<{ wall: number; cpu: number }> => {
      await writeFile(cpuFile, '');
      const t0 = performance.now();
      await run();
      return { wall: (performance.now() - t0) / 1000, cpu: seconds(await readFile(cpuFile, 'utf8')) };
    };
    const exportWith = (parts: number) => async () => {
      const runner = new ExportRunner({ segments: () => parts, ffmpeg: () => wrapper });
      const result = await runner.run(
        keyedJob(asset('under', under), asset('green', green), path.join(dir, 'ours.mp4')),
        () => {},
      );
      if (!result.ok) throw new Error(result.error);
    };
    const despill = `despill=type=green:mix=0.5:expand=0:red=0:green=-${KEY.spill}:blue=0:brightness=0`;
    const bareGraph = `[1:v]format=yuva444p,chromakey=color=0x00FF00:similarity=${KEY.similarity}:blend=${KEY.smoothness},format=rgba,${despill}[k];[0:v][k]overlay=format=auto`;
    const parts = segmentCount();
    const sides = {
      ours: exportWith(1),
      parts: exportWith(parts),
      bare: () =>
        ffmpeg(
          [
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
          ],
          wrapper,
        ),
    };
    const runs: Record<keyof typeof sides, { wall: number; cpu: number }[]> = {
      ours: [],
      parts: [],
      bare: [],
    };
    const load = loadAverage();
    // interleaved, so that a burst of other work falls on every side alike
    for (let r = 0; r < RUNS; r++)
      for (const side of Object.keys(sides) as (keyof typeof sides)[])
        runs[side].push(await measure(sides[side]));
    const wall = (side: keyof typeof sides) => median(runs[side].map((m) => m.wall));
    const cpu = (side: keyof typeof sides) => median(runs[side].map((m) => m.cpu));
    const loadNote = `machine load average ${load.toFixed(1)} at the start, ${loadAverage().toFixed(1)} at the end`;
    console.log(
      `export: ${EXPORT_SECONDS} s of 1080p keyed over a second clip, one ffmpeg: ${wall('ours').toFixed(1)} s (${cpu('ours').toFixed(0)} CPU s), bare chromakey + overlay ${wall('bare').toFixed(1)} s (${cpu('bare').toFixed(0)} CPU s): ${(wall('ours') / wall('bare')).toFixed(2)}x (aim ≤ 1.15), CPU ${(cpu('ours') / cpu('bare')).toFixed(2)}x; ${loadNote}`,
    );
    console.log(
      `export: the same in the export's ${parts} parts: ${wall('parts').toFixed(1)} s (${cpu('parts').toFixed(0)} CPU s): ${(wall('parts') / wall('bare')).toFixed(2)}x of the bare command`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** KELVORA_BENCH_KEY_ONLY=export or =preview runs one half. */
export default async function pictureToolsBench(): Promise<void> {
  const only = process.env.KELVORA_BENCH_KEY_ONLY;
  if (only !== 'preview') await exportFigures();
  if (only !== 'export') await previewFigures();
}
