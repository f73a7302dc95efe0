import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { createCutoutEngine } from './src/cloud/cutout/cutoutEngine';
const engine = createCutoutEngine();
// a real photo-like fixture if present
const src = process.argv[2];
const base = readFileSync(src);
const meta = await sharp(base).metadata();
console.log('source', meta.width, meta.height);
async function alphaMap(w: number) {
  const input = await sharp(base).resize(w).png().toBuffer();
  const png = await engine.cutOut(new Uint8Array(input));
  const m = await sharp(png).metadata();
  const small = await sharp(png).extractChannel(3).resize(64, 64, { fit: 'fill' }).raw().toBuffer();
  return { size: [m.width, m.height, m.channels], small };
}
const a = await alphaMap(1800);
const b = await alphaMap(4000);
let diff = 0; let on = 0;
for (let i = 0; i < a.small.length; i++) { diff += Math.abs(a.small[i] - b.small[i]); if (a.small[i] > 128) on++; }
console.log(a.size, b.size, 'mean alpha diff', (diff / a.small.length).toFixed(2), 'subject share', (on / a.small.length).toFixed(2));
