// Comparing pictures the way the parity tests do: RGB planes, area-average reduction, PSNR.
import { createCanvas, Image } from '@napi-rs/canvas';

/** The RGB plane of an encoded picture (PNG or JPEG). */
export function rgbOf(png: Buffer): Float64Array {
  const img = new Image();
  img.src = png;
  const c = createCanvas(img.width, img.height);
  c.getContext('2d').drawImage(img, 0, 0);
  const d = c.getContext('2d').getImageData(0, 0, img.width, img.height).data;
  const rgb = new Float64Array(img.width * img.height * 3);
  for (let i = 0, j = 0; i < d.length; i += 4, j += 3) {
    rgb[j] = d[i];
    rgb[j + 1] = d[i + 1];
    rgb[j + 2] = d[i + 2];
  }
  return rgb;
}

/** Area average over blocks of `f` × `f` pixels. */
export function reduce(rgb: Float64Array, width: number, height: number, f: number): Float64Array {
  const w = Math.floor(width / f);
  const h = Math.floor(height / f);
  const out = new Float64Array(w * h * 3);
  for (let y = 0; y < h * f; y++) {
    for (let x = 0; x < w * f; x++) {
      const o = ((Math.floor(y / f) * w + Math.floor(x / f)) * 3) | 0;
      const i = (y * width + x) * 3;
      out[o] += rgb[i];
      out[o + 1] += rgb[i + 1];
      out[o + 2] += rgb[i + 2];
    }
  }
  for (let i = 0; i < out.length; i++) out[i] /= f * f;
  return out;
}

export function psnr(a: Float64Array, b: Float64Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  const mse = sum / a.length;
  return mse === 0 ? 99 : 10 * Math.log10((255 * 255) / mse);
}
