// Freeze frames and reversed copies with real ffmpeg on the colour-coded video: the still is the frame
// shown at the time, an export through it shows that frame for the hold, the reversed copy starts with
// the range's last frame and ends with its first, and missing media gets a clear sentence.
import { copyFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import { allowMediaPaths } from '../src/main/media/allowList';
import { freezeFrame } from '../src/main/media/derived/freezeFrame';
import { reversePieces, reverseMedia } from '../src/main/media/derived/reverseMedia';
import * as media from './exportMedia';
import { CODED_FPS, codedVideo, decodeFrame } from './support/playbackSeed';

let dir: string;
let dispose: () => Promise<void>;
let video: string;

beforeAll(async () => {
  ({ dir, dispose } = await media.tempFolder());
  video = path.join(dir, 'coded clip.mp4');
  await copyFile(await codedVideo(), video);
  await allowMediaPaths([video]);
});
afterAll(() => dispose());

/** The colour-coded frame number of a picture file or of a video at time t. */
async function frameNumber(file: string, t = 0): Promise<number> {
  const frame = await media.frameAt(file, t);
  // + 0: a frame number rounded from below zero is -0
  return decodeFrame(media.colourAt(frame, frame.width >> 1, frame.height >> 1)) + 0;
}

describe('freeze frames', () => {
  it.each([
    [2, 50],
    [2.03, 50],
    [0, 0],
    [5.99, 149],
  ])('at %s s the still is frame %s, stored once under "Generated/Frames"', async (time, frame) => {
    const result = await freezeFrame(video, time, dir);
    expect(result.errors).toEqual([]);
    const still = result.assets[0];
    expect(still.kind).toBe('image');
    expect(path.relative(dir, still.path)).toBe(
      path.join('Generated', 'Frames', `coded-clip-0m${time.toFixed(3).padStart(6, '0')}s.png`),
    );
    expect(await frameNumber(still.path)).toBe(frame);
    expect((await freezeFrame(video, time, dir)).assets[0].path).toBe(still.path);
  });

  it('the still of a cropped video holds just the part the crop leaves, stored apart from the whole frame', async () => {
    const crop = { left: 0.25, top: 0, right: 0.125, bottom: 0.5 };
    const whole = (await freezeFrame(video, 2, dir)).assets[0];
    const cut = (await freezeFrame(video, 2, dir, crop)).assets[0];
    expect(path.basename(cut.path)).toBe('coded-clip-0m02.000s-crop-2500-0-1250-5000.png');
    expect([cut.width, cut.height]).toEqual([whole.width * 0.625, whole.height * 0.5]);
    expect(await frameNumber(cut.path)).toBe(50);
  });

  it.each([
    [{ left: -0.1, top: 0, right: 0, bottom: 0 }],
    [{ left: 0.5, top: 0, right: 0.5, bottom: 0 }],
    [{ left: 0, top: Number.NaN, right: 0, bottom: 0 }],
    ['0.1'],
  ])('refuses the crop %j with a sentence', async (crop) => {
    await expect(freezeFrame(video, 2, dir, crop)).rejects.toThrow(
      'The crop of the frame must be four fractions that leave part of the picture',
    );
  });

  it('an export through the freeze shows the frozen frame for the hold, as the source shows it', async () => {
    const [still] = (await freezeFrame(video, 1, dir)).assets;
    const p = media.project({
      width: 64,
      height: 48,
      fps: CODED_FPS,
      assets: [media.asset('v', video, { duration: 6, width: 64, height: 48 }), { ...still, id: 's' }],
      clips: [
        media.videoClip({ assetId: 'v', trackId: 't1', start: 0, duration: 1 }),
        media.imageClip({ assetId: 's', trackId: 't1', start: 1, duration: 2 }),
        media.videoClip({ assetId: 'v', trackId: 't1', start: 3, duration: 1, inPoint: 1 }),
      ],
    });
    const out = path.join(dir, 'frozen.mp4');
    const job = media.job(p, out, { fps: CODED_FPS, encode: media.encode({ audio: false }) });
    expect(await new ExportRunner({ segments: () => 1 }).run(job, () => {})).toEqual({ ok: true });
    // frame 25 begins at 1 s; the hold ends where the video goes on from that same frame
    const source = media.colourAt(await media.frameAt(video, 1), 32, 24);
    for (const t of [1, 2, 2.9, 3]) {
      const shown = media.colourAt(await media.frameAt(out, t), 32, 24);
      expect(media.isNear(shown, source, 12)).toBe(true);
    }
  });
});

describe('reversed copies', () => {
  it('cuts the range into pieces, last first', () => {
    expect(reversePieces(1, 5, 2)).toEqual([
      { from: 5, length: 1 },
      { from: 3, length: 2 },
      { from: 1, length: 2 },
    ]);
  });

  it('starts with the last frame of the range and ends with its first, picture and sound', async () => {
    const progress: number[] = [];
    const result = await reverseMedia(video, 1, 3, true, dir, (f) => progress.push(f));
    expect(result.errors).toEqual([]);
    const copy = result.assets[0];
    expect(path.dirname(path.relative(dir, copy.path))).toBe(path.join('Generated', 'Reversed'));
    expect(copy.duration).toBeCloseTo(3, 1);
    expect(copy.hasAudio).toBe(true);
    expect(await frameNumber(copy.path, 0)).toBe(99);
    expect(await frameNumber(copy.path, 2.98)).toBe(25);
    expect(progress.at(-1)).toBe(1);
    expect(progress.length).toBeGreaterThan(2);
  });

  it('a clip whose media is gone gets a sentence that says so', async () => {
    const gone = path.join(dir, 'gone.mp4');
    await copyFile(video, gone);
    await allowMediaPaths([gone]);
    await rm(gone);
    await expect(reverseMedia(gone, 0, 1, false, dir, () => {})).rejects.toThrow(
      'The media "gone.mp4" is missing, so the clip cannot be reversed.',
    );
    await expect(freezeFrame(gone, 0, dir)).rejects.toThrow('The media "gone.mp4" is missing');
    await expect(freezeFrame(path.join(dir, 'never.mp4'), 0, dir)).rejects.toThrow(
      'Media path was not imported',
    );
  });
});
