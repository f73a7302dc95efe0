import { describe, expect, it } from 'vitest';
import type { ExportJob } from '../../shared/export';
import type { Clip } from '../../shared/types';
import { keyframeBefore, partCost } from './partCost';
import { planSegments } from './segments';

const REST = { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 };
const video = (fields: Partial<Extract<Clip, { kind: 'video' }>>): Clip => ({
  id: crypto.randomUUID(),
  kind: 'video',
  trackId: 't1',
  assetId: 'a',
  start: 0,
  duration: 10,
  inPoint: 0,
  volume: 1,
  fadeIn: 0,
  fadeOut: 0,
  transform: { ...REST },
  ...fields,
});

function job(clips: Clip[]): ExportJob {
  return {
    project: {
      version: 1,
      name: 'p',
      width: 320,
      height: 180,
      fps: 30,
      background: '#000000',
      assets: [],
      tracks: [
        { id: 't2', kind: 'visual', disabled: false },
        { id: 't1', kind: 'visual', disabled: false },
      ],
      clips,
    },
    outputPath: '/o.mp4',
    width: 320,
    height: 180,
    fps: 30,
    encode: { format: 'mp4', audio: false } as ExportJob['encode'],
    frame: null,
    range: { start: 0, end: 10 },
    title: '',
    overlays: [],
  };
}

describe('the key frame before a time', () => {
  it.each([
    [[0, 2, 4], 3, 2],
    [[0, 2, 4], 4, 4],
    [[0, 2, 4], 9, 4],
    [[1, 2], 0.5, 0],
    [[], 3, 3],
  ])('in %j before %d is %d', (keys, t, expected) => {
    expect(keyframeBefore(keys, t)).toBe(expected);
  });
});

describe('the cost of a part', () => {
  it('counts the frames decoded from the key frame before each input’s seek point', () => {
    const clips = [video({})];
    const sparse = new Map([['a', [0]]]);
    const dense = new Map([['a', [0, 4.5, 5]]]);
    // from 5 s the input seeks to 4.5 s: from a key frame there half a second is decoded, from 0 five seconds
    expect(partCost(clips, dense, 5, 10, 30)).toBeCloseTo(150 + 0.45 * (15 + 150), 6);
    expect(partCost(clips, sparse, 5, 10, 30)).toBeCloseTo(150 + 0.45 * (150 + 150), 6);
    expect(partCost(clips, sparse, 0, 5, 30)).toBeCloseTo(150 + 0.45 * 150, 6);
  });
});

describe('parts planned with the key frames', () => {
  it('cut later where the second part decodes from far before its start, and evenly where key frames are dense', () => {
    // a full-frame video and a corner copy two seconds into the same source, key frames every 8.33 s
    const clips = [video({}), video({ trackId: 't2', inPoint: 2, transform: { ...REST, scale: 0.4 } })];
    const sparse = planSegments(job(clips), new Map(), 2, new Map([['a', [0, 8.333, 16.667]]]));
    expect(sparse).toHaveLength(2);
    expect(sparse[0].to).toBeGreaterThan(6);
    const dense = Array.from({ length: 40 }, (_, k) => k * 0.5);
    // the second part's two inputs each decode half a second before their first frames: a few frames more
    const near = (to: number) => Math.abs(to - 5) <= 0.2;
    expect(near(planSegments(job(clips), new Map(), 2, new Map([['a', dense]]))[0].to)).toBe(true);
    // unknown key frames count as a key frame at every seek point: near the even cut
    expect(near(planSegments(job(clips), new Map(), 2)[0].to)).toBe(true);
  });
});
