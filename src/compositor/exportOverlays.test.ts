import { createCanvas, Image } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { ExportOverlay } from '../shared/export';
import type { Keyframe } from '../shared/types';
import { expandCaptions } from './plan/expandCaptions';
import { drawClip } from './drawClips';
import { overlayFrames, RASTERIZE_FAILED, rasterizeOverlays } from './exportOverlays';
import type { PixelBox } from './overlayBounds';
import { nodeOverlayCanvas } from './node/nodeOverlayCanvas';
import { emojiClip, makeSurface, project, textClip, track } from './testing/frameKit';

const W = 270;
const H = 480;

/** The box of a run frame: the overlay's size at the frame's own corner. */
function frameBox(overlay: ExportOverlay, part: 'intro' | 'outro', k: number): PixelBox {
  const at = (part === 'intro' ? overlay.introAt : overlay.outroAt)?.[k];
  return { ...(overlay.box as PixelBox), ...at };
}

/** The image placed at its box on a clear W × H canvas, as ffmpeg lays it over the picture. */
function placed(png: Uint8Array, box: PixelBox | undefined): Uint8ClampedArray {
  const img = new Image();
  img.src = Buffer.from(png);
  const b = box ?? { x: 0, y: 0, width: W, height: H };
  expect([img.width, img.height]).toEqual([b.width, b.height]);
  const c = createCanvas(W, H);
  // copied as raw pixels: drawing would blend and round
  const raw = createCanvas(img.width, img.height);
  raw.getContext('2d').drawImage(img, 0, 0);
  c.getContext('2d').putImageData(raw.getContext('2d').getImageData(0, 0, img.width, img.height), b.x, b.y);
  return c.getContext('2d').getImageData(0, 0, W, H).data;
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
    expect(differing(placed(text.png, text.box), direct(p, 0))).toBe(0);
    // the fade-in is left to ffmpeg; the rise animation is in the frames
    expect(differing(placed(text.intro[3], frameBox(text, 'intro', 3)), direct(p, 0, 1 + 3 / 30))).toBe(0);
    expect(differing(placed(text.outro[0], frameBox(text, 'outro', 0)), direct(p, 0, 1 + 2 - 6 / 30))).toBe(
      0,
    );
    expect(
      differing(placed(text.intro[0], frameBox(text, 'intro', 0)), placed(text.png, text.box)),
    ).toBeGreaterThan(0);
    // the rising frames are cut where the text is, not to all of its path
    expect(text.introAt?.some((at) => at.y !== text.box?.y)).toBe(true);
    // the clip's own opacity is part of the image
    expect(
      placed(emoji.png, emoji.box).reduce((m, v, i) => (i % 4 === 3 ? Math.max(m, v) : m), 0),
    ).toBeLessThanOrEqual(128);
    expect(alphaSum(placed(emoji.png, emoji.box))).toBeGreaterThan(0);
    expect([first.intro.length, first.outro.length]).toEqual([0, 0]);
    // each piece pins its own word in the highlight colour
    const red = (d: Uint8ClampedArray) => {
      let left = W;
      for (let i = 0; i < d.length; i += 4)
        if (d[i] > 200 && d[i + 1] < 60 && d[i + 3] > 200) left = Math.min(left, (i / 4) % W);
      return left;
    };
    expect(red(placed(first.png, first.box))).toBeLessThan(red(placed(second.png, second.box)));
  });

  it.each([
    ['before the text', { start: 0, end: 0.9 }, ['emoji']],
    ['a still a frame short of the text', { start: 0.97, end: 0.97 }, ['text', 'emoji']],
    ['after the text, into the first caption cue', { start: 3.1, end: 4.2 }, ['emoji', 'cue 0']],
    ['past every clip', { start: 5.05, end: 6 }, []],
  ])('draws only the clips that show in the range: %s', async (_name, span, shown) => {
    const names = new Map([
      [animated.id, 'text'],
      [faded.id, 'emoji'],
      [`${caption.id}~0`, 'cue 0'],
      [`${caption.id}~1`, 'cue 1'],
    ]);
    const overlays = await rasterizeOverlays(expandCaptions(p), W, H, 30, nodeOverlayCanvas(W, H), span);
    expect(overlays.map((o) => names.get(o.clipId))).toEqual(shown);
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

describe('overlay boxes', () => {
  const t = track();
  const lin = [0, 0, 1, 1] as [number, number, number, number];
  const CASES: [string, ReturnType<typeof textClip> | ReturnType<typeof emojiClip>][] = [
    ['plain text', textClip(t.id, 'Plain')],
    [
      'script font with stroke, shadow and a box',
      textClip(
        t.id,
        'Fancy fjord',
        {
          fontFamily: '"Pacifico", cursive',
          stroke: '#000000',
          strokeWidth: 0.2,
          shadow: true,
          background: '#2266ff',
        },
        { transform: { x: 0.5, y: 0.8, scale: 1.4, rotation: 30, opacity: 1 } },
      ),
    ],
    [
      'two lines at the edge',
      textClip(
        t.id,
        'Edge\nof the frame',
        { fontSize: 120 },
        { transform: { x: 0.05, y: 0.02, scale: 1, rotation: -15, opacity: 1 } },
      ),
    ],
    ...(['rise', 'drop', 'slideLeft', 'slideRight', 'pop', 'zoom', 'blur', 'typewriter'] as const).map(
      (name): [string, ReturnType<typeof textClip>] => [
        `the ${name} animation`,
        textClip(
          t.id,
          `Animated ${name}`,
          { shadow: true },
          { duration: 1, animation: { in: name, out: name, duration: 0.3 } },
        ),
      ],
    ),
    [
      'keyframed position, scale and rotation',
      textClip(
        t.id,
        'Moving',
        {},
        {
          duration: 0.5,
          keyframes: {
            x: [
              { id: 'a', time: 0, value: 0.1, curve: lin },
              { id: 'b', time: 0.5, value: 0.9, curve: null },
            ],
            scale: [
              { id: 'c', time: 0, value: 0.5, curve: lin },
              { id: 'd', time: 0.5, value: 2, curve: null },
            ],
            rotation: [
              { id: 'e', time: 0, value: 0, curve: lin },
              { id: 'f', time: 0.5, value: 90, curve: null },
            ],
          },
        },
      ),
    ],
    [
      'an emoji turned and popping',
      emojiClip(t.id, '🎉', {
        animation: { in: 'pop', out: 'zoom', duration: 0.3 },
        transform: { x: 0.9, y: 0.1, scale: 1.5, rotation: 45, opacity: 1 },
      }),
    ],
  ];

  it.each(CASES)('hold every pixel of %s, at rest and in every frame', async (_name, clip) => {
    const p = project(W, H, [t], [clip]);
    const [overlay] = await rasterizeOverlays(p, W, H, 30, nodeOverlayCanvas(W, H));
    const box = overlay.box as PixelBox;
    expect([box.x % 2, box.y % 2, box.width % 2, box.height % 2]).toEqual([0, 0, 0, 0]);
    expect(box.width * box.height).toBeLessThan(W * H);
    expect(differing(placed(overlay.png, box), direct(p, 0))).toBe(0);
    const { intro, outro } = overlayFrames(clip, 30);
    for (const [part, run] of [
      ['intro', intro],
      ['outro', outro],
    ] as const) {
      overlay[part].forEach((png, k) => {
        const at = frameBox(overlay, part, k);
        expect([at.x % 2, at.y % 2]).toEqual([0, 0]);
        expect(differing(placed(png, at), direct(p, 0, clip.start + run.from + k / 30))).toBe(0);
      });
    }
  });
});
