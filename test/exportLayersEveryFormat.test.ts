// Every visual format shows every layer the preview shows: picture-in-picture images, texts and cut video.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import type { ExportFormat } from '../src/shared/export';
import type { Asset, Clip } from '../src/shared/types';
import * as media from './exportMedia';

const W = 320;
const H = 180;
/**
 * The neutral transform: centred, full size, unrotated and opaque. Cases override only what they
 * need.
 */
const REST = { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 };

let root: string;
let dispose: () => Promise<void>;
let assets: Asset[];
const runner = new ExportRunner();

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
  const [red, blue] = await Promise.all([
    media.colourVideo(path.join(root, 'red.mp4'), ['red', 'red', 'red']),
    media.colourImage(path.join(root, 'blue.png'), 'blue', 320, 180),
  ]);
  assets = [
    media.asset('red', red, { duration: 3 }),
    media.asset('blue', blue, { kind: 'image', width: 320, height: 180, duration: 0 }),
  ];
});
afterAll(() => dispose());

/**
 * Each format with its file extension; they differ only for prores, which is written as mov.
 */
const FORMATS: [ExportFormat, string][] = [
  ['mp4', 'mp4'],
  ['webm', 'webm'],
  ['prores', 'mov'],
  ['gif', 'gif'],
  ['png', 'png'],
  ['jpg', 'jpg'],
];

describe('layers in every visual format', () => {
  it.each(FORMATS)('%s shows a picture-in-picture image and a text over a video', async (format, ext) => {
    // Covers x 250 to 310 and y 130 to 170, so the text sample at (280, 150) hits its centre.
    const png = await media.overlayPng(W, H, { x: 250, y: 130, w: 60, h: 40, colour: '#00ff00' });
    const text = media.textClip({ trackId: 't1', start: 1, duration: 2 });
    // Half of 320 by 180 centred at a quarter of the frame puts the image over x 0 to 160 and y 0
    // to 90, clear of the text.
    const clips: Clip[] = [
      media.videoClip({ assetId: 'red', trackId: 't2', duration: 3 }),
      media.imageClip({
        assetId: 'blue',
        trackId: 't1',
        start: 1,
        duration: 2,
        transform: { ...REST, x: 0.25, y: 0.25, scale: 0.5 },
      }),
      text,
    ];
    // The image and text are on t1 and the video on t2, so the expected colours require t1 to be
    // drawn above t2.
    const p = media.project({ assets, clips, tracks: [media.track('t1'), media.track('t2')] });
    const still = format === 'png' || format === 'jpg';
    const out = path.join(root, `layers.${ext}`);
    const job = media.job(p, out, {
      fps: format === 'gif' ? 15 : 30,
      encode: media.encode({ format, audio: false }),
      range: still ? { start: 1.5, end: 1.5 } : { start: 0, end: 3 },
      overlays: [{ clipId: text.id, png, intro: [], outro: [] }],
    });
    expect(await runner.run(job, () => {})).toEqual({ ok: true });
    // A still holds one frame, already taken at 1.5 s of the project, so it is read at 0. The
    // other formats start at 0 and are read at 1.5 s, when all three layers are visible.
    const frame = await media.frameAt(out, still ? 0 : 1.5);
    const seen = {
      image: media.colourAt(frame, 80, 45),
      video: media.colourAt(frame, 240, 60),
      text: media.colourAt(frame, 280, 150),
    };
    const want = { image: [0, 0, 255], video: [255, 0, 0], text: [0, 255, 0] };
    // Collects the mismatches first, so a failure names every wrong layer with the colour found,
    // not just the first.
    const wrong = Object.entries(want).filter(([k, c]) => !media.isNear(seen[k as keyof typeof seen], c, 40));
    expect(wrong.map(([k]) => `${k}: ${seen[k as keyof typeof seen]}`)).toEqual([]);
  });
});
