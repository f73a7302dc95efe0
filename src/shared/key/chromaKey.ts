// Removing a colour ("green screen"): the formula of ffmpeg's chromakey filter, which the export runs, and
// of its despill filter for the spill, written out so that the preview keys its pictures the same way.
// A pixel's transparency comes from the distance of its chroma (U, V) to the key colour's, averaged over
// its 3 × 3 neighbourhood: below "Similarity" it is removed, across "Smoothness" it fades in.
import { keyframeValue } from '../keyframes';
import type { Keyframe } from '../types/keyframe';

/** The key's amounts that can be animated, in this order. */
export const KEY_AMOUNTS = ['similarity', 'smoothness', 'spill'] as const;
export type KeyAmount = (typeof KEY_AMOUNTS)[number];

export interface ChromaKey {
  /** "#rrggbb" */
  color: string;
  /** 0.01 … 1: how far from the key colour a pixel is still removed. */
  similarity: number;
  /** 0 … 1: the width of the soft edge beyond the similarity. */
  smoothness: number;
  /** 0 … 1: how much of the key colour's cast is taken out of what stays. */
  spill: number;
  /** Animated amounts, clip-local times; each list sorted and never empty. */
  keyframes?: Partial<Record<KeyAmount, Keyframe[]>>;
}

/** Whether any amount of the key is animated. */
export function isKeyAnimated(key: ChromaKey): boolean {
  return KEY_AMOUNTS.some((a) => (key.keyframes?.[a]?.length ?? 0) > 0);
}

/** The key's amounts at clip-local `local` (its own values without keyframes or time). */
export function keyAt(key: ChromaKey, local?: number): ChromaKey {
  if (local === undefined || !key.keyframes) return key;
  const out: ChromaKey = {
    color: key.color,
    similarity: key.similarity,
    smoothness: key.smoothness,
    spill: key.spill,
  };
  for (const amount of KEY_AMOUNTS) {
    const keys = key.keyframes[amount];
    if (keys && keys.length > 0) out[amount] = keyframeValue(keys, local);
  }
  return out;
}

export const DEFAULT_KEY: Readonly<ChromaKey> = Object.freeze({
  color: '#00ff00',
  similarity: 0.15,
  smoothness: 0.08,
  spill: 0.5,
});

export const MIN_SIMILARITY = 0.01;

/** RGB → YUV matrices of 8-bit video in limited range, by their luma weights. */
export type KeyMatrix = 'bt601' | 'bt709';
const WEIGHTS: Record<KeyMatrix, [number, number]> = { bt601: [0.299, 0.114], bt709: [0.2126, 0.0722] };

function rgbOf(hex: string): [number, number, number] {
  const n = /^#[0-9a-fA-F]{6}$/.test(hex) ? Number.parseInt(hex.slice(1), 16) : 0x00ff00;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const fix = (x: number) => Math.round(x * 1024);

/** The key colour's U and V as ffmpeg's chromakey computes them (full-range BT.601, fixed point). */
export function keyChroma(hex: string): [number, number] {
  const [r, g, b] = rgbOf(hex);
  const u = ((-fix(0.16874) * r - fix(0.33126) * g + fix(0.5) * b + 511) >> 10) + 128;
  const v = ((fix(0.5) * r - fix(0.41869) * g - fix(0.08131) * b + 511) >> 10) + 128;
  return [u, v];
}

/** The spill a key colour can have taken out: green or blue, the two despill knows; none for others. */
export function spillKind(hex: string): 'green' | 'blue' | null {
  const [r, g, b] = rgbOf(hex);
  if (g > r && g >= b) return 'green';
  if (b > r && b > g) return 'blue';
  return null;
}

const clamp01 = (v: number) => (v < 0 ? 0 : Math.min(v, 1));

/** Key values a filter can take: similarity kept above its least, the others within 0 … 1. */
export function keyValues(key: ChromaKey): ChromaKey {
  const n = (v: number, low: number) => (Number.isFinite(v) ? Math.max(low, clamp01(v)) : low);
  return {
    color: key.color,
    similarity: n(key.similarity, MIN_SIMILARITY),
    smoothness: n(key.smoothness, 0),
    spill: n(key.spill, 0),
  };
}

/**
 * Keys RGBA pixels in place: alpha from the chroma distance (as chromakey, the chroma taken from the RGB
 * with `matrix`), then the spill taken out of the colour (as despill with its default mix, the spill's
 * own channel scaled by −spill). Alpha is written, not multiplied, as chromakey does.
 */
export function applyKeyInPlace(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  key: ChromaKey,
  matrix: KeyMatrix = 'bt601',
): void {
  const k = keyValues(key);
  const [ku, kv] = keyChroma(k.color);
  const [kr, kb] = WEIGHTS[matrix];
  const kg = 1 - kr - kb;
  const cu = (224 / 255) * (0.5 / (1 - kb));
  const cv = (224 / 255) * (0.5 / (1 - kr));
  const n = width * height;
  // distance of each pixel's chroma to the key's, on the filter's scale
  const distance = new Float32Array(n);
  const norm = 1 / (255 * Math.SQRT2);
  for (let i = 0; i < n; i++) {
    const o = i * 4;
    const r = pixels[o];
    const g = pixels[o + 1];
    const b = pixels[o + 2];
    const y = kr * r + kg * g + kb * b;
    const du = Math.round(128 + cu * (b - y)) - ku;
    const dv = Math.round(128 + cv * (r - y)) - kv;
    distance[i] = Math.sqrt(du * du + dv * dv) * norm;
  }
  const soft = k.smoothness > 0.0001;
  for (let y = 0; y < height; y++) {
    const y0 = y > 0 ? y - 1 : 0;
    const y1 = y < height - 1 ? y + 1 : height - 1;
    for (let x = 0; x < width; x++) {
      const x0 = x > 0 ? x - 1 : 0;
      const x1 = x < width - 1 ? x + 1 : width - 1;
      // the picture's edge repeats its outer pixels
      const d =
        (distance[y0 * width + x0] +
          distance[y0 * width + x] +
          distance[y0 * width + x1] +
          distance[y * width + x0] +
          distance[y * width + x] +
          distance[y * width + x1] +
          distance[y1 * width + x0] +
          distance[y1 * width + x] +
          distance[y1 * width + x1]) /
        9;
      const alpha = soft
        ? Math.floor(clamp01((d - k.similarity) / k.smoothness) * 255)
        : d > k.similarity
          ? 255
          : 0;
      pixels[(y * width + x) * 4 + 3] = alpha;
    }
  }
  const kind = spillKind(k.color);
  if (!kind || !(k.spill > 0)) return;
  const own = kind === 'green' ? 1 : 2;
  const other = kind === 'green' ? 2 : 1;
  for (let o = 0; o < pixels.length; o += 4) {
    const c = pixels[o + own] / 255;
    const map = c - (pixels[o] / 255) * 0.5 - (pixels[o + other] / 255) * 0.5;
    if (map > 0) pixels[o + own] = Math.floor(Math.max(0, c - k.spill * map) * 255);
  }
}
