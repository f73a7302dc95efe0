// Export speed against a bare encode of the same source, backend memory during an export, and the
// cost of building the argument list of a large project.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createCanvas } from '@napi-rs/canvas';
import { buildFfmpegArgs } from '../src/main/export/buildFfmpegArgs';
import { ExportRunner, writeOverlays } from '../src/main/export/exportRunner';
import type { EncodeSettings, ExportJob } from '../src/shared/export';
import type { Asset, Clip, Project } from '../src/shared/types';

/**
 * The length of the source in seconds, which an environment variable can shorten for a quick run.
 * The cuts, the bare encode and the picture-in-picture length all derive from it.
 */
const SECONDS = Number(process.env.KELVORA_BENCH_SECONDS ?? 60);
/**
 * The neutral placement: centred, full size, upright and opaque. The variants below spread it and
 * change single fields.
 */
const REST = { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 };
const ENCODE: EncodeSettings = {
  format: 'mp4',
  quality: 'high',
  bitrate: null,
  speed: 'balanced',
  hardware: false,
  keyframeSec: null,
  audio: false,
  audioKbps: 192,
  sampleRate: 48000,
  channels: 2,
  loudness: false,
};

/**
 * Runs ffmpeg and resolves to the seconds from just before the spawn until the process has closed.
 * It rejects when the program cannot be started and when it exits with a code other than 0.
 * Standard output is ignored and error messages go to this process's own stream.
 */
function ffmpeg(args: string[]): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve((performance.now() - started) / 1000) : reject(new Error(`ffmpeg ${code}`)),
    );
  });
}

/** The same encoder settings the export uses for mp4 at the default quality. */
const BARE_ENCODE = [
  '-c:v',
  'libx264',
  '-preset',
  'medium',
  '-profile:v',
  'high',
  '-crf',
  '18',
  '-pix_fmt',
  'yuv420p',
  '-r',
  '30',
];

/**
 * Makes a plain clip without fades or effects on track t1. `start` is its place on the timeline
 * and `inPoint` its place in the source; callers that need another track override the field
 * afterwards.
 */
function video(assetId: string, start: number, duration: number, inPoint: number, transform = REST): Clip {
  return {
    id: crypto.randomUUID(),
    kind: 'video',
    trackId: 't1',
    assetId,
    start,
    duration,
    inPoint,
    volume: 1,
    fadeIn: 0,
    fadeOut: 0,
    transform,
  };
}

function project(
  assets: Asset[],
  clips: Clip[],
  tracks = [{ id: 't1', kind: 'visual' as const, disabled: false }],
): Project {
  return {
    version: 1,
    name: 'bench',
    width: 1920,
    height: 1080,
    fps: 30,
    background: '#000000',
    assets,
    tracks,
    clips,
  };
}

/**
 * The range ends where the last clip ends, so the whole timeline is exported; for a project
 * without clips it would be 0 to 0. Output size and rate equal the project's, so no rescaling of
 * the frame is asked for.
 */
function job(p: Project, out: string, overlays: ExportJob['overlays'] = []): ExportJob {
  const end = p.clips.reduce((m, c) => Math.max(m, c.start + c.duration), 0);
  return {
    project: p,
    outputPath: out,
    width: 1920,
    height: 1080,
    fps: 30,
    encode: ENCODE,
    frame: null,
    range: { start: 0, end },
    title: '',
    overlays,
  };
}

/**
 * Draws the title on a transparent canvas as large as the output frame, so the text's position is
 * already part of the picture.
 */
async function textOverlay(): Promise<Uint8Array> {
  const canvas = createCanvas(1920, 1080);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.font = 'bold 96px sans-serif';
  ctx.fillText('Kelvora benchmark', 600, 900);
  return new Uint8Array(await canvas.encode('png'));
}

/** Runs an export in this process, sampling its resident size. */
async function timedExport(runner: ExportRunner, j: ExportJob): Promise<{ seconds: number; peakMb: number }> {
  // Starts from the current size and is raised by a sample every 50 ms, so a shorter spike can go
  // unseen. The reading covers this process alone; memory of child processes is not in it.
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 50);
  const started = performance.now();
  const result = await runner.run(j, () => {});
  // The timer is stopped before the result is checked, so that a failed export, which throws on
  // the next line, does not leave it keeping the process alive.
  clearInterval(timer);
  if (!result.ok) throw new Error(result.error);
  return { seconds: (performance.now() - started) / 1000, peakMb: peak / 1024 / 1024 };
}

export default async function exportBench(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvora-bench-'));
  try {
    const source = path.join(dir, 'source.mp4');
    // Generates the test footage locally. The fastest preset keeps this step short, and its time
    // is not used.
    await ffmpeg([
      '-f',
      'lavfi',
      '-i',
      `testsrc2=s=1920x1080:r=30:d=${SECONDS}`,
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-crf',
      '18',
      '-pix_fmt',
      'yuv420p',
      source,
    ]);
    const asset: Asset = {
      id: 'src',
      kind: 'video',
      name: 'source.mp4',
      path: source,
      duration: SECONDS,
      width: 1920,
      height: 1080,
      hasAudio: false,
    };
    const runner = new ExportRunner();

    // The yardstick for the first export and the RGBA run: the same footage through the same kind
    // of encoder, without any editing graph.
    const bare = await ffmpeg(['-i', source, ...BARE_ENCODE, path.join(dir, 'bare.mp4')]);

    // six cuts of the source, out of order, filling the same length
    const cut = SECONDS / 6;
    // The source part shown in each slot. At 60 s a cut lasts 10 s, so the first slot plays from
    // 30 s, the second from 0 s and the third from 50 s, which makes each cut a jump in the
    // source.
    const order = [3, 0, 5, 1, 4, 2];
    // Borrows the timing and placement fields of a video clip and replaces its kind. The leftover
    // video fields do not fit the text type, hence the cast. Text and style are placeholders,
    // because the picture is supplied ready-made as the overlay with the clip id "title".
    const text = {
      ...video('src', 0, SECONDS, 0),
      kind: 'text',
      id: 'title',
      text: 'x',
      style: {},
    } as unknown as Clip;
    const cuts = project([asset], [...order.map((k, n) => video('src', n * cut, cut, k * cut)), text]);
    const cutsJob = job(cuts, path.join(dir, 'cuts.mp4'), [
      { clipId: 'title', png: await textOverlay(), intro: [], outro: [] },
    ]);
    const edited = await timedExport(runner, cutsJob);
    console.log(
      `export 6 cuts + text, 1080p H.264: ${edited.seconds.toFixed(2)} s, bare encode ${bare.toFixed(2)} s, ratio ${(edited.seconds / bare).toFixed(2)} (aim ≤ 1.25)`,
    );
    console.log(
      `export peak resident size: ${edited.peakMb.toFixed(0)} MB (start ${(process.memoryUsage().rss / 1024 / 1024).toFixed(0)} MB)`,
    );

    // the same graph with every layer converted to RGBA, for comparison
    const work = path.join(dir, 'work');
    await mkdir(work);
    const { args } = buildFfmpegArgs(cutsJob, await writeOverlays(cutsJob, work), work);
    // Swaps the pixel format inside the filter text and redirects the output, so this run does not
    // overwrite the export made before it.
    const rgba = args
      .map((a) => a.replaceAll('format=yuva420p', 'format=rgba'))
      .map((a) => (a === cutsJob.outputPath ? path.join(dir, 'rgba.mp4') : a));
    // The helper adds its own banner and overwrite flags, so those are taken out. The progress
    // option goes together with the value after it; removing the flag alone would leave its value
    // behind as a stray argument.
    const rgbaSeconds = await ffmpeg(
      rgba
        .filter((a) => a !== '-hide_banner' && a !== '-y')
        .filter((a, i, all) => !(a === '-progress' || all[i - 1] === '-progress')),
    );
    console.log(
      `same graph with RGBA layers: ${rgbaSeconds.toFixed(2)} s, ratio ${(rgbaSeconds / bare).toFixed(2)}`,
    );

    // picture in picture: a full layer and three smaller ones
    const pipLength = Math.min(SECONDS, 20);
    const corners = [
      { ...REST, x: 0.2, y: 0.2, scale: 0.3 },
      { ...REST, x: 0.8, y: 0.2, scale: 0.3 },
      { ...REST, x: 0.8, y: 0.8, scale: 0.3 },
    ];
    // The four clips play at the same time, so each small one gets a track of its own, p0 to p2.
    // They read the source from 5, 10 and 15 s, so each layer shows different frames.
    const pip = project(
      [asset],
      [
        video('src', 0, pipLength, 0),
        ...corners.map(
          (t, k) => ({ ...video('src', 0, pipLength, (k + 1) * 5, t), trackId: `p${k}` }) as Clip,
        ),
      ],
      [
        ...corners.map((_, k) => ({ id: `p${k}`, kind: 'visual' as const, disabled: false })),
        { id: 't1', kind: 'visual', disabled: false },
      ],
    );
    // A length given before the input limits how much of the source is read, so the yardstick
    // covers the same number of seconds as the export.
    const barePip = await ffmpeg([
      '-t',
      String(pipLength),
      '-i',
      source,
      ...BARE_ENCODE,
      path.join(dir, 'bare-pip.mp4'),
    ]);
    const pipRun = await timedExport(runner, job(pip, path.join(dir, 'pip.mp4')));
    console.log(
      `export 4-layer picture-in-picture: ${pipRun.seconds.toFixed(2)} s, bare encode ${barePip.toFixed(2)} s, ratio ${(pipRun.seconds / barePip).toFixed(2)}`,
    );

    // argument list of a 500-clip project
    const many = project(
      [asset],
      Array.from({ length: 500 }, (_, k) => {
        // The 500 clips follow each other in 2 s steps and differ on purpose: x runs from 0 to
        // 0.9, every seventh is rotated by 15 degrees and every fifth has colour effects. Clip 35
        // has both.
        const clip = video('src', k * 2, 2, k % 50, { ...REST, x: (k % 10) / 10, rotation: k % 7 ? 0 : 15 });
        if (k % 5 === 0)
          (clip as Extract<Clip, { kind: 'video' }>).effects = {
            brightness: 1.1,
            contrast: 1,
            saturation: 0.8,
            sepia: 0,
            hue: 0,
            blur: 0,
          };
        return clip;
      }),
    );
    const times: number[] = [];
    for (let n = 0; n < 15; n++) {
      const started = performance.now();
      // Times the construction of the argument list, together with the small job object around it.
      // The list is dropped, so no ffmpeg runs here.
      buildFfmpegArgs(job(many, '/tmp/x.mp4'), new Map(), '/tmp/work');
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    // Index 7 is the middle of the 15 sorted samples.
    console.log(`argument list for 500 clips median: ${times[7].toFixed(2)} ms (aim < 50 ms)`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
