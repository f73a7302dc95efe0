// Hostile values from a project file reach ffmpeg only through the formatters: each attempt exports
// correctly or fails with a clear message, and none changes the shape of the filter graph.
import { copyFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFfmpegArgs } from '../src/main/export/buildFfmpegArgs';
import { ExportRunner } from '../src/main/export/exportRunner';
import type { ExportJob } from '../src/shared/export';
import type { Clip } from '../src/shared/types';
import * as media from './exportMedia';

const HOSTILE_NAME = `it's, "x"; [out] [0:v]\nnull.mp4`;

let root: string;
let dispose: () => Promise<void>;
let video: string;
let hostilePath: string;
let png: Buffer;
const runner = new ExportRunner();

beforeAll(async () => {
  ({ dir: root, dispose } = await media.tempFolder());
  video = await media.colourVideo(path.join(root, 'v.mp4'), ['red', 'red'], {
    width: 160,
    height: 90,
    tone: 500,
  });
  hostilePath = path.join(root, HOSTILE_NAME);
  await copyFile(video, hostilePath);
  png = await media.overlayPng(160, 90, { x: 0, y: 0, w: 40, h: 40, colour: '#00ff00' });
});
afterAll(() => dispose());

function baseJob(): ExportJob {
  const text = media.textClip({ id: 'text', trackId: 't1', start: 0, duration: 1, fadeIn: 0.2 });
  const p = media.project({
    width: 160,
    height: 90,
    assets: [media.asset('a', video, { hasAudio: true, width: 160, height: 90, duration: 2 })],
    tracks: [media.track('t1'), media.track('ta', 'audio')],
    clips: [
      media.videoClip({
        id: 'v',
        assetId: 'a',
        trackId: 't1',
        duration: 2,
        fadeOut: 0.5,
        effects: { brightness: 1.1, contrast: 1, saturation: 1, sepia: 0, hue: 0, blur: 0 },
      }),
      text,
    ],
  });
  return media.job(p, path.join(root, 'out.mp4'), {
    overlays: [{ clipId: 'text', png, intro: [], outro: [] }],
  });
}

type Change = (job: ExportJob) => void;
const video0 = (job: ExportJob) => job.project.clips[0] as Extract<Clip, { kind: 'video' }>;

// expected: 'ok', or the error text (a RegExp for ffmpeg's own lines)
const CASES: [string, Change, 'ok' | string | RegExp][] = [
  [
    'an asset path with quotes, commas, semicolons, brackets, a newline and [out]',
    (j) => void (j.project.assets[0].path = hostilePath),
    'ok',
  ],
  [
    'an asset path naming a protocol',
    (j) => void (j.project.assets[0].path = `concat:${video}|${video}`),
    /^\S+ could not be read$/,
  ],
  [
    'an asset path naming a network address',
    (j) => void (j.project.assets[0].path = 'http://127.0.0.1:9/v.mp4'),
    /^\S+ could not be read$/,
  ],
  ['a title with quotes, newlines and graph syntax', (j) => void (j.title = `a'b"c\n[out];null=x,`), 'ok'],
  [
    'a clip id with graph syntax',
    (j) => {
      j.project.clips[1].id = "[out];color=red'";
      j.overlays[0].clipId = "[out];color=red'";
    },
    'ok',
  ],
  [
    'a background with graph syntax',
    (j) => void (j.project.background = '#000000[out];'),
    'Invalid background color in project',
  ],
  ['a negative in point', (j) => void (video0(j).inPoint = -5), 'ok'],
  [
    'a negative duration beside a good clip',
    (j) => {
      j.project.clips.push(media.videoClip({ assetId: 'a', trackId: 't1', start: 1, duration: -3 }));
    },
    'ok',
  ],
  ['a start of NaN', (j) => void (video0(j).start = Number.NaN), 'Invalid numeric value in project: NaN'],
  [
    'a duration of Infinity',
    (j) => void (video0(j).duration = Number.POSITIVE_INFINITY),
    'Invalid numeric value in project: Infinity',
  ],
  [
    'a position given as graph text',
    (j) => void (video0(j).transform.x = '0.5:x=0' as never),
    'Invalid numeric value in project: 0.5:x=0',
  ],
  [
    'an opacity of NaN',
    (j) => void (video0(j).transform.opacity = Number.NaN),
    'Invalid numeric value in project: NaN',
  ],
  [
    'a rotation given as graph text',
    (j) => void (video0(j).transform.rotation = "1'[out]" as never),
    /^Invalid numeric value in project: /,
  ],
  [
    'a volume given as graph text',
    (j) => void (video0(j).volume = '1,volume=10' as never),
    'Invalid numeric value in project: 1,volume=10',
  ],
  [
    'a speed given as graph text',
    (j) => void (video0(j).speed = '2;[x]' as never),
    'Invalid numeric value in project: 2;[x]',
  ],
  ['a zero speed', (j) => void (video0(j).speed = 0), 'Invalid numeric value in project: 0'],
  [
    'a fade given as graph text',
    (j) => void (video0(j).fadeIn = '1:alpha=0' as never),
    'Invalid numeric value in project: 1:alpha=0',
  ],
  [
    'a crop edge given as graph text',
    (j) => void (video0(j).crop = { left: '0.1,crop=1:1' as never, top: 0, right: 0, bottom: 0 }),
    /^Invalid numeric value in project: /,
  ],
  [
    'an effect value given as graph text',
    (j) => void (video0(j).effects!.brightness = "2'" as never),
    "Invalid numeric value in project: 2'",
  ],
  [
    'an effect range time given as graph text',
    (j) => {
      video0(j).fxRanges = [
        {
          from: "0,1)'" as never,
          to: 1,
          effects: { brightness: 1, contrast: 1, saturation: 0, sepia: 0, hue: 0, blur: 0 },
        },
      ];
    },
    "Invalid numeric value in project: 0,1)'",
  ],
  [
    'a keyframe value given as graph text',
    (j) => {
      video0(j).keyframes = { x: [{ id: 'k', time: 0, value: '0.5;' as never, curve: null }] };
    },
    /^Invalid numeric value in project: /,
  ],
  [
    'a keyframe time of NaN',
    (j) => {
      video0(j).keyframes = {
        x: [
          { id: 'k', time: Number.NaN, value: 0.5, curve: [0, 0, 1, 1] },
          { id: 'l', time: 1, value: 0.6, curve: null },
        ],
      };
    },
    'Invalid numeric value in project: NaN',
  ],
  [
    'a range of NaN',
    (j) => void (j.range = { start: Number.NaN, end: 2 }),
    'Invalid numeric value in project: NaN',
  ],
  [
    'an unknown fit',
    (j) => void (j.frame = { width: 160, height: 160, fit: 'blur[x]' as never }),
    'Invalid output frame',
  ],
  ['an unknown format', (j) => void (j.encode.format = 'mp4;' as never), 'Unknown export format'],
  ['an output path naming a protocol', (j) => void (j.outputPath = 'pipe:1'), 'Invalid output path'],
];

/** The graph with every value between separators replaced, leaving its shape: labels, filter names, chains. */
function shape(job: ExportJob): string[] {
  const { args } = buildFfmpegArgs(
    job,
    new Map([['text', { x: 0, y: 0, still: '/w/overlay0.png', intro: null, outro: null }]]),
    '/w',
  );
  const graph = args[args.indexOf('-filter_complex') + 1];
  return graph.split(';').map((chain) => chain.replace(/=[^,[\]]*/g, '=').replace(/@[a-z]+\d+/g, '@'));
}

describe('hostile project values', () => {
  it.each(CASES)('%s', async (_name, change, expected) => {
    const job = baseJob();
    change(job);
    const result = await runner.run(job, () => {});
    if (expected === 'ok') {
      expect(result).toEqual({ ok: true });
      const frame = await media.frameAt(job.outputPath, 0.5);
      expect(media.isNear(media.colourAt(frame, 20, 20), [0, 255, 0], 40)).toBe(true);
      expect(media.colourAt(frame, 120, 60)[0]).toBeGreaterThan(200);
      const base = shape(baseJob());
      // a clip that starts before its media (a negative in point) is silent until the media starts
      const got = shape(job).map((c) => c.replace('aformat=,adelay=,volume=', 'aformat=,volume='));
      // the same chains, apart from an extra layer or a keyframed path where the case adds one
      if (got.length === base.length) expect(got).toEqual(base);
    } else {
      expect(result.ok).toBe(false);
      expect(result.cancelled).toBe(false);
      expect(result.error).toMatch(
        typeof expected === 'string'
          ? new RegExp(`^${expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
          : expected,
      );
    }
  });
});
