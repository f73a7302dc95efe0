import { createCanvas, Image } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { Keyframe } from '../shared/types';
import { expandCaptions } from './plan/expandCaptions';
import { drawClip } from './drawClips';
import { overlayFrames, RASTERIZE_FAILED, rasterizeOverlays } from './exportOverlays';
import { nodeOverlayCanvas } from './node/nodeOverlayCanvas';
import { emojiClip, makeSurface, project, textClip, track } from './testing/frameKit';

const W = 270;
const H = 480;

function pixels(png: Uint8Array): Uint8ClampedArray {
  const img = new Image();
  img.src = Buffer.from(png);
  const c = createCanvas(img.width, img.height);
  c.getContext('2d').drawImage(img, 0, 0);
  expect([img.width, img.height]).toEqual([W, H]);
  return c.getContext('2d').getImageData(0, 0, img.width, img.height).data;
}

/** The clip drawn straight through the compositor, for comparison. */
function direct(p: ReturnType<typeof project>, clipIndex: number, time?: number): Uint8ClampedArray {
  const { canvas, surface } = makeSurface(W, H);
  drawClip(surface, p, p.clips[clipIndex] as never, W, H, null, 1, time);
  return canvas.getContext('2d').getImageData(0, 0, W, H).data;
}

/** Bytes that differ between two images; 0 when they are the same picture. */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

const alphaSum = (d: Uint8ClampedArray) => d.reduce((s, v, i) => (i % 4 === 3 ? s + v : s), 0);
const key = (time: number, value: number): Keyframe => ({ id: `k${time}`, time, value, curve: null });

describe('overlay frames', () => {
  const t = track();
  it.each([
    [
      'an in animation limited to half the clip',
      { duration: 0.6, animation: { in: 'rise', out: 'none', duration: 0.5 } },
      [0, 9],
      [0.6, 0],
    ],
    [
      'in and out of 0.25 s round halves up',
      { duration: 2, animation: { in: 'fade', out: 'pop', duration: 0.25 } },
      [0, 8],
      [2 - 8 / 30, 8],
    ],
    ['no animation', { duration: 2 }, [0, 0], [2, 0]],
    [
      'keyframes over the whole length',
      { duration: 1.01, keyframes: { x: [key(0, 0.2), key(1, 0.8)] } },
      [0, 31],
      [0, 0],
    ],
  ] as const)('%s', (_name, fields, intro, outro) => {
    const frames = overlayFrames(textClip(t.id, 'Hi', {}, fields as never), 30);
    expect([frames.intro.from, frames.intro.count]).toEqual(intro);
    expect(frames.outro.from).toBeCloseTo(outro[0]);
    expect(frames.outro.count).toBe(outro[1]);
  });
});

describe('overlay rasterisation in Node', () => {
  const visible = track();
  const hidden = track({ disabled: true });
  const animated = textClip(
    visible.id,
    'Rise up',
    { fontSize: 90, stroke: '#000000', strokeWidth: 0.08, shadow: true },
    { start: 1, duration: 2, fadeIn: 0.5, animation: { in: 'rise', out: 'fade', duration: 0.2 } },
  );
  const faded = emojiClip(visible.id, '🎉', {
    transform: { x: 0.3, y: 0.3, scale: 1, rotation: 10, opacity: 0.5 },
  });
  const off = textClip(hidden.id, 'hidden');
  const caption = textClip(
    visible.id,
    'one two',
    { background: 'rgba(0, 0, 0, 0.6)' },
    {
      start: 4,
      duration: 1,
      caption: {
        words: [
          { text: 'one', start: 0, end: 0.5 },
          { text: 'two', start: 0.5, end: 1 },
        ],
        highlight: '#ff0000',
      },
    },
  );
  const p = project(W, H, [visible, hidden], [animated, faded, off, caption]);

  it('draws each shown clip as the compositor does: at rest, then its animation frames', async () => {
    const expanded = expandCaptions(p);
    const overlays = await rasterizeOverlays(expanded, W, H, 30, nodeOverlayCanvas(W, H));
    expect(overlays.map((o) => o.clipId)).toEqual([
      animated.id,
      faded.id,
      `${caption.id}~0`,
      `${caption.id}~1`,
    ]);
    const [text, emoji, first, second] = overlays;
    expect([text.intro.length, text.outro.length]).toEqual([6, 6]);
    expect(differing(pixels(text.png), direct(p, 0))).toBe(0);
    // the fade-in is left to ffmpeg; the rise animation is in the frames
    expect(differing(pixels(text.intro[3]), direct(p, 0, 1 + 3 / 30))).toBe(0);
    expect(differing(pixels(text.outro[0]), direct(p, 0, 1 + 2 - 6 / 30))).toBe(0);
    expect(differing(pixels(text.intro[0]), pixels(text.png))).toBeGreaterThan(0);
    // the clip's own opacity is part of the image
    expect(pixels(emoji.png).reduce((m, v, i) => (i % 4 === 3 ? Math.max(m, v) : m), 0)).toBeLessThanOrEqual(
      128,
    );
    expect(alphaSum(pixels(emoji.png))).toBeGreaterThan(0);
    expect([first.intro.length, first.outro.length]).toEqual([0, 0]);
    // each piece pins its own word in the highlight colour
    const red = (d: Uint8ClampedArray) => {
      let left = W;
      for (let i = 0; i < d.length; i += 4)
        if (d[i] > 200 && d[i + 1] < 60 && d[i + 3] > 200) left = Math.min(left, (i / 4) % W);
      return left;
    };
    expect(red(pixels(first.png))).toBeLessThan(red(pixels(second.png)));
  });

  it('fails with its sentence when encoding yields nothing', async () => {
    const canvas = nodeOverlayCanvas(W, H);
    await expect(
      rasterizeOverlays(p, W, H, 30, { ...canvas, encodePng: async () => new Uint8Array(0) }),
    ).rejects.toThrow(RASTERIZE_FAILED);
  });

  it('waits for the fonts of every text clip at 64 px', async () => {
    const asked: string[] = [];
    const canvas = nodeOverlayCanvas(W, H);
    await rasterizeOverlays(p, W, H, 30, {
      ...canvas,
      loadFonts: async (fonts) => void asked.push(...fonts),
    });
    expect(asked).toEqual(['400 64px "Inter", sans-serif']);
  });
});
