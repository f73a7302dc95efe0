import { describe, expect, it } from 'vitest';
import { cleanMatte, OPAQUE_FROM } from './matteCleanup';

const W = 40;
const H = 40;

/** A disc of matte 250 with a soft rim (falling to 0 over 4 px), a 3 × 3 hole at its centre. */
function disc(): Uint8Array {
  const rgba = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const r = Math.hypot(x - 20, y - 20);
      const a = r <= 12 ? 250 : r >= 16 ? 0 : Math.round(250 * ((16 - r) / 4));
      const hole = Math.abs(x - 20) <= 1 && Math.abs(y - 20) <= 1;
      rgba.set([x, y, 7, hole ? 10 : a], (y * W + x) * 4);
    }
  }
  return rgba;
}

const alpha = (rgba: Uint8Array, x: number, y: number) => rgba[(y * W + x) * 4 + 3];

describe('cleanMatte', () => {
  it('makes the interior opaque, fills an enclosed hole, keeps the soft rim and the colours', () => {
    const rgba = disc();
    const before = disc();
    cleanMatte(rgba, W, H);
    for (const [x, y] of [
      [20, 20],
      [19, 21],
      [10, 20],
      [20, 30],
    ])
      expect(alpha(rgba, x, y)).toBe(255);
    // the rim still falls off gradually, and the outside stays clear
    const rim = [13, 14, 15].map((d) => alpha(rgba, 20 + d, 20));
    expect(rim[0]).toBeGreaterThan(rim[1]);
    expect(rim[1]).toBeGreaterThan(rim[2]);
    expect(rim[2]).toBeGreaterThan(0);
    expect(rim[0]).toBeLessThan(255);
    expect(alpha(rgba, 0, 0)).toBe(0);
    for (let i = 0; i < W * H; i++)
      expect(rgba.subarray(i * 4, i * 4 + 3)).toEqual(before.subarray(i * 4, i * 4 + 3));
  });

  it.each([
    [OPAQUE_FROM, 255],
    [255, 255],
    [120, 128],
    [0, 0],
  ])('turns matte %i into alpha %i', (matte, out) => {
    const rgba = new Uint8Array([1, 2, 3, matte]);
    cleanMatte(rgba, 1, 1);
    expect(rgba[3]).toBe(out);
  });

  it('leaves a large enclosed gap (the space between an arm and the body) open', () => {
    const rgba = new Uint8Array(W * H * 4);
    for (let i = 0; i < W * H; i++) {
      const x = i % W;
      const y = Math.floor(i / W);
      const ring =
        x >= 2 && x < W - 2 && y >= 2 && y < H - 2 && !(x >= 8 && x < W - 8 && y >= 8 && y < H - 8);
      rgba[i * 4 + 3] = ring ? 255 : 0;
    }
    cleanMatte(rgba, W, H);
    expect(alpha(rgba, 20, 20)).toBe(0);
  });
});
