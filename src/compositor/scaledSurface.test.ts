/*
 * Checks that a frame drawn small through ScaledSurface looks like the full-size frame reduced to
 * the same canvas. scaleFilter is tested alone on strings first. Then frames() supplies projects
 * with a shadow and a blur, and each is rendered three times: once at full size and shrunk into a
 * reference, and twice through drawSmall, with and without scaled lengths. difference() turns each
 * small canvas into one number against that reference.
 */
import { type Canvas, createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { NEUTRAL_EFFECTS, type Project } from '../shared/types';
import { renderFrame } from './drawClips';
import { NodeSurface } from './node/nodeFonts';
import { ScaledSurface, scaleFilter } from './scaledSurface';
import {
  asset,
  imageClip,
  makeSurface,
  nodeSources,
  project,
  solidPicture,
  textClip,
  track,
} from './testing/frameKit';

describe('scaleFilter', () => {
  it.each([
    ['blur(4px)', 0.5, 'blur(2px)'],
    ['brightness(1.2) blur(3.5px) saturate(2)', 2, 'brightness(1.2) blur(7px) saturate(2)'],
    ['none', 0.5, 'none'],
    ['contrast(1.1)', 0.25, 'contrast(1.1)'],
  ])('%s at %s gives %s', (filter, scale, out) => {
    expect(scaleFilter(filter, scale)).toBe(out);
  });
});

const W = 1080;
const H = 1920;
/**
 * Gives a 432 × 768 canvas, whole numbers, so rounding shifts nothing.
 */
const S = 0.4;

function frames(): { name: string; project: Project; pictures: Record<string, unknown> }[] {
  const t = track();
  const picture = asset(400, 300);
  return [
    {
      name: 'shadowed text',
      project: {
        ...project(W, H, [t], [textClip(t.id, 'Shadow', { shadow: true, fontSize: 200, color: '#ffffff' })]),
        background: '#4080c0',
      },
      pictures: {},
    },
    {
      name: 'blurred picture',
      project: project(
        W,
        H,
        [t],
        [imageClip(t.id, picture.id, { effects: { ...NEUTRAL_EFFECTS, blur: 12 } })],
        [picture],
      ),
      pictures: {
        [picture.id]: solidPicture(400, 300, (ctx) => {
          ctx.fillStyle = '#ffffff';
          ctx.fillRect(0, 0, 400, 300);
          ctx.fillStyle = '#ff0000';
          ctx.fillRect(150, 100, 100, 100);
        }),
      },
    },
  ];
}

/** Mean absolute difference per channel of two same-sized canvases. */
function difference(a: Canvas, b: Canvas): number {
  const da = a.getContext('2d').getImageData(0, 0, a.width, a.height).data;
  const db = b.getContext('2d').getImageData(0, 0, b.width, b.height).data;
  let sum = 0;
  for (let i = 0; i < da.length; i++) sum += Math.abs(da[i] - db[i]);
  return sum / da.length;
}

function drawSmall(p: Project, pictures: Record<string, unknown>, shadowScale: number) {
  const canvas = createCanvas(Math.round(W * S), Math.round(H * S));
  const ctx = canvas.getContext('2d');
  ctx.setTransform(S, 0, 0, S, 0, 0);
  // begin() is not called, so shadowScale touches only shadow and filter lengths, never the
  // transform set above. A blur(10px) reaches the canvas as blur(4px) at 0.4 and unchanged at 1.
  const surface = new ScaledSurface(new NodeSurface(ctx), W, H, shadowScale);
  // The explicit undefined replaces the createCanvas that nodeSources would supply, because its
  // extra fields are spread last.
  renderFrame(surface, p, 1, nodeSources(pictures as never, {}, { createCanvas: undefined }));
  return canvas;
}

describe('drawing at preview size', () => {
  it.each(frames())('matches the full-size drawing for a $name', ({ project: p, pictures }) => {
    const full = makeSurface(W, H);
    renderFrame(full.surface, p, 1, nodeSources(pictures as never, {}, { createCanvas: undefined }));
    const reference = createCanvas(Math.round(W * S), Math.round(H * S));
    reference.getContext('2d').drawImage(full.canvas, 0, 0, reference.width, reference.height);

    const scaled = difference(drawSmall(p, pictures, S), reference);
    // the same transform without scaling shadow and blur lengths: the fault this surface exists for
    const unscaled = difference(drawSmall(p, pictures, 1), reference);
    expect(scaled).toBeLessThan(1);
    // Guards the check above: a project whose look did not depend on these lengths would give two
    // equal differences and fail here.
    expect(unscaled).toBeGreaterThan(scaled * 2);
  });
});
