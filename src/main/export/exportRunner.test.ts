import { existsSync, statSync } from 'node:fs';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as media from '../../../test/exportMedia';
import type { ExportJob } from '../../shared/export';
import { FFMPEG_MISSING } from '../media/ffmpeg';
import { ExportRunner, WORK_PREFIX, writeOverlays } from './exportRunner';

let root: string;
let dispose: () => Promise<void>;
let tmp: string;
let clip: string;

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
  tmp = path.join(root, 'tmp');
  await mkdir(tmp);
  clip = await media.colourVideo(path.join(root, 'v.mp4'), ['red', 'blue']);
});
afterAll(() => dispose());

const workFolders = async () => (await readdir(tmp)).filter((n) => n.startsWith(WORK_PREFIX));

function simpleJob(out: string, fields: Partial<ExportJob> = {}, assetPath = clip): ExportJob {
  const p = media.project({
    assets: [media.asset('a', assetPath)],
    clips: [media.videoClip({ assetId: 'a', trackId: 't1', duration: 2 })],
  });
  return media.job(p, out, fields);
}

/** A job long and heavy enough to be cancelled while it runs. */
function slowJob(out: string): ExportJob {
  const p = media.project({
    width: 1920,
    height: 1080,
    assets: [media.asset('a', clip)],
    clips: [
      media.videoClip({ assetId: 'a', trackId: 't1', duration: 2 }),
      media.videoClip({ assetId: 'a', trackId: 't1', start: 2, duration: 60 }),
    ],
  });
  return media.job(p, out, { encode: media.encode({ speed: 'slow' }) });
}

const runner = () => new ExportRunner({ tempDir: () => tmp });

describe('ExportRunner', () => {
  it('reports progress in order, ends at 1 and removes its work folder', async () => {
    const out = path.join(root, 'ok.mp4');
    const seen: number[] = [];
    const result = await runner().run(simpleJob(out), (f) => seen.push(f));
    expect(result).toEqual({ ok: true });
    expect(seen.at(-1)).toBe(1);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.every((f) => f >= 0 && f <= 1)).toBe(true);
    expect(existsSync(out)).toBe(true);
    expect(await workFolders()).toEqual([]);
  });

  it('reports a GIF’s compositing before its palette pass, and writes every frame', async () => {
    const out = path.join(root, 'moving.gif');
    const part = path.join(root, 'moving.part.gif');
    const seen: number[] = [];
    /** Progress reported while nothing of the GIF was written yet. */
    const beforeWriting: number[] = [];
    const job = simpleJob(out, { fps: 15 });
    job.encode = media.encode({ format: 'gif' });
    const result = await runner().run(job, (f) => {
      seen.push(f);
      if (f > 0 && f < 1 && (!existsSync(part) || statSync(part).size === 0)) beforeWriting.push(f);
    });
    expect(result).toEqual({ ok: true });
    // the compositing pass reports as it goes, and ends at three quarters before the palette is made
    expect(beforeWriting.some((f) => f > 0.74 && f <= 0.75)).toBe(true);
    expect(seen.at(-1)).toBe(1);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    const facts = await media.probe(out);
    expect(facts.streams[0]).toMatchObject({ codec_name: 'gif', nb_frames: '30' });
    expect(await workFolders()).toEqual([]);
  });

  it('reports a still against a length of 1 ms', async () => {
    const seen: number[] = [];
    const job = simpleJob(path.join(root, 'still.png'), { range: { start: 1, end: 1 } });
    job.encode = media.encode({ format: 'png' });
    expect(await runner().run(job, (f) => seen.push(f))).toEqual({ ok: true });
    expect(seen.at(-1)).toBe(1);
  });

  it('cancels: kills ffmpeg, deletes the partial output and the work folder', async () => {
    const out = path.join(root, 'cancel.mp4');
    const r = runner();
    let cancelledAt = -1;
    const result = await r.run(slowJob(out), (f) => {
      if (cancelledAt < 0) {
        cancelledAt = f;
        r.cancel();
      }
    });
    expect(result).toEqual({ ok: false, cancelled: true });
    expect(cancelledAt).toBeLessThan(1);
    expect(existsSync(out)).toBe(false);
    expect(await workFolders()).toEqual([]);
    expect(r.isBusy).toBe(false);
  });

  it('answers a cancel made while preparing as cancelled, without output', async () => {
    const out = path.join(root, 'early.mp4');
    const r = runner();
    const pending = r.run(simpleJob(out), () => {});
    r.cancel();
    expect(await pending).toEqual({ ok: false, cancelled: true });
    expect(existsSync(out)).toBe(false);
    // a later job clears the flag
    expect(await r.run(simpleJob(out), () => {})).toEqual({ ok: true });
  });

  it('refuses a second export while the first writes its overlays, and lets the first finish', async () => {
    const r = runner();
    const png = await media.overlayPng(320, 180, { x: 0, y: 0, w: 10, h: 10, colour: 'white' });
    const first = simpleJob(path.join(root, 'first.mp4'), {
      overlays: [{ clipId: 'none', png, intro: Array(20).fill(png), outro: [] }],
    });
    const a = r.run(first, () => {});
    const b = await r.run(simpleJob(path.join(root, 'second.mp4')), () => {});
    expect(b).toEqual({ ok: false, cancelled: false, error: 'An export is already running' });
    expect(await a).toEqual({ ok: true });
    expect(existsSync(path.join(root, 'second.mp4'))).toBe(false);
  });

  it('answers one sentence naming an input that cannot be read, and leaves no work folder', async () => {
    const result = await runner().run(
      simpleJob(path.join(root, 'fail.mp4'), {}, path.join(root, 'missing.mp4')),
      () => {},
    );
    expect(result.ok).toBe(false);
    expect(result.cancelled).toBe(false);
    expect(result.error).toBe('missing.mp4 could not be read');
    expect(await workFolders()).toEqual([]);
  });

  it.each<[string, ExportRunner, string | RegExp]>([
    [
      'ffmpeg not located',
      new ExportRunner({
        ffmpeg: () => {
          throw new Error(FFMPEG_MISSING);
        },
      }),
      FFMPEG_MISSING,
    ],
    ['ffmpeg that cannot start', new ExportRunner({ ffmpeg: () => '/nonexistent/ffmpeg' }), /ENOENT/],
  ])('%s', async (_name, r, error) => {
    const result = await r.run(simpleJob(path.join(root, 'none.mp4')), () => {});
    expect(result.ok).toBe(false);
    expect(result.cancelled).toBe(false);
    expect(result.error).toMatch(error);
  });

  it.each<[string, Partial<ExportJob>, string]>([
    ['an empty timeline', { project: media.project({}) }, 'The timeline is empty'],
    ['a fractional size', { width: 1919.5 }, 'Invalid export size'],
    ['fps 0', { fps: 0 }, 'Invalid frame rate'],
    [
      'a numeric overlay id',
      { overlays: [{ clipId: 3 as never, png: new Uint8Array(), intro: [], outro: [] }] },
      'Invalid clip id in project',
    ],
  ])('refuses %s before any work', async (_name, fields, error) => {
    const r = runner();
    expect(await r.run(simpleJob(path.join(root, 'x.mp4'), fields), () => {})).toEqual({
      ok: false,
      cancelled: false,
      error,
    });
    expect(r.isBusy).toBe(false);
    expect(await workFolders()).toEqual([]);
  });

  it('fails the request when the work folder cannot be made, and stays usable', async () => {
    const r = new ExportRunner({ tempDir: () => path.join(root, 'no', 'such') });
    await expect(r.run(simpleJob(path.join(root, 'x.mp4')), () => {})).rejects.toThrow(/ENOENT/);
    expect(r.isBusy).toBe(false);
  });
});

describe('writeOverlays', () => {
  it('writes every image as given under its numbered name', async () => {
    const dir = path.join(root, 'overlays');
    await mkdir(dir);
    const bytes = (n: number) => new Uint8Array([137, 80, 78, 71, n]);
    const job = {
      width: 10,
      height: 10,
      overlays: [
        {
          clipId: 'a',
          box: { x: 2, y: 4, width: 6, height: 2 },
          png: bytes(0),
          intro: [bytes(1), bytes(2)],
          outro: [],
        },
        { clipId: 'b', png: bytes(3), intro: [], outro: [bytes(4)] },
      ],
    } as unknown as ExportJob;
    const files = await writeOverlays(job, dir);
    expect(files.get('a')).toEqual({
      x: 2,
      y: 4,
      still: path.join(dir, 'overlay0.png'),
      intro: { pattern: path.join(dir, 'overlay0_in_%04d.png'), count: 2 },
      outro: null,
    });
    expect(files.get('b')?.outro).toEqual({ pattern: path.join(dir, 'overlay1_out_%04d.png'), count: 1 });
    expect((await readdir(dir)).sort()).toEqual(
      [
        'overlay0.png',
        'overlay0_in_0000.png',
        'overlay0_in_0001.png',
        'overlay1.png',
        'overlay1_out_0000.png',
      ].sort(),
    );
    expect([...(await readFile(path.join(dir, 'overlay0_in_0001.png')))]).toEqual([137, 80, 78, 71, 2]);
  });

  it.each([
    [{ x: -2, y: 0, width: 2, height: 2 }],
    [{ x: 0, y: 0, width: 2, height: 0 }],
    [{ x: 1.5, y: 0, width: 2, height: 2 }],
    [{ x: 6, y: 0, width: 6, height: 2 }],
    [{ x: '0;drawtext', y: 0, width: 2, height: 2 }],
    [null],
  ])('refuses an overlay box off the canvas or not in whole pixels: %j', async (box) => {
    const job = {
      width: 10,
      height: 10,
      overlays: [{ clipId: 'a', box, png: new Uint8Array([1]), intro: [], outro: [] }],
    } as unknown as ExportJob;
    await expect(writeOverlays(job, root)).rejects.toThrow('Invalid overlay image');
  });

  it.each([
    [[{ x: 4, y: 0 }]],
    [[{ x: 1.5, y: 0 }]],
    [[{ x: '0\n0 drawtext', y: 0 }]],
    [
      [
        { x: 0, y: 0 },
        { x: 2, y: 2 },
      ],
    ],
    [[null]],
    ['0 0'],
  ])('refuses frame places off the canvas, not whole, or not one per frame: %j', async (introAt) => {
    const job = {
      width: 10,
      height: 10,
      overlays: [
        {
          clipId: 'a',
          box: { x: 0, y: 0, width: 8, height: 2 },
          png: new Uint8Array([1]),
          intro: [new Uint8Array([1])],
          outro: [],
          introAt,
        },
      ],
    } as unknown as ExportJob;
    await expect(writeOverlays(job, root)).rejects.toThrow('Invalid overlay image');
  });

  it('refuses an image that is not bytes', async () => {
    const job = { overlays: [{ clipId: 'a', png: 'iVBOR', intro: [], outro: [] }] } as unknown as ExportJob;
    await expect(writeOverlays(job, root)).rejects.toThrow('Invalid overlay image');
  });
});
