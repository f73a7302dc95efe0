/*
 * Pins down the numbers behind the animated and still preview tiles: poses and progress as
 * functions of elapsed seconds, scenes built for a tile size, and CSS values for text samples.
 * Inputs are plain times and styles, so no clock or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { BASE_STYLE, TEXT_PRESETS } from '../../../shared/types';
import { MOTION_FX } from '../../../compositor/plan/motionFx';
import {
  animationProgress,
  animationScene,
  FILTER_TILE_SIZE,
  FILTER_BLUR_SCALE,
  motionPose,
  pexelsPhoto,
  photoScene,
  PLAY,
  previewStyle,
  REST_POSE,
} from './presetPreviews';

const punchIn = MOTION_FX.find((m) => m.id === 'punchIn')!;

describe('motion tile pose', () => {
  it('fades Punch In from black over its first 0.2 seconds in every 3-second loop', () => {
    for (const loop of [0, 3, 6]) {
      expect(motionPose(punchIn, loop).opacity).toBe(0);
      // Halfway through the 0.2 s fade. The comparison is approximate because sums such as 3 + 0.1
      // are not exact in floating point.
      expect(motionPose(punchIn, loop + 0.1).opacity).toBeCloseTo(0.5, 9);
      expect(motionPose(punchIn, loop + 0.2).opacity).toBe(1);
    }
  });

  it('fills fields a preset leaves out with the rest values', () => {
    // At 0.35 s this preset moves only `y`; a missing field must become 1 for scale and opacity,
    // not 0, or the tile would vanish.
    const pose = motionPose(MOTION_FX.find((m) => m.id === 'bounce')!, 0.35);
    expect(pose).toMatchObject({ x: 0, scale: 1, rotation: 0, opacity: 1 });
    expect(pose.y).toBeLessThan(0);
  });
});

describe('animation tile progress', () => {
  // Progress climbs for 0.7 s, holds at 1, and starts over at 1.6 s, so 1.95 s equals 0.35 s into
  // the second round.
  it.each([
    [0, 0],
    [0.35, 0.5],
    [0.7, 1],
    [1.5, 1],
    [1.6 + 0.35, 0.5],
  ])('after %f s it is %f', (elapsed, p) => {
    expect(animationProgress(elapsed)).toBeCloseTo(p, 9);
  });

  it('draws the sample p × PLAY seconds into a long clip, at rest for p = 1', () => {
    const half = animationScene('typewriter', 0.5);
    expect(half.time).toBeCloseTo(0.5 * PLAY, 9);
    expect(half.clip).toMatchObject({ text: 'Abc', animation: { in: 'typewriter', duration: PLAY } });
    expect(animationScene('typewriter', 1).time).toBeUndefined();
  });
});

describe('photo scenes', () => {
  it('covers the tile and takes the blur scale 96 / 1080 from its shorter side', () => {
    // With a shorter side of 96, a 4:3 tile is 128 × 96. The square photo fits in at 96 × 96 and
    // needs 128 / 96 to reach both edges.
    const scene = photoScene(FILTER_TILE_SIZE, REST_POSE, { ...BASE_BLUR }, { width: 300, height: 300 });
    expect(Math.min(FILTER_TILE_SIZE.width, FILTER_TILE_SIZE.height) / 1080).toBe(FILTER_BLUR_SCALE);
    // a square photo contained in a 4:3 tile must grow by 4/3 to cover it
    expect(scene.clip.transform.scale).toBeCloseTo(4 / 3, 9);
    expect(scene.project.assets[0]).toMatchObject({ width: 300, height: 300 });
  });
});
/**
 * Declared after the test that reads it, which works because test bodies run once the whole module
 * has been evaluated.
 */
const BASE_BLUR = { brightness: 1, contrast: 1, saturation: 1, sepia: 0, hue: 0, blur: 10 };

describe('text preset tiles', () => {
  it('limits the size to 15..22 px and pads only a background', () => {
    // 20 and 300 hit the lower and upper limits; 84 lands between them and shows the scaling
    // itself.
    expect(previewStyle({ ...BASE_STYLE, fontSize: 20 }).fontSize).toBe('15px');
    expect(previewStyle({ ...BASE_STYLE, fontSize: 84 }).fontSize).toBe('20px');
    expect(previewStyle({ ...BASE_STYLE, fontSize: 300 }).fontSize).toBe('22px');
    expect(previewStyle(BASE_STYLE).padding).toBe('0');
    expect(previewStyle({ ...BASE_STYLE, background: '#000000' }).padding).toBe('0.25em 0.6em');
  });

  it('draws the outline at 0.6 of its width under the fill', () => {
    const meme = TEXT_PRESETS.find((p) => p.id === 'meme')!;
    const style = previewStyle(meme.style);
    // Computed rather than written out, so that both sides carry the same floating-point result.
    expect(style.WebkitTextStroke).toBe(`${0.12 * 0.6}em #000000`);
    // Painting the stroke first lets the fill cover its inner half, which keeps thin letters
    // readable.
    expect(style.paintOrder).toBe('stroke fill');
  });
});

// The id appears twice in the path, and 384 × 288 keeps the 4:3 shape of the tile.
it('asks the image service for the fixed photos at tile size', () => {
  expect(pexelsPhoto(417074)).toBe(
    'https://images.pexels.com/photos/417074/pexels-photo-417074.jpeg?auto=compress&cs=tinysrgb&w=384&h=288&fit=crop',
  );
});
