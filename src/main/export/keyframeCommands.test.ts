import { describe, expect, it } from 'vitest';
import type { Keyframe, PictureClip } from '../../shared/types';
import { layerNames, planAnimatedLayer } from './keyframeCommands';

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

describe('planAnimatedLayer', () => {
  it.each([
    [1.0, 2.0, 30, 60],
    [1.01, 2.0, 31, 60],
  ])('start %s, duration %s: first frame %s, %s frames', (start, duration, first, count) => {
    const p = plan(clip({ start, duration, keyframes: { rotation: [key(0, 0), key(duration, 360)] } }));
    expect(p.firstFrame).toBe(first);
    expect(p.layerScript.split('\n')).toHaveLength(count);
  });

  it('sizes the square for the largest scale', () => {
    const p = plan(clip({ keyframes: { scale: [key(0, 0.5), key(1, 2)] } }));
    expect([p.mediaWidth, p.mediaHeight, p.box]).toEqual([2000, 1000, 2238]);
    expect(p.layerScript.split('\n')[0]).toBe(
      '0.000000 rotate@kr2 a 0.00000, colorchannelmixer@ka2 aa 1.000, scale@ks2 w 560, scale@ks2 h 560;',
    );
  });

  it('writes only the frames on which the state changes', () => {
    const p = plan(clip({ start: 0, keyframes: { opacity: [key(0, 0), key(10 / 30, 1)] } }));
    const lines = p.layerScript.split('\n');
    expect(lines).toHaveLength(11);
    expect(p.overlayScript.split('\n')).toHaveLength(11);
    expect(lines[10]).toContain('aa 1.000');
    expect(p.layerScript.endsWith('\n')).toBe(false);
  });

  it('times commands half a frame early, in layer time and in timeline time', () => {
    const p = plan(clip({ keyframes: { rotation: [key(0, 0), key(2, 30)] } }));
    const layer = p.layerScript.split('\n');
    const overlay = p.overlayScript.split('\n');
    expect(layer[4].startsWith('0.116667 rotate@kr2 a 0.03491,')).toBe(true);
    expect(overlay[0]).toMatch(/^0\.983333 overlay@ko2 x -\d+, overlay@ko2 y -\d+;$/);
  });

  it('counts scales below 0.05 as 0.05 and never sizes below 1', () => {
    const zero = plan(clip({ keyframes: { scale: [key(0, 0), key(1, 0)] } }));
    expect(zero.layerScript).toBe(
      '0.000000 rotate@kr2 a 0.00000, colorchannelmixer@ka2 aa 1.000, scale@ks2 w 1, scale@ks2 h 1;',
    );
    const tiny = plan(clip({ keyframes: { scale: [key(0, 0.01), key(1, 0.01)] } }));
    // the square is sized for 0.05: 50 × 26 pixels, diagonal 57 rounded to 58
    expect(tiny.box).toBe(58);
    expect(tiny.layerScript).toContain('scale@ks2 w 12, scale@ks2 h 12;');
  });

  it('lets an overshooting curve scale past the square', () => {
    const p = plan(clip({ keyframes: { scale: [key(0, 1, [0.34, 1.56, 0.64, 1]), key(1, 2)] } }));
    const sizes = p.layerScript.split('\n').map((l) => Number(/w (\d+),/.exec(l)![1]));
    expect(Math.max(...sizes)).toBeGreaterThan(p.box);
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
    // centre 100 px right of x·W, the box of side even(ceil(hypot(800, 500))) = 944
    expect(p.overlayScript.split('\n')[0]).toBe('0.983333 overlay@ko2 x 128, overlay@ko2 y -222;');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses a start of %s', (start) => {
    expect(() => plan(clip({ start, keyframes: { x: [key(0, 0)] } }))).toThrow(/^Invalid numeric value/);
  });
});
