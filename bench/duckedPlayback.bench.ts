// Playback with sound ducking in a real headed Chromium under Xvfb: a 1080p video layer, two music clips
// lowered under a voice clip (flite speech with pauses) and the voice, against the same project without
// ducking, interleaved in one run. Per variant: composites per second, dropped display frames (aim: no
// more than without ducking) and the sound thread's underruns counted by the audio context (aim 0).
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { allowMediaPaths } from '../src/main/media/allowList';
import { speechSpans } from '../src/main/media/voice/speechSpans';
import { type Asset, type Clip, defaultTransform, type Track } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp } from '../test/support/app';
import { CHROMIUM_ARGS, chromiumPath } from '../test/support/browser';
import { ensureDisplay } from '../test/support/display';
import { importInPage, loadInPage, seedProject } from '../test/support/playbackSeed';
import { testVideo } from './playback.bench';
import { loadAverage } from './processCpu';

const run = promisify(execFile);
const SECONDS = 12;
const ROUNDS = 3;
const PLAY_MS = 8000;

async function makeSound(dir: string): Promise<{ music: [string, string]; voice: string }> {
  const said = path.join(dir, 'said.wav');
  await run('flite', [
    '-t',
    'The quick brown fox jumps over the lazy dog. Then it rests a while.',
    '-o',
    said,
  ]);
  const voice = path.join(dir, 'voice.m4a');
  // a second of silence after each saying, so the music dips and comes back over and over
  await run('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-stream_loop', '-1', '-i', said],
    ...['-af', 'apad=pad_dur=1', '-t', String(SECONDS), '-c:a', 'aac', '-b:a', '128k', voice],
  ]);
  const music = (await Promise.all(
    [
      [220, 330],
      [440, 660],
    ].map(async ([a, b], i) => {
      const out = path.join(dir, `music${i}.m4a`);
      await run('ffmpeg', [
        ...['-hide_banner', '-loglevel', 'error', '-y'],
        ...['-f', 'lavfi', '-i', `aevalsrc='0.2*sin(2*PI*${a}*t)+0.2*sin(2*PI*${b}*t)':s=48000:d=${SECONDS}`],
        ...['-c:a', 'aac', '-b:a', '128k', out],
      ]);
      return out;
    }),
  )) as [string, string];
  return { music, voice };
}

function project(video: Asset, music: [Asset, Asset], voice: Asset, ducked: boolean) {
  const tracks: Track[] = [
    { id: 'v', kind: 'visual', disabled: false },
    { id: 'm0', kind: 'audio', disabled: false },
    { id: 'm1', kind: 'audio', disabled: false },
    { id: 'vo', kind: 'audio', disabled: false },
  ];
  const base = { fadeIn: 0, fadeOut: 0, start: 0, duration: 10.5, inPoint: 0 };
  const duck = ducked ? { duck: { amount: -12, fade: 0.3 } } : {};
  const clips = [
    {
      ...base,
      id: 'video',
      kind: 'video',
      trackId: 'v',
      assetId: video.id,
      volume: 0,
      transform: defaultTransform(),
    },
    { ...base, id: 'music0', kind: 'audio', trackId: 'm0', assetId: music[0].id, volume: 0.8, ...duck },
    { ...base, id: 'music1', kind: 'audio', trackId: 'm1', assetId: music[1].id, volume: 0.6, ...duck },
    { ...base, id: 'voice', kind: 'audio', trackId: 'vo', assetId: voice.id, volume: 1, voice: true },
  ] as Clip[];
  return seedProject({ width: 1080, height: 1920, fps: 30 }, tracks, clips, [video, ...music, voice]);
}

const PLAY = `(async () => {
  const engine = window.kelvoraTest.engine;
  engine.seek(0);
  await new Promise((r) => setTimeout(r, 300));
  const drawn = engine.framesDrawn;
  // the context's counts are refreshed about once a second
  await new Promise((r) => setTimeout(r, 1100));
  const before = engine.soundReadout();
  const stamps = [];
  engine.play();
  const started = performance.now();
  await new Promise((resolve) => {
    const frame = (ts) => {
      stamps.push(ts);
      if (performance.now() - started < ${PLAY_MS}) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
  engine.pause();
  const seconds = (performance.now() - started) / 1000;
  const composites = (engine.framesDrawn - drawn) / seconds;
  await new Promise((r) => setTimeout(r, 1100));
  const after = engine.soundReadout();
  const underruns = before && after && before.underruns !== null && after.underruns !== null
    ? after.underruns - before.underruns : null;
  const played = before && after && before.played !== null && after.played !== null
    ? after.played - before.played : null;
  return { stamps, composites, underruns, played, path: after ? after.path : 'none' };
})()`;

interface Figures {
  composites: number;
  dropped: number;
  underruns: number | null;
  played: number | null;
  path: string;
}

async function playOnce(page: Page): Promise<Figures> {
  const r = (await page.evaluate(PLAY)) as {
    stamps: number[];
    composites: number;
    underruns: number | null;
    played: number | null;
    path: string;
  };
  const refresh = 1000 / 60;
  const gaps = r.stamps.slice(1).map((s, i) => s - r.stamps[i]);
  const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / refresh) - 1), 0);
  return {
    composites: r.composites,
    dropped: (60 * dropped) / Math.max(1, gaps.length + dropped),
    underruns: r.underruns,
    played: r.played,
    path: r.path,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

export default async (): Promise<void> => {
  const stopDisplay = await ensureDisplay();
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvora-ducked-bench-'));
  const [app, browser, hd, sound] = await Promise.all([
    startTestApp().then(signInVerified),
    chromium.launch({ executablePath: chromiumPath(), headless: false, args: CHROMIUM_ARGS }),
    testVideo('bench-1080p-gop60.mp4', '1920x1080', 60),
    makeSound(dir),
  ]);
  try {
    await allowMediaPaths([sound.voice]);
    const speech = await speechSpans(sound.voice);
    const page = await openEditorPageWithStores(browser, app.application);
    const [video, m0, m1, voice] = await importInPage(page, [hd, ...sound.music, sound.voice]);
    const voiced = { ...voice, speech };
    const runs: Record<'ducked' | 'plain', Figures[]> = { ducked: [], plain: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const variant of round % 2 ? (['ducked', 'plain'] as const) : (['plain', 'ducked'] as const)) {
        await loadInPage(page, project(video, [m0, m1], voiced, variant === 'ducked'));
        await page.waitForTimeout(1000);
        runs[variant].push(await playOnce(page));
      }
    }
    const summary = (variant: 'ducked' | 'plain') => {
      const figures = runs[variant];
      const underruns = figures.map((f) => f.underruns);
      return {
        composites: median(figures.map((f) => f.composites)),
        dropped: median(figures.map((f) => f.dropped)),
        underruns: underruns.some((u) => u === null) ? null : underruns.reduce((a, b) => a! + b!, 0),
        played: figures.reduce((n, f) => n + (f.played ?? 0), 0),
        path: figures.at(-1)?.path ?? 'none',
      };
    };
    const ducked = summary('ducked');
    const plain = summary('plain');
    const count = (u: number | null) => (u === null ? 'not counted by this browser' : String(u));
    console.log(
      `ducked playback (1080p layer, two music clips under a voice, ${ROUNDS} interleaved rounds, load ${loadAverage().toFixed(1)}, sound through ${ducked.path}): ${ducked.composites.toFixed(1)} composites/s against ${plain.composites.toFixed(1)} without ducking (${(ducked.composites / Math.max(0.1, plain.composites)).toFixed(2)}x; aim 1.00x)`,
    );
    console.log(
      `ducked playback: dropped ${ducked.dropped.toFixed(1)} of 60 display frames against ${plain.dropped.toFixed(1)} without ducking (aim: no more); sound-thread underruns ${count(ducked.underruns)} ducked, ${count(plain.underruns)} plain, over ${ROUNDS} runs of ${PLAY_MS / 1000} s each (${ducked.played.toFixed(1)} s and ${plain.played.toFixed(1)} s of sound counted by the context; aim 0)`,
    );
  } finally {
    await browser.close();
    await app.stop();
    await rm(dir, { recursive: true, force: true });
    stopDisplay();
  }
};
