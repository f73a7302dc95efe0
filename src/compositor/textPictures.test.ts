/*
 * Checks that text and emoji drawn from kept pictures look the same as when drawn directly, and
 * when the cache makes, keeps and drops a picture. The first group renders real frames through
 * frames(), with and without keepText, and compares pixels and the counts of the shared
 * TEXT_PICTURES. A picture is made only when a key repeats, so those tests draw several times on
 * one surface. The second group drives a private cache by hand, with endFrame marking where a
 * frame ends.
 */
import { createCanvas } from '@napi-rs/canvas';
import { beforeEach, describe, expect, it } from 'vitest';
import { BASE_STYLE, type Clip, defaultTransform } from '../shared/types';
import type { OffscreenSurface } from './canvasTypes';
import { renderFrame } from './drawClips';
import { NodeSurface } from './node/nodeFonts';
import { ScaledSurface } from './scaledSurface';
import { emojiClip, makeSurface, nodeSources, project, textClip, track } from './testing/frameKit';
import { TEXT_PICTURES, TextPictureCache } from './textPictures';

const W = 360;
const H = 640;
const RATIO = 0.75;

// a Node surface that also takes the whole transform, as a page context does
class PageLikeSurface extends NodeSurface {
  /**
   * ScaledSurface.begin() calls setTransform only if the target has it; without this method the
   * frame would be drawn unscaled and no error raised.
   */
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.ctx.setTransform(a, b, c, d, e, f);
  }
}

// an off-screen canvas whose context names fonts as Node registered them, as the page's does
function nodeCanvas(width: number, height: number): OffscreenSurface {
  const canvas = createCanvas(width, height);
  const surface = new PageLikeSurface(canvas.getContext('2d'));
  // Overrides getContext on the real canvas, so the object still works as an image source while
  // its context is the wrapped surface.
  return Object.assign(canvas, { getContext: () => surface }) as unknown as OffscreenSurface;
}

/** Draws `clips` at each time on one scaled surface; answers the canvas's pixels after the last time. */
function frames(clips: Clip[], times: number[], keepText: boolean): Uint8ClampedArray {
  makeSurface(1, 1); // registers the fonts
  const canvas = createCanvas(Math.round(W * RATIO), Math.round(H * RATIO));
  const surface = new ScaledSurface(new PageLikeSurface(canvas.getContext('2d')), W, H, RATIO);
  const p = project(W, H, [track({ id: 't' })], clips);
  for (const time of times) {
    surface.begin();
    renderFrame(surface, p, time, nodeSources({}, {}, { keepText, createCanvas: nodeCanvas }));
  }
  return canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
}

function largestDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let worst = 0;
  for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
  return worst;
}

const outlined = {
  ...BASE_STYLE,
  fontSize: 60,
  shadow: true,
  stroke: '#000000',
  strokeWidth: 0.08,
  color: '#ffcc00',
};

describe('kept text pictures', () => {
  // The cache is shared by the whole module. clear() empties it but leaves `created` running, so
  // the tests compare that count with an earlier reading.
  beforeEach(() => TEXT_PICTURES.clear());

  it.each([
    ['an outlined shadowed text', () => textClip('t', 'Caption one', outlined)],
    [
      'a rotated, moved, half-transparent text',
      () =>
        textClip('t', 'Tilted', outlined, {
          transform: defaultTransform({ x: 0.3, y: 0.7, rotation: 30, scale: 1.4, opacity: 0.6 }),
        }),
    ],
    [
      'a text reaching past the edge',
      () => textClip('t', 'Off the edge', outlined, { transform: defaultTransform({ x: 0.05 }) }),
    ],
    ['an emoji', () => emojiClip('t', '✨', { transform: defaultTransform({ y: 0.2, scale: 2 }) })],
  ])('%s looks the same drawn from its kept picture', (_name, make) => {
    const clip = make();
    const direct = frames([clip], [1, 1.5, 2], false);
    const made = TEXT_PICTURES.created;
    const kept = frames([clip], [1, 1.5, 2], true);
    // Of the three frames the first notes the key, the second makes the picture and the third
    // reuses it.
    expect(TEXT_PICTURES.created).toBe(made + 1);
    // the kept picture is drawn on whole device pixels, so only rounding differs
    expect(largestDifference(direct, kept)).toBeLessThanOrEqual(3);
  });

  it('draws an animating text directly instead of keeping a picture each frame', () => {
    const clip = textClip('t', 'Typed out', outlined, {
      animation: { in: 'typewriter', out: 'none', duration: 2 },
    });
    const made = TEXT_PICTURES.created;
    const times = [0.1, 0.3, 0.5, 0.7, 0.9];
    const kept = frames([clip], times, true);
    expect(TEXT_PICTURES.created).toBe(made);
    // Both runs draw directly, so not even rounding may differ.
    expect(largestDifference(frames([clip], times, false), kept)).toBe(0);
  });

  it('keeps a new picture when the clip record changes, and drops texts no longer drawn', () => {
    const first = textClip('t', 'Before', outlined);
    frames([first], [1, 1.1], true);
    expect(TEXT_PICTURES.size).toBe(1);
    // A new object with the old id: the cache is keyed by the object, so this counts as another
    // clip.
    const edited = { ...first, text: 'After' };
    const direct = frames([edited], [1.2], false);
    TEXT_PICTURES.clear();
    frames([first], [1, 1.1], true);
    const kept = frames([edited], [1.2, 1.3], true);
    expect(largestDifference(direct, kept)).toBeLessThanOrEqual(3);
    expect(TEXT_PICTURES.size).toBe(1);
  });
});

describe('TextPictureCache', () => {
  // Keys a, a, b, b, a: the first a is noted, the second makes a picture, b does the same, and the
  // last a meets b's entry and starts over, so 2.
  it.each([
    // keys asked for one clip in a row, and how many pictures are made
    [['a'], 0],
    [['a', 'a'], 1],
    [['a', 'a', 'a', 'a'], 1],
    [['a', 'b', 'c', 'd'], 0],
    [['a', 'a', 'b', 'b', 'a'], 2],
  ])('keys %j make %i pictures', (keys, count) => {
    const cache = new TextPictureCache();
    const clip = {};
    let made = 0;
    for (const key of keys) {
      cache.lookup(clip, key, () => {
        made++;
        return { canvas: null, x: 0, y: 0, width: 0, height: 0 };
      });
      cache.endFrame();
    }
    expect(made).toBe(count);
  });

  it('drops a clip not drawn in a frame', () => {
    const cache = new TextPictureCache();
    const clip = {};
    const none = () => ({ canvas: null, x: 0, y: 0, width: 0, height: 0 });
    cache.lookup(clip, 'k', none);
    cache.lookup(clip, 'k', none);
    expect(cache.size).toBe(1);
    // The first call keeps the clip, drawn in that frame, and empties the drawn set; the second
    // finds it absent and drops it.
    cache.endFrame();
    cache.endFrame();
    expect(cache.size).toBe(0);
  });
});
