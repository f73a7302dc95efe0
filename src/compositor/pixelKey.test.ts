import { describe, expect, it } from 'vitest';
import { pixelKey } from './pixelKey';

const W = 64;
const H = 48;

/** A mostly transparent picture with a soft square, as overlay images are. */
function picture(): Uint8ClampedArray {
  const d = new Uint8ClampedArray(W * H * 4);
  for (let y = 10; y < 30; y++)
    for (let x = 20; x < 40; x++) d.set([255, 200, 100, (x * 7 + y * 3) % 256], (y * W + x) * 4);
  return d;
}

describe('pixel keys', () => {
  it('are equal for equal pixels, wherever the bytes sit', () => {
    const a = picture();
    const shifted = new Uint8Array(a.length + 1);
    shifted.set(a, 1);
    expect(pixelKey(W, H, a)).toBe(pixelKey(W, H, picture()));
    expect(pixelKey(W, H, shifted.subarray(1))).toBe(pixelKey(W, H, a));
  });

  it.each([
    ['the first byte', 0],
    ['an alpha inside the square', (15 * W + 25) * 4 + 3],
    ['a colour in the transparent part', (40 * W + 2) * 4 + 1],
    ['the last byte', W * H * 4 - 1],
  ])('change when %s changes by one', (_name, at) => {
    const a = picture();
    const b = picture();
    b[at] = b[at] === 255 ? 254 : b[at] + 1;
    expect(pixelKey(W, H, b)).not.toBe(pixelKey(W, H, a));
  });

  it('tell two pixels that swap places, and the same bytes at another size', () => {
    const a = picture();
    const b = picture();
    const first = (15 * W + 25) * 4;
    const second = (15 * W + 26) * 4;
    b.set(a.subarray(second, second + 4), first);
    b.set(a.subarray(first, first + 4), second);
    expect(pixelKey(W, H, b)).not.toBe(pixelKey(W, H, a));
    expect(pixelKey(H, W, a)).not.toBe(pixelKey(W, H, a));
  });
});
