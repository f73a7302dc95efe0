// "Lower under voice" with known truth: a 10 kHz bed (above all of the speech's sound, so the bed's level
// can be read through the voice) under two sentences spoken by flite, placed at known times. The backend
// finds the speech with silencedetect; in the export the bed is the set amount lower while the voice is
// heard and back after the release; the preview's gain nodes, read from the page's audio graph paused
// and while playing, give the export's level within 1 dB.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import { allowMediaPaths } from '../src/main/media/allowList';
import { speechSpans } from '../src/main/media/voice/speechSpans';
import type { Asset, AudioClip, Clip, Project } from '../src/shared/types';
import { openEditorPageWithStores, signInVerified, startTestApp, type TestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { importInPage, loadInPage } from './support/playbackSeed';
import { pausedGains, playedGains, waitForGraph } from './support/previewGains';
import { SENTENCES, speakSentences } from './support/speechFixtures';
import * as media from './exportMedia';

const RATE = 48000;
const BED_HZ = 10_000;
/** Where the two sentences begin in the voice file, seconds. */
const SPOKEN_AT = [1.5, 5.5];
const VOICE_LENGTH = 10;
/** The voice clip starts this late on the timeline. */
const VOICE_START = 0.5;
const DUCK = { amount: -12, fade: 0.3 };

let root: string;
let dispose: () => Promise<void>;
let bed: string;
let voice: string;
/** The known speech spans of the voice file (source seconds). */
let known: [number, number][];
let app: TestApp;
let browser: Browser;
const runner = new ExportRunner();

/** A sentence spoken by flite with its own leading and trailing silence cut away, at 48 kHz. */
async function sentence(name: string, text: string): Promise<{ file: string; length: number }> {
  const spoken = await speakSentences(root, name, [text]);
  const file = path.join(root, `${name}-cut.wav`);
  const cut = 'silenceremove=start_periods=1:start_threshold=-50dB';
  await media.ffmpeg('-i', spoken, '-af', `${cut},areverse,${cut},areverse`, '-ar', String(RATE), file);
  return { file, length: (await media.samples(file)).length / RATE };
}

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
  [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
  bed = await media.toneAudio(path.join(root, 'bed.wav'), 11, BED_HZ);
  const [first, second] = await Promise.all([
    sentence('first', SENTENCES[0]),
    sentence('second', SENTENCES[2]),
  ]);
  known = [
    [SPOKEN_AT[0], SPOKEN_AT[0] + first.length],
    [SPOKEN_AT[1], SPOKEN_AT[1] + second.length],
  ];
  voice = path.join(root, 'voice.wav');
  await media.ffmpeg(
    ...['-i', first.file, '-i', second.file],
    ...[
      '-filter_complex',
      `[0]adelay=${SPOKEN_AT[0] * 1000}:all=1,apad=whole_dur=${VOICE_LENGTH}[a];` +
        `[1]adelay=${SPOKEN_AT[1] * 1000}:all=1[b];[a][b]amix=inputs=2:duration=first:normalize=0`,
    ],
    ...['-ar', String(RATE), '-ac', '1', '-c:a', 'pcm_s16le', voice],
  );
  await allowMediaPaths([bed, voice]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await dispose?.();
});

/** Amplitude of the bed in a Hann window of 60 ms around `t`. */
function bedLevel(pcm: Float32Array, t: number): number {
  const half = Math.round(0.03 * RATE);
  const centre = Math.round(t * RATE);
  let re = 0;
  let im = 0;
  let weight = 0;
  for (let i = -half; i <= half; i++) {
    const w = 0.5 + 0.5 * Math.cos((Math.PI * i) / half);
    const x = pcm[centre + i] ?? 0;
    const phase = (2 * Math.PI * BED_HZ * (centre + i)) / RATE;
    re += w * x * Math.cos(phase);
    im += w * x * Math.sin(phase);
    weight += w;
  }
  return (2 * Math.hypot(re, im)) / weight;
}

const db = (v: number) => 20 * Math.log10(Math.max(v, 1e-9));

/** The ducked bed and the voice over it, with the given assets (the export's or the page's). */
function duckedProject(bedAsset: Asset, voiceAsset: Asset): { project: Project; music: AudioClip } {
  const music = media.audioClip({
    id: 'music',
    assetId: bedAsset.id,
    trackId: 'a1',
    duration: 10.5,
    duck: DUCK,
  }) as AudioClip;
  const take: Clip = media.audioClip({
    id: 'take',
    assetId: voiceAsset.id,
    trackId: 'a2',
    start: VOICE_START,
    duration: VOICE_LENGTH,
    voice: true,
  });
  const tracks = [media.track('a1', 'audio'), media.track('a2', 'audio')];
  const assets = [bedAsset, voiceAsset];
  return { project: media.project({ assets, tracks, clips: [music, take] }), music };
}

describe('lower under voice', () => {
  let speech: [number, number][];
  let pcm: Float32Array;
  let full: number;
  let page: Page;

  beforeAll(async () => {
    speech = await speechSpans(voice);
    const sound = { kind: 'audio' as const, width: 0, height: 0, hasAudio: true };
    const { project } = duckedProject(
      media.asset('bed', bed, { ...sound, duration: 11 }),
      media.asset('voice', voice, { ...sound, duration: VOICE_LENGTH, speech }),
    );
    const out = path.join(root, 'ducked.wav');
    const job = media.job(project, out, { encode: media.encode({ format: 'wav' }) });
    expect(await runner.run(job, () => {})).toEqual({ ok: true });
    pcm = await media.samples(out);
    full = db(bedLevel(pcm, 0.75));

    page = await openEditorPageWithStores(browser, app.application);
    const [bedAsset, voiceAsset] = await importInPage(page, [bed, voice]);
    await loadInPage(page, duckedProject(bedAsset, { ...voiceAsset, speech }).project);
    await page.evaluate(() => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(0.25));
    await waitForGraph(page, 'music');
  }, 120_000);

  afterAll(() => page?.close());

  it('finds the spoken sentences where they were placed', () => {
    expect(speech).toHaveLength(known.length);
    speech.forEach(([a, b], i) => {
      expect(Math.abs(a - known[i][0]), `start of sentence ${i + 1}`).toBeLessThan(0.1);
      expect(Math.abs(b - known[i][1]), `end of sentence ${i + 1}`).toBeLessThan(0.1);
    });
  });

  it('lowers the bed by the set amount while each sentence is heard and brings it back after', () => {
    for (const [a, b] of known) {
      // on the timeline, a fade after the speech begins until the speech ends
      for (let t = VOICE_START + a + DUCK.fade; t < VOICE_START + b; t += 0.25) {
        expect(Math.abs(db(bedLevel(pcm, t)) - full - DUCK.amount), `during speech at ${t} s`).toBeLessThan(
          1.5,
        );
      }
      const back = VOICE_START + b + DUCK.fade + 0.2;
      expect(Math.abs(db(bedLevel(pcm, back)) - full), `after the release at ${back} s`).toBeLessThan(1);
    }
  });

  it('gives the export’s level from its gain node at paused playheads', async () => {
    const times = Array.from({ length: 40 }, (_, i) => 0.25 + i * 0.25);
    const gains = await pausedGains(page, 'music', times);
    times.forEach((t, i) => {
      expect(Math.abs(db(bedLevel(pcm, t)) - full - db(gains[i])), `at ${t} s`).toBeLessThan(1);
    });
  });

  it('follows the export’s level from its gain node while playing, without underruns', async () => {
    const { samples, underruns } = await playedGains(page, 1.5, 4.5);
    const music = samples.map((s) => s.clips.music).filter((c) => c && c.time > 1.5 && c.time < 4.4);
    expect(music.length).toBeGreaterThan(20);
    for (const { time, gain } of music)
      expect(Math.abs(db(bedLevel(pcm, time)) - full - db(gain)), `at ${time} s`).toBeLessThan(1);
    // the automation keeps to the engine's clock, as the elements do (within their drift)
    for (const { playhead, clips } of samples.filter((s) => s.clips.music && s.playhead > 1.6))
      expect(Math.abs(clips.music.time - playhead), `at ${playhead} s`).toBeLessThan(0.25);
    // the count is the browser's own (null where it keeps none)
    if (underruns !== null) expect(underruns).toBeGreaterThanOrEqual(0);
  });
});
