import { describe, expect, it } from 'vitest';
import type { Keyframe, PictureClip } from '../../shared/types';
import { cropFrame } from '../../shared/crop';
import { transformAt } from '../../shared/keyframes';
import { WARP_BORDER } from './frameWarp';
import type { EncodeSettings } from '../../shared/export';
import { DEFAULT_KEY } from '../../shared/key';
import { GraphBuilder } from './graphBuilder';
import { animatedLayerFilters, layerNames, planAnimatedLayer } from './keyframeCommands';

const REST = { x: 0.5, y: 0.5, scale: 1, rotation: 0, opacity: 1 };
const ASSET = { width: 1000, height: 500 };

function clip(fields: Partial<PictureClip> = {}): PictureClip {
  return {
    id: 'c',
    kind: 'image',
    trackId: 't',
    assetId: 'a',
    start: 1,
    duration: 2,
    fadeIn: 0,
    fadeOut: 0,
    transform: { ...REST },
    ...fields,
  } as PictureClip;
}

const key = (time: number, value: number, curve: Keyframe['curve'] = [0, 0, 1, 1]): Keyframe => ({
  id: `${time}`,
  time,
  value,
  curve,
});

// A 1000 × 500 canvas, so the asset's contained size equals its own.
const plan = (c: PictureClip, fps = 30) => planAnimatedLayer(c, ASSET, layerNames(2), 1000, 500, fps);

/** Where frame f's warp puts a point of the picture (its own continuous pixels), on the canvas. */
function placed(p: ReturnType<typeof plan>, f: number, u: number, v: number): [number, number] {
  const { x, y, corners } = p.warp.places[f];
  const [x0, y0, x1, y1, x2, y2] = corners.map(Number);
  const i = u + WARP_BORDER - 0.5;
  const j = v + WARP_BORDER - 0.5;
  const { boxWidth: bw, boxHeight: bh } = p.warp;
  return [
    x + x0 + ((x1 - x0) * i) / bw + ((x2 - x0) * j) / bh + 0.5,
    y + y0 + ((y1 - y0) * i) / bw + ((y2 - y0) * j) / bh + 0.5,
  ];
}

describe('planAnimatedLayer', () => {
  it.each([
    [1.0, 2.0, 30, 60],
    [1.01, 2.0, 31, 60],
  ])('start %s, duration %s: first frame %s, %s frames', (start, duration, first, count) => {
    const p = plan(clip({ start, duration, keyframes: { rotation: [key(0, 0), key(duration, 360)] } }));
    expect(p.firstFrame).toBe(first);
    expect(p.warp.places).toHaveLength(count);
  });

  it('scales the picture once for the largest scale and sizes the box for every frame', () => {
    const p = plan(clip({ keyframes: { scale: [key(0, 0.5), key(1, 2)] } }));
    expect([p.mediaWidth, p.mediaHeight]).toEqual([2000, 1000]);
    expect([p.warp.boxWidth, p.warp.boxHeight]).toEqual([2004, 1004]);
    // at scale 0.5 the picture spans 500 × 250 around the canvas's centre
    expect(placed(p, 0, 0, 0).map((v) => v.toFixed(2))).toEqual(['250.00', '125.00']);
    expect(placed(p, 0, 2000, 1000).map((v) => v.toFixed(2))).toEqual(['750.00', '375.00']);
    expect(p.layerScript).toBe('0.000000 colorchannelmixer@ka2 aa 1.000;');
  });

  it.each<[string, Partial<PictureClip>]>([
    ['a slow move', { keyframes: { x: [key(0, 0.5), key(2, 0.51)] } }],
    ['a zoom', { keyframes: { scale: [key(0, 0.31), key(2, 0.73, [0.42, 0, 0.58, 1])] } }],
    [
      'a turn while moving',
      { keyframes: { rotation: [key(0, -7), key(2, 12)], y: [key(0, 0.4), key(2, 0.6)] } },
    ],
  ])('puts every frame of %s on its exact fractional rectangle', (_name, fields) => {
    const c = clip({ start: 0, ...fields });
    const p = plan(c);
    p.warp.places.forEach((place, f) => {
      const t = transformAt(c, f / 30);
      const box = cropFrame(ASSET, undefined, t, 1000, 500);
      const a = (t.rotation * Math.PI) / 180;
      for (const [u, v, lx, ly] of [
        [0, 0, -0.5, -0.5],
        [p.mediaWidth, 0, 0.5, -0.5],
        [0, p.mediaHeight, -0.5, 0.5],
        [p.mediaWidth, p.mediaHeight, 0.5, 0.5],
      ]) {
        const ox = lx * box.width;
        const oy = ly * box.height;
        const [x, y] = placed(p, f, u, v);
        expect(x).toBeCloseTo(box.cx + ox * Math.cos(a) - oy * Math.sin(a), 2);
        expect(y).toBeCloseTo(box.cy + ox * Math.sin(a) + oy * Math.cos(a), 2);
        // inside the box, which sits on even pixels
        expect(x).toBeGreaterThan(place.x);
        expect(y).toBeGreaterThan(place.y);
        expect(x).toBeLessThan(place.x + p.warp.boxWidth);
        expect(y).toBeLessThan(place.y + p.warp.boxHeight);
      }
      expect(Math.abs(place.x % 2)).toBe(0);
      expect(Math.abs(place.y % 2)).toBe(0);
    });
  });

  it('writes only the frames on which the opacity or the place changes', () => {
    const p = plan(clip({ start: 0, keyframes: { opacity: [key(0, 0), key(10 / 30, 1)] } }));
    const lines = p.layerScript.split('\n');
    expect(lines).toHaveLength(11);
    expect(lines[10]).toBe('0.316667 colorchannelmixer@ka2 aa 1.000;');
    expect(p.overlayScript.split('\n')).toHaveLength(1);
    expect(p.layerScript.endsWith('\n')).toBe(false);
  });

  it('times commands half a frame early, in layer time and in timeline time', () => {
    const p = plan(clip({ keyframes: { opacity: [key(0, 0), key(2, 1)] } }));
    expect(p.layerScript.split('\n')[4]).toBe('0.116667 colorchannelmixer@ka2 aa 0.067;');
    expect(p.overlayScript.split('\n')[0]).toMatch(/^0\.983333 overlay@ko2 x -2, overlay@ko2 y -2;$/);
  });

  it('counts scales below 0.05 as 0.05 and hides a picture scaled to nothing', () => {
    const zero = plan(clip({ keyframes: { scale: [key(0, 0), key(1, 0)] } }));
    expect(zero.layerScript).toBe('0.000000 colorchannelmixer@ka2 aa 0.000;');
    const tiny = plan(clip({ keyframes: { scale: [key(0, 0.01), key(1, 0.01)] } }));
    // the picture is scaled for 0.05: 50 × 25 pixels, 26 on the even grid
    expect([tiny.mediaWidth, tiny.mediaHeight]).toEqual([50, 26]);
    expect(tiny.layerScript).toBe('0.000000 colorchannelmixer@ka2 aa 1.000;');
    const [x, y] = placed(tiny, 0, 50, 26);
    expect([x.toFixed(2), y.toFixed(2)]).toEqual(['505.00', '252.50']);
  });

  it('lets an overshooting curve scale past the picture, inside a larger box', () => {
    const p = plan(clip({ keyframes: { scale: [key(0, 1, [0.34, 1.56, 0.64, 1]), key(1, 2)] } }));
    expect(p.warp.boxWidth).toBeGreaterThan(p.mediaWidth + 2 * WARP_BORDER);
  });

  it('moves a cropped picture with its crop', () => {
    const c = {
      ...clip({ keyframes: { x: [key(0, 0.5), key(1, 0.6)] } }),
      kind: 'video',
      inPoint: 0,
      volume: 1,
      crop: { left: 0.2, top: 0, right: 0, bottom: 0 },
    } as PictureClip;
    const p = plan(c);
    expect([p.mediaWidth, p.mediaHeight]).toEqual([800, 500]);
    // centre 100 px right of x·W: the picture's left edge at 200, the box's on the even pixel before it
    expect(p.overlayScript.split('\n')[0]).toBe('0.983333 overlay@ko2 x 198, overlay@ko2 y -2;');
    expect(placed(p, 0, 0, 0).map((v) => v.toFixed(2))).toEqual(['200.00', '0.00']);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses a start of %s', (start) => {
    expect(() => plan(clip({ start, keyframes: { x: [key(0, 0)] } }))).toThrow(/^Invalid numeric value/);
  });
});

describe('animatedLayerFilters', () => {
  const moving = {
    ...clip({ fadeIn: 0.5, keyframes: { x: [key(0, 0.4), key(2, 0.6)] } }),
    kind: 'video',
    inPoint: 0,
    volume: 1,
  } as PictureClip;
  const turning = { ...moving, keyframes: { rotation: [key(0, 0), key(2, 10)] } } as PictureClip;
  const keyed = { ...moving, chromaKey: { ...DEFAULT_KEY } } as PictureClip;
  const filtersOf = (c: PictureClip, format: EncodeSettings['format']) =>
    animatedLayerFilters(
      new GraphBuilder('/work'),
      c,
      ASSET,
      {
        width: 1000,
        height: 500,
        fps: 30,
        encode: { format } as EncodeSettings,
      },
      0,
    ).filters;

  it.each<[string, PictureClip, EncodeSettings['format'], boolean]>([
    ['an upright video in a still', moving, 'png', true],
    ['an upright video in a GIF', moving, 'gif', true],
    ['an upright video in a video', moving, 'mp4', false],
    ['a turning video in a still', turning, 'png', false],
    ['a keyed video in a still', keyed, 'png', false],
    ['an image in a still', { ...clip({ keyframes: { x: [key(0, 0.4), key(2, 0.6)] } }) }, 'png', false],
  ])('cuts hard edges for %s: %s', (_name, c, format, hard) => {
    const filters = filtersOf(c, format);
    const warp = filters.findIndex((f) => f.startsWith('perspective='));
    const cut = filters.indexOf("lutrgb=a='if(gte(val,128),255,0)'");
    expect(cut >= 0).toBe(hard);
    if (hard) {
      expect(filters[warp + 1]).toBe('unpremultiply=inplace=1');
      // the fade after the cut, which would undo it
      expect(filters.findIndex((f) => f.startsWith('fade='))).toBeGreaterThan(cut);
    }
  });
});
