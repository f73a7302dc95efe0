// Transitions in the export: 20 s of 1080p cut four times, three of the cuts with a 0.5 s dissolve,
// exported as the export dialog does, against one bare ffmpeg command that makes the same picture with
// xfade and concat and the same encoder settings, in the same run. Prints both times and their ratio.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { withTransitions } from '../src/compositor/transitions/expand';
import { BT709_CONVERSION, BT709_TAGS } from '../src/main/export/encoders';
import { ExportRunner } from '../src/main/export/exportRunner';
import type { EncodeSettings, ExportJob } from '../src/shared/export';
import type { Asset, Clip, Project, Transition } from '../src/shared/types';

const SECONDS = 20;
const CUTS = [4, 8, 12, 16];
/** The cuts that get a dissolve; the last stays a plain cut. */
const DISSOLVES = [4, 8, 12];
const HALF = 0.25;
const FPS = 30;
const RUNS = Number(process.env.KELVORA_BENCH_TRANSITION_RUNS ?? 3);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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
const BARE = [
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

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ${code}`))));
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return (performance.now() - started) / 1000;
}

/** The clips' source in points: out of order, as an edit is, each with room on both sides. */
const IN_POINTS = [2, 14, 6, 20, 10];

function project(asset: Asset): Project {
  const edges = [0, ...CUTS, SECONDS];
  const clips: Clip[] = edges.slice(1).map((end, k) => ({
    id: `c${k}`,
    kind: 'video',
    trackId: 't1',
    assetId: asset.id,
    start: edges[k],
    duration: end - edges[k],
    inPoint: IN_POINTS[k],
    volume: 1,
    fadeIn: 0,
    fadeOut: 0,
    transform: { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 },
  }));
  const transitions: Transition[] = DISSOLVES.map((cut) => {
    const k = CUTS.indexOf(cut);
    return {
      id: `d${k}`,
      kind: 'dissolve',
      fromClipId: `c${k}`,
      toClipId: `c${k + 1}`,
      duration: 2 * HALF,
      easing: 'linear',
    };
  });
  return {
    version: 2,
    name: 'bench',
    width: 1920,
    height: 1080,
    fps: 30,
    background: '#000000',
    assets: [asset],
    tracks: [{ id: 't1', kind: 'visual', disabled: false }],
    clips,
    transitions,
  };
}

/** A dissolve's span as the editor lays it: centred on the cut, on whole frames. */
function span(cut: number): { from: number; to: number; ramp: number } {
  const frames = Math.round(2 * HALF * FPS);
  const from = Math.round((cut - HALF) * FPS) / FPS;
  return { from, to: from + frames / FPS, ramp: (frames - 1) / FPS };
}

/** One ffmpeg command for the same picture: each clip read with its part of the spans, xfade, concat. */
function bareArgs(source: string, out: string): string[] {
  const edges = [0, ...CUTS, SECONDS];
  const inputs: string[] = [];
  const chains: string[] = [];
  let current = '';
  let currentStart = 0;
  const pieces: string[] = [];
  edges.slice(1).forEach((end, k) => {
    const start = edges[k];
    const head = DISSOLVES.includes(start) ? start - span(start).from : 0;
    const tail = DISSOLVES.includes(end) ? span(end).to - end : 0;
    inputs.push('-ss', String(IN_POINTS[k] - head), '-t', String(end - start + head + tail), '-i', source);
    chains.push(`[${k}:v]setpts=PTS-STARTPTS,fps=${FPS},format=yuv420p[s${k}]`);
    if (current === '') {
      current = `s${k}`;
      currentStart = start;
    } else if (head > 0) {
      const { from, ramp } = span(start);
      chains.push(
        `[${current}][s${k}]xfade=transition=fade:duration=${ramp.toFixed(6)}:offset=${(from - currentStart).toFixed(6)}[x${k}]`,
      );
      current = `x${k}`;
    } else {
      pieces.push(current);
      current = `s${k}`;
      currentStart = start;
    }
  });
  pieces.push(current);
  // the export's own colour step: the composited picture to BT.709, tagged so
  chains.push(
    `${pieces.map((p) => `[${p}]`).join('')}concat=n=${pieces.length}:v=1:a=0,${BT709_CONVERSION}[v]`,
  );
  return [
    ...inputs,
    '-filter_complex',
    chains.join(';'),
    '-map',
    '[v]',
    ...BARE,
    ...BT709_TAGS,
    '-r',
    String(FPS),
    out,
  ];
}

export default async function transitionsBench(): Promise<void> {
  const dir =
    process.env.KELVORA_BENCH_KEEP ?? (await mkdtemp(path.join(os.tmpdir(), 'kelvora-bench-transitions-')));
  try {
    const source = path.join(dir, 'source.mp4');
    await ffmpeg([
      ...['-f', 'lavfi', '-i', 'testsrc2=s=1920x1080:r=30:d=26'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '18', '-pix_fmt', 'yuv420p', source],
    ]);
    const asset: Asset = {
      id: 'src',
      kind: 'video',
      name: 'source.mp4',
      path: source,
      duration: 26,
      width: 1920,
      height: 1080,
      hasAudio: false,
    };
    const job: ExportJob = {
      project: withTransitions(project(asset)),
      outputPath: path.join(dir, 'ours.mp4'),
      width: 1920,
      height: 1080,
      fps: 30,
      encode: ENCODE,
      frame: null,
      range: { start: 0, end: SECONDS },
      title: '',
      overlays: [],
    };
    const runner = new ExportRunner();
    const ours: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      ours.push(
        await timed(async () => {
          const result = await runner.run(job, () => {});
          if (!result.ok) throw new Error(`export failed: ${JSON.stringify(result)}`);
        }),
      );
      bare.push(await timed(() => ffmpeg(bareArgs(source, path.join(dir, 'bare.mp4')))));
    }
    const a = median(ours);
    const b = median(bare);
    console.log(
      `transitions export: 20 s of 1080p, four cuts, three 0.5 s dissolves: ${a.toFixed(2)} s; one bare ffmpeg command with xfade: ${b.toFixed(2)} s; ratio ${(a / b).toFixed(2)}x (aim ≤ 1.1)`,
    );
  } finally {
    if (!process.env.KELVORA_BENCH_KEEP) await rm(dir, { recursive: true, force: true });
  }
}
