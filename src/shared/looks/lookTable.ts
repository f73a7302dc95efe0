// Using a colour table: sampling it (tetrahedral for 3D, linear for 1D, the interpolations the export asks
// ffmpeg's lut3d and lut1d for), baking a strength into it and running it over 8-bit RGBA pixels.
import type { LookTable } from './cubeFile';

type Rgb = [number, number, number];

const clamp01 = (v: number) => (v < 0 ? 0 : Math.min(v, 1));

function normalised(table: LookTable, rgb: Rgb): Rgb {
  const { domainMin: lo, domainMax: hi } = table;
  return [
    clamp01((rgb[0] - lo[0]) / (hi[0] - lo[0])),
    clamp01((rgb[1] - lo[1]) / (hi[1] - lo[1])),
    clamp01((rgb[2] - lo[2]) / (hi[2] - lo[2])),
  ];
}

/** Linear interpolation of a 1D table at grid positions s (0 … size − 1), per channel. */
function sample1d(data: Float32Array, n: number, s: Rgb, out: Rgb): Rgb {
  for (let c = 0; c < 3; c++) {
    const p = Math.min(n - 1, Math.floor(s[c]));
    const q = Math.min(n - 1, p + 1);
    const d = s[c] - p;
    out[c] = data[p * 3 + c] * (1 - d) + data[q * 3 + c] * d;
  }
  return out;
}

/** Tetrahedral interpolation of a 3D table (red fastest) at grid positions s. */
function sample3d(data: Float32Array, n: number, s: Rgb, out: Rgb): Rgb {
  const r0 = Math.min(n - 1, Math.floor(s[0]));
  const g0 = Math.min(n - 1, Math.floor(s[1]));
  const b0 = Math.min(n - 1, Math.floor(s[2]));
  const r1 = Math.min(n - 1, r0 + 1);
  const g1 = Math.min(n - 1, g0 + 1);
  const b1 = Math.min(n - 1, b0 + 1);
  const dr = s[0] - r0;
  const dg = s[1] - g0;
  const db = s[2] - b0;
  const at = (r: number, g: number, b: number) => ((b * n + g) * n + r) * 3;
  const c000 = at(r0, g0, b0);
  const c111 = at(r1, g1, b1);
  let a: number;
  let b: number;
  let w0: number;
  let w1: number;
  let w2: number;
  let w3: number;
  if (dr > dg) {
    if (dg > db) {
      a = at(r1, g0, b0);
      b = at(r1, g1, b0);
      w0 = 1 - dr;
      w1 = dr - dg;
      w2 = dg - db;
      w3 = db;
    } else if (dr > db) {
      a = at(r1, g0, b0);
      b = at(r1, g0, b1);
      w0 = 1 - dr;
      w1 = dr - db;
      w2 = db - dg;
      w3 = dg;
    } else {
      a = at(r0, g0, b1);
      b = at(r1, g0, b1);
      w0 = 1 - db;
      w1 = db - dr;
      w2 = dr - dg;
      w3 = dg;
    }
  } else if (db > dg) {
    a = at(r0, g0, b1);
    b = at(r0, g1, b1);
    w0 = 1 - db;
    w1 = db - dg;
    w2 = dg - dr;
    w3 = dr;
  } else if (db > dr) {
    a = at(r0, g1, b0);
    b = at(r0, g1, b1);
    w0 = 1 - dg;
    w1 = dg - db;
    w2 = db - dr;
    w3 = dr;
  } else {
    a = at(r0, g1, b0);
    b = at(r1, g1, b0);
    w0 = 1 - dg;
    w1 = dg - dr;
    w2 = dr - db;
    w3 = db;
  }
  for (let c = 0; c < 3; c++) {
    out[c] = w0 * data[c000 + c] + w1 * data[a + c] + w2 * data[b + c] + w3 * data[c111 + c];
  }
  return out;
}

/** The table's output for an input colour (0 … 1 per channel, as the table's domain reads it). */
export function sampleLook(table: LookTable, rgb: Rgb): Rgb {
  const n = table.size;
  const u = normalised(table, rgb);
  const s: Rgb = [u[0] * (n - 1), u[1] * (n - 1), u[2] * (n - 1)];
  return table.kind === '3d' ? sample3d(table.data, n, s, [0, 0, 0]) : sample1d(table.data, n, s, [0, 0, 0]);
}

/**
 * The table over the domain 0 … 1 with `strength` (0 … 1) mixed in: each entry moves from its own input
 * towards the table's output. Both interpolations reproduce the identity exactly, so the baked table gives
 * the mix of the plain picture and the looked one, in the preview and in the export alike.
 */
export function bakeLook(table: LookTable, strength: number): LookTable {
  const k = clamp01(Number.isFinite(strength) ? strength : 1);
  const n = table.size;
  const data = new Float32Array(table.data.length);
  const plain =
    table.domainMin.every((v) => v === 0) && table.domainMax.every((v) => v === 1) ? table.data : null;
  const node = (i: number) => i / (n - 1);
  const put = (index: number, input: Rgb) => {
    const looked = plain
      ? [plain[index * 3], plain[index * 3 + 1], plain[index * 3 + 2]]
      : sampleLook(table, input);
    for (let c = 0; c < 3; c++) data[index * 3 + c] = (1 - k) * input[c] + k * looked[c];
  };
  if (table.kind === '3d') {
    for (let b = 0; b < n; b++)
      for (let g = 0; g < n; g++)
        for (let r = 0; r < n; r++) put((b * n + g) * n + r, [node(r), node(g), node(b)]);
  } else {
    for (let i = 0; i < n; i++) put(i, [node(i), node(i), node(i)]);
  }
  return { ...table, domainMin: [0, 0, 0], domainMax: [1, 1, 1], data };
}

/** A 0 … 1 value as a whole 8-bit level, clamped. */
function level(v: number): number {
  const x = Math.floor(v * 255 + 1e-3);
  return x < 0 ? 0 : Math.min(x, 255);
}

/**
 * Runs a table baked over 0 … 1 over RGBA pixels in place (alpha kept), rounding to whole levels.
 */
export function applyLookInPlace(pixels: Uint8ClampedArray | Uint8Array, table: LookTable): void {
  const n = table.size;
  const scale = (n - 1) / 255;
  const s: Rgb = [0, 0, 0];
  const out: Rgb = [0, 0, 0];
  const data = table.data;
  const three = table.kind === '3d';
  for (let i = 0; i < pixels.length; i += 4) {
    s[0] = pixels[i] * scale;
    s[1] = pixels[i + 1] * scale;
    s[2] = pixels[i + 2] * scale;
    if (three) sample3d(data, n, s, out);
    else sample1d(data, n, s, out);
    pixels[i] = level(out[0]);
    pixels[i + 1] = level(out[1]);
    pixels[i + 2] = level(out[2]);
  }
}
