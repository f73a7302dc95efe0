import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { grain, type PaintSurface, seeded, solid } from '../../../compositor/backgrounds/painters';
import { RENDER_FAILED, renderJpeg } from '../../../compositor/backgrounds/renderJpeg';
import { nodeJpegSurface } from '../../../compositor/node/nodeJpegSurface';
import { BACKGROUND_GROUPS, backgroundFileName, backgroundSize, findBackground } from './backgrounds';

function paintPixels(id: string, w: number, h: number): Uint8ClampedArray {
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  findBackground(id)!.paint(ctx as unknown as PaintSurface, w, h);
  return ctx.getImageData(0, 0, w, h).data;
}

describe('the background catalogue', () => {
  it('holds 34 backgrounds with unique lower-case ids in four groups', () => {
    expect(BACKGROUND_GROUPS.map((g) => [g.id, g.label, g.items.length])).toEqual([
      ['colors', 'Solid colors', 12],
      ['gradients', 'Gradients', 8],
      ['paper', 'Paper textures', 8],
      ['patterns', 'Patterns', 6],
    ]);
    const ids = BACKGROUND_GROUPS.flatMap((g) => g.items.map((b) => b.id));
    expect(new Set(ids).size).toBe(34);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });

  it('paints every background over the whole surface, the same pixels twice', () => {
    for (const group of BACKGROUND_GROUPS) {
      for (const background of group.items) {
        const first = paintPixels(background.id, 64, 36);
        for (let i = 3; i < first.length; i += 4) expect(first[i]).toBe(255);
        expect(paintPixels(background.id, 64, 36)).toEqual(first);
      }
    }
  });

  it('lays the two bokeh backgrounds out differently (seeds 3 and 7)', () => {
    const cool = paintPixels('pattern-bokeh', 96, 54);
    const warmLayout = paintPixels('pattern-bokeh-warm', 96, 54);
    expect(cool).not.toEqual(warmLayout);
  });

  it('paints the documented colours', () => {
    const cases: [string, number[]][] = [
      ['color-coral', [0xff, 0x6f, 0x61, 255]],
      ['color-navy', [0x14, 0x21, 0x3d, 255]],
    ];
    for (const [id, rgba] of cases) expect([...paintPixels(id, 4, 4).slice(0, 4)]).toEqual(rgba);
  });
});

describe('painters', () => {
  it('seeded is the published mulberry32', () => {
    // the generator as its author published it
    const reference = (seed: number) => {
      let a = seed;
      return () => {
        a |= 0;
        a = (a + 0x6d2b79f5) | 0;
        let t = Math.imul(a ^ (a >>> 15), 1 | a);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
    };
    for (const seed of [1, 3, 7, 0xffffffff]) {
      const ours = seeded(seed);
      const theirs = reference(seed);
      for (let i = 0; i < 1000; i++) expect(ours()).toBe(theirs());
    }
  });

  it('grain keeps white pixels white where the noise is positive and never leaves 0..255', () => {
    const canvas = createCanvas(32, 32);
    const ctx = canvas.getContext('2d') as unknown as PaintSurface;
    solid('#ffffff')(ctx, 32, 32);
    grain(40)(ctx, 32, 32);
    const data = ctx.getImageData(0, 0, 32, 32).data as Uint8ClampedArray;
    const random = seeded(1);
    for (let i = 0; i < data.length; i += 4) {
      const n = (random() - 0.5) * 40;
      expect(data[i]).toBe(n >= 0 ? 255 : Math.round(255 + n));
      expect(data[i]).toBe(data[i + 1]);
    }
  });
});

describe('rendered backgrounds', () => {
  it('sizes and names by the project, at most 3840 on the longer side', () => {
    const cases: [number, number, number, number][] = [
      [1920, 1080, 1920, 1080],
      [7680, 4320, 3840, 2160],
      [1080, 1920, 1080, 1920],
      [5000, 5000, 3840, 3840],
    ];
    for (const [w, h, rw, rh] of cases) expect(backgroundSize(w, h)).toEqual({ width: rw, height: rh });
    expect(backgroundFileName('grad-sunset', 1920, 1080)).toBe('grad-sunset-1920x1080.jpg');
  });

  it('encodes a JPEG, and says so when encoding fails', async () => {
    const bytes = await renderJpeg(findBackground('paper-kraft')!, 320, 180, nodeJpegSurface);
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const broken = (w: number, h: number) => ({
      ...nodeJpegSurface(w, h),
      encodeJpeg: async () => {
        throw new Error('no encoder');
      },
    });
    await expect(renderJpeg(findBackground('color-white')!, 8, 8, broken)).rejects.toThrow(RENDER_FAILED);
  });
});
