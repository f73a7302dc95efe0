// Volume keyframes in the export, measured on a tone: the level every 0.25 s follows the curve within
// 1 dB, and matches the volume the preview gives its media element at the same moments.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import type { Asset, AudioClip, Clip, Keyframe } from '../src/shared/types';
import { clipVolume } from '../src/renderer/src/engine/mediaSync';
import * as media from './exportMedia';

let root: string;
let dispose: () => Promise<void>;
let assets: Asset[];
let fullRms: number;
const runner = new ExportRunner();
const RAMP: Keyframe[] = [
  { id: 'a', time: 0, value: 1, curve: [0, 0, 1, 1] },
  { id: 'b', time: 2, value: 0.1, curve: [0, 0, 1, 1] },
];

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
  const tone = await media.toneAudio(path.join(root, 'tone.wav'), 4, 1000);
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
      const preview = db(clipVolume(clip, t, false));
      expect(Math.abs(heard - preview), `at ${t.toFixed(3)} s`).toBeLessThan(1);
    }
  });
});
