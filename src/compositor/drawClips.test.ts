/*
 * Renders small projects onto real canvases and reads pixels back to check colour effects,
 * placement, stacking, fades, effect layers and tolerance of bad input. The helpers build a
 * project and its picture sources, renderFrame or drawClip paints them, and pixel or inkBounds
 * measures the result. Expected colours come from a separate calculation here, and expected edges
 * from the clip transforms. The filtered image counter is shared state, so its test compares
 * differences rather than totals.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ColorEffects, NEUTRAL_EFFECTS, type Project } from '../shared/types';
import { clipBox, drawClip, hitTest, renderFrame, visibleClipsAt } from './drawClips';
import { FILTERED_IMAGES } from './filteredImageCache';
import {
  asset,
  effectClip,
  imageClip,
  inkBounds,
  makeSurface,
  nodeSources,
  pixel,
  project,
  solidPicture,
  textClip,
  track,
  videoClip,
} from './testing/frameKit';

/**
 * Starts from neutral values, so a case changes just the effects it names.
 */
const fx = (fields: Partial<ColorEffects>): ColorEffects => ({ ...NEUTRAL_EFFECTS, ...fields });
const clamp = (v: number) => Math.min(1, Math.max(0, v));

function expectColour(actual: readonly number[], expected: readonly number[], tolerance: number): void {
  for (let i = 0; i < 3; i++) expect(Math.abs(actual[i] - expected[i])).toBeLessThanOrEqual(tolerance);
}

// the W3C filter functions on one colour, channel values 0..1, clamped after each step
function filtered(rgb: number[], e: ColorEffects): number[] {
  let c = rgb.map((v) => clamp(v * e.brightness));
  c = c.map((v) => clamp((v - 0.5) * e.contrast + 0.5));
  // Multiplies the current colour by a 3 × 3 matrix stored row by row, so output channel r uses
  // entries r * 3 to r * 3 + 2.
  const mat = (m: number[]) =>
    [0, 1, 2].map((r) => clamp(m[r * 3] * c[0] + m[r * 3 + 1] * c[1] + m[r * 3 + 2] * c[2]));
  const s = e.saturation;
  // At s = 1 this is the identity; at s = 0 all three rows equal the luminance weights 0.213,
  // 0.715, 0.072, which gives grey.
  c = mat([
    0.213 + 0.787 * s,
    0.715 - 0.715 * s,
    0.072 - 0.072 * s,
    0.213 - 0.213 * s,
    0.715 + 0.285 * s,
    0.072 - 0.072 * s,
    0.213 - 0.213 * s,
    0.715 - 0.715 * s,
    0.072 + 0.928 * s,
  ]);
  const p = e.sepia;
  const T = [0.393, 0.769, 0.189, 0.349, 0.686, 0.168, 0.272, 0.534, 0.131];
  // Indexes 0, 4 and 8 are the diagonal, so this blends the identity with the full sepia matrix by
  // p.
  c = mat(T.map((v, i) => (1 - p) * (i % 4 === 0 ? 1 : 0) + p * v));
  const k = Math.cos((e.hue * Math.PI) / 180);
  const n = Math.sin((e.hue * Math.PI) / 180);
  // At hue 0, k is 1 and n is 0, which reduces the matrix to the identity.
  c = mat([
    0.213 + 0.787 * k - 0.213 * n,
    0.715 - 0.715 * k - 0.715 * n,
    0.072 - 0.072 * k + 0.928 * n,
    0.213 - 0.213 * k + 0.143 * n,
    0.715 + 0.285 * k + 0.14 * n,
    0.072 - 0.072 * k - 0.283 * n,
    0.213 - 0.213 * k - 0.787 * n,
    0.715 - 0.715 * k + 0.715 * n,
    0.072 + 0.928 * k + 0.072 * n,
  ]);
  return c.map((v) => v * 255);
}

/**
 * A square asset in a square project fills it at scale 1, so the centre pixel belongs to the
 * picture.
 */
function onePicture(fields: Parameters<typeof imageClip>[2] = {}, size = 200) {
  const t = track();
  const a = asset(100, 100);
  const clip = imageClip(t.id, a.id, fields);
  return { p: project(size, size, [t], [clip], [a]), clip, a };
}

describe('colour effects on a picture', () => {
  const BASE = [100, 150, 200];
  it.each([
    ['brightness', fx({ brightness: 1.3 })],
    ['contrast', fx({ contrast: 1.6 })],
    ['saturation', fx({ saturation: 0.3 })],
    ['sepia', fx({ sepia: 0.8 })],
    ['hue', fx({ hue: 90 })],
    ['everything at once', fx({ brightness: 0.9, contrast: 1.2, saturation: 1.5, sepia: 0.2, hue: -40 })],
  ])('%s changes the centre colour as the filter functions say', (_name, effects) => {
    const { p, a } = onePicture({ effects });
    const { canvas, surface } = makeSurface(200, 200);
    renderFrame(surface, p, 0, nodeSources({ [a.id]: solidPicture(50, 50, `rgb(${BASE.join(',')})`) }));
    const expected = filtered(
      BASE.map((v) => v / 255),
      effects,
    );
    // The tolerance leaves room for rounding to 8-bit channels, which the floating-point model
    // does not do.
    expectColour(pixel(canvas, 100, 100), expected, 3);
  });

  it('blurs edges by a Gaussian scaled to the surface, leaving the centre of a flat picture alone', () => {
    const { p, a } = onePicture(
      { effects: fx({ blur: 10 }), transform: { x: 0.5, y: 0.5, scale: 0.5, rotation: 0, opacity: 1 } },
      1080,
    );
    // The surface is half the project's 1080, so the blur of 10 becomes 5 pixels here.
    const { canvas, surface } = makeSurface(540, 540);
    renderFrame(surface, p, 0, nodeSources({ [a.id]: solidPicture(50, 50, '#ffffff') }));
    expect(pixel(canvas, 270, 270)[0]).toBeGreaterThan(250);
    // the box spans 135..405; a blur of 5 surface pixels softens its edge both ways
    expect(pixel(canvas, 135, 270)[0]).toBeGreaterThan(100);
    expect(pixel(canvas, 135, 270)[0]).toBeLessThan(155);
    expect(pixel(canvas, 130, 270)[0]).toBeGreaterThan(5);
    expect(pixel(canvas, 120, 270)[0]).toBeLessThan(3);
  });

  it('filters a still image once for a snapshot and the snapshots after it, again when the effects change', () => {
    const { p, a } = onePicture({ effects: fx({ saturation: 0 }) });
    const { surface } = makeSurface(200, 200);
    const sources = nodeSources({ [a.id]: solidPicture(50, 50, '#336699') });
    // The counter runs on across tests, so only its growth from here is meaningful.
    const before = FILTERED_IMAGES.created;
    renderFrame(surface, p, 0, sources);
    renderFrame(surface, p, 1, sources);
    // A copied project holding the same clip objects must still find the kept picture; an edit
    // elsewhere in the project would otherwise filter the image again.
    renderFrame(surface, { ...p }, 1, sources);
    expect(FILTERED_IMAGES.created - before).toBe(1);
    const changed: Project = {
      ...p,
      clips: [{ ...p.clips[0], effects: fx({ saturation: 2 }) } as (typeof p.clips)[0]],
    };
    renderFrame(surface, changed, 1, sources);
    expect(FILTERED_IMAGES.created - before).toBe(2);
  });
});

describe('placement', () => {
  it('leaves everything outside a rotated, scaled clip transparent', () => {
    const { p, a, clip } = onePicture({
      transform: { x: 0.5, y: 0.5, scale: 0.5, rotation: 45, opacity: 1 },
    });
    const { canvas, surface } = makeSurface(200, 200);
    drawClip(surface, p, clip, 200, 200, nodeSources({ [a.id]: solidPicture(10, 10, '#ff0000') }), 1);
    // a 100 px square turned 45°: its corners reach 70.7 px from the centre along the axes
    expect(pixel(canvas, 100, 100)).toEqual([255, 0, 0, 255]);
    expect(pixel(canvas, 100, 100 - 65)[3]).toBe(255);
    expect(pixel(canvas, 100, 100 - 76)[3]).toBe(0);
    // Along the diagonal the turned square ends 50 px from the centre. An offset of (45, 45) is
    // 63.6 px away and outside; (30, 30) is 42.4 px away and inside.
    expect(pixel(canvas, 100 - 45, 100 - 45)[3]).toBe(0);
    expect(pixel(canvas, 100 - 30, 100 - 30)[3]).toBe(255);
  });

  it('keeps the right edge of a video cropped on the left, and turns the crop with the clip', () => {
    const t = track();
    const a = asset(100, 100, { kind: 'video' });
    const src = solidPicture(100, 100, (ctx) => {
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, 50, 100);
      ctx.fillStyle = '#0000ff';
      ctx.fillRect(50, 0, 50, 100);
    });
    // Uncropped, the clip covers 50 to 149 both ways. Cropping a quarter off the left removes 25
    // px, so ink starts at x = 75; turned 90° clockwise the cropped side faces up, so the top
    // moves to 75 instead.
    for (const [rotation, expected] of [
      [0, { left: 75, right: 149, top: 50, bottom: 149 }],
      [90, { left: 50, right: 149, top: 75, bottom: 149 }],
    ] as const) {
      const clip = videoClip(t.id, a.id, {
        crop: { left: 0.25, top: 0, right: 0, bottom: 0 },
        transform: { x: 0.5, y: 0.5, scale: 0.5, rotation, opacity: 1 },
      });
      const { canvas, surface } = makeSurface(200, 200);
      renderFrame(surface, project(200, 200, [t], [clip], [a]), 0, nodeSources({}, { [clip.id]: src }));
      expect(inkBounds(canvas)).toMatchObject(expected);
    }
  });

  it('draws the top track over the ones below, later clips over earlier ones on a track, nothing of a disabled track', () => {
    const top = track();
    const mid = track();
    const hidden = track({ disabled: true });
    const a = asset(10, 10);
    const red = imageClip(mid.id, 'red');
    const green = imageClip(mid.id, 'green', {
      transform: { x: 0.25, y: 0.5, scale: 0.5, rotation: 0, opacity: 1 },
    });
    const blue = imageClip(top.id, 'blue', {
      transform: { x: 0.75, y: 0.5, scale: 0.5, rotation: 0, opacity: 1 },
    });
    const grey = imageClip(hidden.id, 'grey', {
      transform: { x: 0.5, y: 0.1, scale: 0.1, rotation: 0, opacity: 1 },
    });
    const assets = ['red', 'green', 'blue', 'grey'].map((id) => ({ ...a, id }));
    // The first track is the top one. Blue comes first in the clip list but is drawn last, because
    // track order outranks list order; red and green share a track, so their list order decides.
    const p = project(200, 200, [top, mid, hidden], [blue, red, green, grey], assets);
    const { canvas, surface } = makeSurface(200, 200);
    // Asset ids double as CSS colour names, so a pixel tells which clip was drawn there.
    const pics = Object.fromEntries(
      ['red', 'green', 'blue', 'grey'].map((c) => [c, solidPicture(4, 4, c === 'grey' ? '#808080' : c)]),
    );
    renderFrame(surface, p, 0, nodeSources(pics));
    expect(visibleClipsAt(p, 0).map((c) => (c.kind === 'image' ? c.assetId : c.kind))).toEqual([
      'red',
      'green',
      'blue',
    ]);
    expect(pixel(canvas, 150, 100)).toEqual([0, 0, 255, 255]);
    expect(pixel(canvas, 50, 100)).toEqual([0, 128, 0, 255]);
    // The grey clip is centred on this very point, so red here shows that the disabled track was
    // skipped.
    expect(pixel(canvas, 100, 20)).toEqual([255, 0, 0, 255]);
    expect(hitTest(surface, p, 0, 150, 100)?.id).toBe(blue.id);
    expect(hitTest(surface, p, 0, 100, 20)?.id).toBe(red.id);
  });

  it('shows a clip from its start up to, not including, its end', () => {
    const { p } = onePicture({ start: 1, duration: 2 });
    expect(visibleClipsAt(p, 1)).toHaveLength(1);
    expect(visibleClipsAt(p, 2.999)).toHaveLength(1);
    // The end is 1 + 2 = 3 and is excluded, so of two clips that meet at 3 just the later one
    // shows there.
    expect(visibleClipsAt(p, 3)).toHaveLength(0);
  });

  it('fades by the fade factor', () => {
    const { p, a } = onePicture({ start: 0, duration: 4, fadeIn: 1, fadeOut: 1 });
    const { canvas, surface } = makeSurface(200, 200);
    const sources = nodeSources({ [a.id]: solidPicture(4, 4, '#ffffff') });
    // Halfway through the one-second fade-in gives half of 255, about 128; at 3.75 a quarter
    // second of the fade-out remains, giving about 64.
    for (const [time, level] of [
      [0, 0],
      [0.5, 128],
      [2, 255],
      [3.75, 64],
    ]) {
      renderFrame(surface, p, time, sources);
      expect(Math.abs(pixel(canvas, 100, 100)[0] - level)).toBeLessThanOrEqual(2);
    }
  });
});

describe('effect layers in a frame', () => {
  it('fold into the clips beneath over their range only', () => {
    const top = track();
    const media = track();
    const a = asset(10, 10);
    const pic = imageClip(media.id, a.id, { start: 0, duration: 3 });
    const p = project(
      100,
      100,
      [top, media],
      [pic, effectClip(top.id, 'bw', { start: 1, duration: 1 })],
      [a],
    );
    const { canvas, surface } = makeSurface(100, 100);
    const sources = nodeSources({ [a.id]: solidPicture(4, 4, '#ff0000') });
    // Pure red turned grey keeps just its luminance weight: 0.213 * 255 rounds to 54.
    const grey = Math.round(0.213 * 255);
    // Samples both boundaries: the layer covers 1 to 2, so time 1 is already grey and time 2 is
    // red again.
    for (const [time, expected] of [
      [0.5, [255, 0, 0]],
      [1, [grey, grey, grey]],
      [1.9, [grey, grey, grey]],
      [2, [255, 0, 0]],
    ] as const) {
      renderFrame(surface, p, time, sources);
      expectColour(pixel(canvas, 50, 50), expected, 2);
    }
  });
});

describe('bad values from a project file', () => {
  const good = { x: 0.25, y: 0.5, scale: 0.4, rotation: 0, opacity: 1 };
  // Sits in the right half, away from the good clip, so anything it drew would widen the ink
  // bounds.
  const bad = (fields: Record<string, unknown>) => ({
    x: 0.75,
    y: 0.5,
    scale: 0.4,
    rotation: 0,
    opacity: 1,
    ...fields,
  });
  it.each([
    ['x NaN', { transform: bad({ x: Number.NaN }) }],
    ['scale Infinity', { transform: bad({ scale: Number.POSITIVE_INFINITY }) }],
    ['negative scale', { transform: bad({ scale: -1 }) }],
    ['opacity NaN', { transform: bad({ opacity: Number.NaN }) }],
    ['rotation NaN', { transform: bad({ rotation: Number.NaN }) }],
    ['missing asset', { assetId: 'nowhere', transform: bad({}) }],
  ])('%s draws nothing for that clip and the rest as usual', (_name, fields) => {
    const t = track();
    const a = asset(10, 10);
    // The bad clip comes first in drawing order, so the good one also shows that drawing carries
    // on after it.
    const p = project(
      200,
      100,
      [t],
      [imageClip(t.id, a.id, fields), imageClip(t.id, a.id, { transform: good })],
      [a],
    );
    const { canvas, surface } = makeSurface(200, 100);
    renderFrame(surface, p, 0, nodeSources({ [a.id]: solidPicture(4, 4, '#ffffff') }));
    // The square asset fits as 100 × 100 and scales by 0.4 to 40 px; centred at x = 50 it covers
    // 30 to 69.
    expect(inkBounds(canvas)).toMatchObject({ left: 30, right: 69 });
  });

  it('draws nothing for a video whose frame is not decoded yet', () => {
    const t = track();
    const a = asset(10, 10, { kind: 'video' });
    const clip = videoClip(t.id, a.id);
    const { canvas, surface } = makeSurface(50, 50);
    // The size fields are filled in, so readiness has to decide: readyState 1 means metadata
    // alone, and a decoded current frame needs at least 2.
    renderFrame(
      surface,
      project(50, 50, [t], [clip], [a]),
      0,
      nodeSources({}, { [clip.id]: { videoWidth: 10, videoHeight: 10, readyState: 1 } }),
    );
    expect(inkBounds(canvas)).toBeNull();
  });

  it('catches a failing clip, reports it once, and still draws the others', () => {
    const t = track();
    const a = asset(10, 10);
    const broken = asset(10, 10);
    const p = project(
      200,
      100,
      [t],
      [
        textClip(t.id, 'x', {}, { transform: good }),
        imageClip(t.id, broken.id),
        imageClip(t.id, a.id, { transform: good }),
      ],
      [a, broken],
    );
    const onClipError = vi.fn();
    const sources = nodeSources(
      { [a.id]: solidPicture(4, 4, '#ffffff') },
      {},
      {
        onClipError,
        image: (id) => {
          if (id === broken.id) throw new Error('decoder gone');
          return solidPicture(4, 4, '#ffffff');
        },
      },
    );
    const { canvas, surface } = makeSurface(200, 100);
    renderFrame(surface, p, 0, sources);
    // The clip fails again in this second frame, yet the count below stays at one because errors
    // are reported once per clip, not per frame.
    renderFrame(surface, p, 0.5, sources);
    expect(onClipError).toHaveBeenCalledTimes(1);
    expect(onClipError.mock.calls[0][0]).toBe(p.clips[1].id);
    expect(inkBounds(canvas)).toMatchObject({ left: 30, right: 69 });
    // the failure left no transform or opacity behind
    expect(clipBox(surface, p, p.clips[2] as never, 200, 100)).toMatchObject({ cx: 50, cy: 50 });
  });
});
