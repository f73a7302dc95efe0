// An export in parallel picture parts against the same export in one pass: the same frames, length,
// sound and title, and the parts cut only where no fade, text animation or keyframed motion runs.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ExportRunner } from '../src/main/export/exportRunner';
import type { OverlayFiles } from '../src/main/export/overlaySource';
import { isCleanCut, planSegments } from '../src/main/export/segments';
import { pictureClips } from '../src/main/export/visualLayers';
import type { Clip, Project } from '../src/shared/types';
import * as media from './exportMedia';

const run = promisify(execFile);
let root: string;
let dispose: () => Promise<void>;
let p: Project;
let text: Clip;
let png: Buffer;

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
  const colours = [
    'red',
    'green',
    'blue',
    'white',
    'yellow',
    'cyan',
    'magenta',
    'gray',
    'orange',
    'purple',
    'navy',
    'olive',
  ];
  const video = await media.colourVideo(path.join(root, 'v.mp4'), colours, { tone: 440 });
  const picture = await media.colourImage(path.join(root, 'p.png'), 'pink', 100, 100);
  png = await media.overlayPng(320, 180, { x: 20, y: 130, w: 120, h: 30, colour: '#ffcc00' });
  text = media.textClip({ trackId: 't1', start: 2, duration: 8 });
  p = media.project({
    assets: [
      media.asset('v', video, { duration: 12, hasAudio: true }),
      media.asset('p', picture, { kind: 'image', width: 100, height: 100, duration: 0 }),
    ],
    tracks: [media.track('t1'), media.track('t2')],
    clips: [
      ...[0, 1, 2, 3].map((k) =>
        media.videoClip({
          assetId: 'v',
          trackId: 't2',
          start: k * 3,
          duration: 3,
          inPoint: ((k * 5) % 4) * 3,
        }),
      ),
      media.imageClip({
        assetId: 'p',
        trackId: 't1',
        start: 1,
        duration: 10,
        fadeIn: 1,
        fadeOut: 1,
        transform: { x: 0.7, y: 0.3, scale: 0.3, rotation: 20, opacity: 1 },
      }),
      text,
    ],
  });
});
afterAll(() => dispose());

const FILES = (intro: number, outro: number) =>
  new Map<string, OverlayFiles>([
    [
      'tx',
      {
        x: 0,
        y: 0,
        still: '/w/s.png',
        intro: intro ? { pattern: '/w/i%04d.png', count: intro } : null,
        outro: outro ? { pattern: '/w/o%04d.png', count: outro } : null,
      },
    ],
  ]);

describe('cuts between parts', () => {
  const clip = (fields: Partial<Extract<Clip, { kind: 'image' }>>) =>
    media.imageClip({ assetId: 'p', trackId: 't1', start: 2, duration: 6, ...fields });
  const tx = { ...media.textClip({ trackId: 't1', start: 2, duration: 6 }), id: 'tx' } as Clip;
  it.each<[string, Clip, number, boolean]>([
    ['inside a plain clip', clip({}), 4, true],
    ['inside a fade-in', clip({ fadeIn: 3 }), 4, false],
    ['after a fade-in', clip({ fadeIn: 1 }), 4, true],
    ['inside a fade-out', clip({ fadeOut: 5 }), 4, false],
    [
      'inside keyframed motion',
      clip({ keyframes: { x: [{ id: 'k', time: 0, value: 0.2, curve: null }] } }),
      4,
      false,
    ],
    [
      'inside an animated removed colour',
      clip({
        chromaKey: {
          color: '#00ff00',
          similarity: 0.2,
          smoothness: 0.1,
          spill: 0,
          keyframes: { similarity: [{ id: 'k', time: 0, value: 0.2, curve: null }] },
        },
      }),
      4,
      false,
    ],
    [
      'inside a still removed colour',
      clip({ chromaKey: { color: '#00ff00', similarity: 0.2, smoothness: 0.1, spill: 0 } }),
      4,
      true,
    ],
    ['at a clip edge', clip({ fadeIn: 6 }), 2, true],
    ['inside a text intro', tx, 2.5, false],
    ['inside a text hold', tx, 4, true],
    ['inside a text outro', tx, 7.9, false],
  ])('%s', (_name, c, t, clean) => {
    const job = media.job(media.project({ clips: [c] }), '/o.mp4');
    expect(isCleanCut(pictureClips(job), FILES(30, 12), t, 30)).toBe(clean);
  });

  it('moves a cut off a fade to the nearest clean frame, and keeps GIF, stills, ProRes and WebM in one pass', () => {
    const job = media.job(media.project({ clips: [clip({ start: 0, duration: 12, fadeIn: 7 })] }), '/o.mp4');
    const parts = planSegments(job, new Map(), 2);
    expect(parts).toHaveLength(2);
    expect(parts[0].to).toBeGreaterThanOrEqual(7);
    for (const format of ['gif', 'prores', 'png', 'webm'] as const) {
      expect(planSegments({ ...job, encode: media.encode({ format }) }, new Map(), 4)).toHaveLength(1);
    }
  });
});

describe('an export in parallel parts', () => {
  it.each([
    ['mp4', { start: 0, end: 12 }],
    ['hevc', { start: 0.51, end: 11 }],
  ] as const)(
    'as %s gives the frames, length, sound and title of the one-pass export',
    async (format, range) => {
      const overlays = [{ clipId: text.id, png, intro: [png, png, png], outro: [png, png] }];
      const out = async (name: string, segments: number) => {
        const file = path.join(root, `${name}-${format}.mp4`);
        const job = media.job(p, file, { overlays, title: 'Parts', range, encode: media.encode({ format }) });
        expect(await new ExportRunner({ segments: () => segments }).run(job, () => {})).toEqual({ ok: true });
        return file;
      };
      const [parts, single] = [await out('parts', 4), await out('single', 1)];
      const [a, b] = [await media.probe(parts), await media.probe(single)];
      const frames = async (f: string) =>
        (
          await run('ffprobe', [
            '-v',
            'error',
            '-count_frames',
            '-select_streams',
            'v',
            '-show_entries',
            'stream=nb_read_frames',
            '-of',
            'csv=p=0',
            f,
          ])
        ).stdout.trim();
      expect(await frames(parts)).toBe(await frames(single));
      expect(Math.abs(Number(a.format.duration) - Number(b.format.duration))).toBeLessThan(0.05);
      expect(a.streams.map((s) => s.codec_name)).toEqual(b.streams.map((s) => s.codec_name));
      expect(a.format.tags?.title).toBe('Parts');
      const psnr = await media.psnr(parts, single);
      console.log(`${format} in parallel parts against one pass: PSNR ${psnr.toFixed(1)} dB`);
      expect(psnr).toBeGreaterThan(40);
      const pcm = await media.samples(parts);
      expect(media.rms(pcm, 5, 7)).toBeGreaterThan(0.05);
    },
  );
});
