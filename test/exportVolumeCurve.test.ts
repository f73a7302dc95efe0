// Volume keyframes in the export, measured on a tone: the level every 0.25 s follows the curve within
// 1 dB, and matches the gain the preview works out at the same moments; the preview's gain node in the
// page's audio graph, paused and while playing, gives the export's level within 1 dB.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import { allowMediaPaths } from '../src/main/media/allowList';
import type { Asset, AudioClip, Clip, Keyframe } from '../src/shared/types';
import { clipVolume } from '../src/renderer/src/engine/mediaSync';
import { gainParts } from '../src/shared/volume/clipGain';
import { openEditorPageWithStores, signInVerified, startTestApp } from './support/app';
import { launchBrowser } from './support/browser';
import { importInPage, loadInPage } from './support/playbackSeed';
import { pausedGains, playedGains, waitForGraph } from './support/previewGains';
import * as media from './exportMedia';

let root: string;
let dispose: () => Promise<void>;
let assets: Asset[];
let fullRms: number;
let tone: string;
const runner = new ExportRunner();
const RAMP: Keyframe[] = [
  { id: 'a', time: 0, value: 1, curve: [0, 0, 1, 1] },
  { id: 'b', time: 2, value: 0.1, curve: [0, 0, 1, 1] },
];

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
  tone = await media.toneAudio(path.join(root, 'tone.wav'), 4, 1000);
  await allowMediaPaths([tone]);
  assets = [media.asset('tone', tone, { kind: 'audio', width: 0, height: 0, hasAudio: true, duration: 4 })];
  fullRms = media.rms(await media.samples(tone), 0.5, 3.5);
});
afterAll(() => dispose());

const db = (v: number) => 20 * Math.log10(Math.max(v, 1e-9));

describe('volume keyframes in the export', () => {
  it.each<[string, Partial<Extract<Clip, { kind: 'audio' }>>]>([
    ['a 0 to -20 dB ramp over 2 s', { volumeKeys: RAMP }],
    [
      'an eased ramp on a clip that starts later and skips into its source',
      { start: 0.5, inPoint: 0.7, volumeKeys: RAMP.map((k) => ({ ...k, curve: [0.42, 0, 0.58, 1] })) },
    ],
    [
      'a hold that drops at 1 s',
      {
        volumeKeys: [
          { ...RAMP[0], curve: null },
          { ...RAMP[1], time: 1 },
        ],
      },
    ],
  ])('%s: every 0.25 s within 1 dB of the curve and of the preview', async (_name, fields) => {
    const clip = media.audioClip({ assetId: 'tone', trackId: 'ta', duration: 3, ...fields }) as AudioClip;
    const p = media.project({ assets, tracks: [media.track('ta', 'audio')], clips: [clip] });
    const out = path.join(root, `${crypto.randomUUID()}.wav`);
    const job = media.job(p, out, { encode: media.encode({ format: 'wav' }) });
    expect(await runner.run(job, () => {})).toEqual({ ok: true });
    const pcm = await media.samples(out);
    for (let t = clip.start + 0.125; t < clip.start + clip.duration - 0.1; t += 0.25) {
      // 10 ms either side: ten cycles of the tone, well inside one step of a hold
      const heard = db(media.rms(pcm, t - 0.01, t + 0.01) / fullRms);
      const preview = db(clipVolume(clip, t, false, gainParts(p, clip)));
      expect(Math.abs(heard - preview), `at ${t.toFixed(3)} s`).toBeLessThan(1);
    }
  });
});

describe('volume keyframes in the preview’s audio graph', () => {
  let page: Page;
  let pcm: Float32Array;
  let stop: () => Promise<void>;

  beforeAll(async () => {
    const clip = media.audioClip({ id: 'ramp', assetId: 'tone', trackId: 'ta', duration: 3.5 });
    const ramped = { ...clip, volumeKeys: RAMP } as AudioClip;
    const p = media.project({ assets, tracks: [media.track('ta', 'audio')], clips: [ramped] });
    const out = path.join(root, 'ramp.wav');
    expect(
      await runner.run(media.job(p, out, { encode: media.encode({ format: 'wav' }) }), () => {}),
    ).toEqual({ ok: true });
    pcm = await media.samples(out);
    const [app, browser] = await Promise.all([startTestApp().then(signInVerified), launchBrowser()]);
    stop = async () => {
      await browser.close();
      await app.stop();
    };
    page = await openEditorPageWithStores(browser, app.application);
    const [toneAsset] = await importInPage(page, [tone]);
    await loadInPage(page, { ...p, assets: [toneAsset], clips: [{ ...ramped, assetId: toneAsset.id }] });
    await page.evaluate(() => (window.kelvoraTest!.engine as { seek(t: number): void }).seek(0.1));
    await waitForGraph(page, 'ramp');
  }, 120_000);

  afterAll(() => stop?.());

  /** The export's level at `t`, dB against the tone itself (10 ms either side). */
  const heard = (t: number) => db(media.rms(pcm, t - 0.01, t + 0.01) / fullRms);

  it('a 0 to -20 dB ramp over 2 s: the gain node every 0.25 s, paused, within 1 dB of the export', async () => {
    const times = Array.from({ length: 13 }, (_, i) => 0.125 + i * 0.25);
    const gains = await pausedGains(page, 'ramp', times);
    times.forEach((t, i) => {
      expect(Math.abs(heard(t) - db(gains[i])), `at ${t} s`).toBeLessThan(1);
    });
  });

  it('the same ramp while playing: the gain node’s automation within 1 dB of the export', async () => {
    const { samples } = await playedGains(page, 0, 3);
    const ramp = samples.map((s) => s.clips.ramp).filter((c) => c && c.time > 0.02 && c.time < 3.3);
    expect(ramp.length).toBeGreaterThan(20);
    // nearest the quarter seconds, and every sample besides
    for (const { time, gain } of ramp)
      expect(Math.abs(heard(time) - db(gain)), `at ${time} s`).toBeLessThan(1);
    for (let t = 0.25; t < 2.9; t += 0.25) {
      const near = ramp.reduce((a, b) => (Math.abs(b.time - t) < Math.abs(a.time - t) ? b : a));
      expect(Math.abs(near.time - t), `a sample near ${t} s`).toBeLessThan(0.1);
    }
  });
});
