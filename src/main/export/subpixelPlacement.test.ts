import { describe, expect, it } from 'vitest';
import { coveredPixels, isWarped, type LayerRect, placeLayer } from './subpixelPlacement';

/** Where the warp puts a point given in the scaled picture's own continuous coordinates, on the canvas. */
function warped(rect: LayerRect, u: number, v: number): [number, number] {
  const placed = placeLayer(rect);
  const pad = placed.filters[0].match(/^pad=(\d+):(\d+):(\d+):(\d+)/);
  const warp = placed.filters[1];
  if (!pad) throw new Error('no border');
  const [boxW, boxH, border] = [Number(pad[1]), Number(pad[2]), Number(pad[3])];
  const at = (key: string) => Number(warp.match(new RegExp(`${key}=(-?[\\d.]+)`))?.[1]);
  // affine through the corners for source indices (0,0), (boxW,0), (0,boxH)
  const i = u + border - 0.5;
  const j = v + border - 0.5;
  const x = at('x0') + ((at('x1') - at('x0')) * i) / boxW + ((at('x2') - at('x0')) * j) / boxH;
  const y = at('y0') + ((at('y1') - at('y0')) * i) / boxW + ((at('y2') - at('y0')) * j) / boxH;
  return [placed.x + x + 0.5, placed.y + y + 0.5];
}

describe('sub-pixel placement', () => {
  it.each<[string, LayerRect, boolean]>([
    ['on whole pixels', { cx: 50, cy: 40, width: 20, height: 10, degrees: 0 }, false],
    ['a small upright layer off the grid', { cx: 50.5, cy: 40, width: 20, height: 10, degrees: 0 }, true],
    [
      'a full-frame upright layer off the grid',
      { cx: 50, cy: 50, width: 100, height: 60.5, degrees: 0 },
      false,
    ],
    ['a full-frame turned layer', { cx: 50, cy: 50, width: 100, height: 100, degrees: 3 }, true],
    ['a whole turn', { cx: 50, cy: 40, width: 20, height: 10, degrees: 360 }, false],
  ])('warps %s: %s', (_name, rect, warped) => {
    expect(isWarped(rect, 100, 100)).toBe(warped);
  });

  it('leaves a rectangle on whole pixels to the plain overlay', () => {
    expect(placeLayer({ cx: 50, cy: 40, width: 20, height: 10, degrees: 0 })).toEqual({
      scaleWidth: 20,
      scaleHeight: 10,
      filters: [],
      x: 40,
      y: 35,
    });
  });

  it.each<[string, LayerRect]>([
    ['a fractional place', { cx: 100.3, cy: 80.7, width: 41, height: 30, degrees: 0 }],
    ['a fractional size', { cx: 100, cy: 80, width: 41.6, height: 29.2, degrees: 0 }],
    ['a small turn', { cx: 270.4, cy: 595.2, width: 345.6, height: 194.4, degrees: 5 }],
    ['a turn past a quarter', { cx: 60, cy: 50, width: 80.5, height: 20.25, degrees: -100 }],
  ])('puts the picture corners exactly on the turned rectangle: %s', (_name, rect) => {
    const placed = placeLayer(rect);
    const sw = placed.scaleWidth;
    const sh = placed.scaleHeight;
    const a = (rect.degrees * Math.PI) / 180;
    for (const [u, v, lx, ly] of [
      [0, 0, -0.5, -0.5],
      [sw, 0, 0.5, -0.5],
      [0, sh, -0.5, 0.5],
      [sw, sh, 0.5, 0.5],
    ]) {
      const ox = lx * rect.width;
      const oy = ly * rect.height;
      const [x, y] = warped(rect, u, v);
      expect(x).toBeCloseTo(rect.cx + ox * Math.cos(a) - oy * Math.sin(a), 2);
      expect(y).toBeCloseTo(rect.cy + ox * Math.sin(a) + oy * Math.cos(a), 2);
      // the whole turned rectangle lies inside the layer's box
      expect(x).toBeGreaterThan(placed.x);
      expect(y).toBeGreaterThan(placed.y);
    }
    expect(placed.x % 2).toBe(0);
    expect(placed.y % 2).toBe(0);
  });
});

describe('hard edges', () => {
  it.each<[string, LayerRect, { x: number; y: number; width: number; height: number }]>([
    // a letterboxed picture on a half pixel: the canvas fills rows 278 to 682
    [
      'a half-pixel top',
      { cx: 270, cy: 480, width: 540, height: 405, degrees: 0 },
      { x: 0, y: 278, width: 540, height: 405 },
    ],
    [
      'fractional edges',
      { cx: 100.3, cy: 80.7, width: 41.2, height: 30.1, degrees: 0 },
      { x: 80, y: 66, width: 41, height: 30 },
    ],
    [
      'a sliver',
      { cx: 10, cy: 10, width: 0.2, height: 0.2, degrees: 0 },
      { x: 10, y: 10, width: 1, height: 1 },
    ],
  ])('covers the pixels the canvas fills: %s', (_name, rect, covered) => {
    expect(coveredPixels(rect)).toEqual(covered);
  });

  it('cuts an upright warp to the covered pixels, its edge pixels repeated around it for the warp', () => {
    const rect = { cx: 270, cy: 480, width: 540, height: 405, degrees: 0 };
    const placed = placeLayer(rect, true);
    expect([placed.x, placed.y]).toEqual([0, 278]);
    expect(placed.filters[2]).toBe('fillborders=left=2:right=2:top=2:bottom=2:mode=smear');
    // the box starts at (-2, 276): the cut starts 2 pixels into it both ways
    expect(placed.filters.at(-1)).toBe('crop=540:405:2:2');
  });

  it('keeps smooth edges for a turned picture', () => {
    const placed = placeLayer({ cx: 270.4, cy: 595.2, width: 345.6, height: 194.4, degrees: 5 }, true);
    expect(placed.filters[0]).toMatch(/^pad=\d+:\d+:2:2:color=black@0$/);
    expect(placed.filters.some((f) => f.startsWith('crop='))).toBe(false);
  });
});
