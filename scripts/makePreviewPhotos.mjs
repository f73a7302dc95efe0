#!/usr/bin/env node
// Paints the two preview pictures of the effect tiles (a landscape under the filters, a portrait under
// the motions) and writes them to src/renderer/public/preview. They are our own work, made here, so the
// panel needs no stock host and no credit. Deterministic: the same script paints the same pictures.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

/**
 * Each painter draws one 384 by 288 canvas in layers from back to front, lays grain over the
 * result and returns it; the loop at the end encodes both as JPEG and writes them. Every painter
 * makes its own seeded generator and hands it to the helpers. The sequence of rand() calls is
 * therefore part of the picture: an extra call changes everything random that is painted after it.
 * The output folder has to exist, since writing a file does not create it.
 */
const W = 384;
const H = 288;
const out = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'renderer',
  'public',
  'preview',
);

/**
 * A linear congruential generator with 32 bits of state, giving values from 0 up to but not
 * including 1. The largest product is about 7.1e15, below 2 ** 53, so plain number arithmetic
 * stays exact before >>> 0 keeps the low 32 bits.
 */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * A vertical gradient between y0 and y1; stop positions are fractions of that span, and outside it
 * the end colours carry on.
 */
function gradient(ctx, y0, y1, stops) {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  for (const [at, color] of stops) g.addColorStop(at, color);
  return g;
}

/** A ridge line across the picture at about `base`, rough by `rough`. */
function ridge(ctx, rand, base, rough, color) {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(0, H);
  let y = base;
  for (let x = 0; x <= W; x += 8) {
    // Takes a random step of at most half of `rough`, then goes back 15% of the way to the base so
    // the line cannot drift off. With base 120 and rough 26, a first step up to 133 settles at
    // 131.05.
    y += (rand() - 0.5) * rough;
    y += (base - y) * 0.15;
    ctx.lineTo(x, y);
  }
  ctx.lineTo(W, H);
  ctx.closePath();
  ctx.fill();
}

/** Film-like grain, so filters act on texture as they would on a photo. */
function grain(ctx, rand, amount) {
  const image = ctx.getImageData(0, 0, W, H);
  for (let i = 0; i < image.data.length; i += 4) {
    // One offset is shared by red, green and blue, so grain changes brightness more than hue;
    // alpha is left alone. An amount of 14 gives offsets from -7 to just under 7.
    const n = (rand() - 0.5) * amount;
    for (let c = 0; c < 3; c++) image.data[i + c] = Math.max(0, Math.min(255, image.data[i + c] + n));
  }
  ctx.putImageData(image, 0, 0);
}

function landscape() {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const rand = random(417074);
  const horizon = 170;
  ctx.fillStyle = gradient(ctx, 0, horizon, [
    [0, '#1e3a8a'],
    [0.45, '#7c3aed'],
    [0.75, '#f472b6'],
    [1, '#fdba74'],
  ]);
  ctx.fillRect(0, 0, W, horizon);
  const sun = ctx.createRadialGradient(250, 128, 4, 250, 128, 90);
  sun.addColorStop(0, 'rgba(255,247,200,1)');
  sun.addColorStop(0.2, 'rgba(253,224,71,0.95)');
  sun.addColorStop(1, 'rgba(251,146,60,0)');
  ctx.fillStyle = sun;
  ctx.fillRect(0, 0, W, horizon);
  // From far to near, each ridge sits lower and is smoother. They are filled down to the bottom
  // edge, so the lake has to be painted after them.
  ridge(ctx, rand, 120, 26, '#6d28d9');
  ridge(ctx, rand, 142, 18, '#4338ca');
  ridge(ctx, rand, 158, 10, '#0f766e');
  // the lake mirrors the sky, with the sun's streak
  ctx.fillStyle = gradient(ctx, horizon - 6, 230, [
    [0, '#f59e0b'],
    [0.3, '#db2777'],
    [1, '#1e40af'],
  ]);
  ctx.fillRect(0, horizon - 6, W, 70);
  for (let i = 0; i < 40; i++) {
    // Going down, the streak fades from 0.5 to about 0.07 opacity and its base width shrinks from
    // 40 to 16.6, so both stay positive through all 40 lines.
    ctx.fillStyle = `rgba(255,240,180,${0.5 - i / 90})`;
    const w = 40 - i * 0.6 + rand() * 12;
    ctx.fillRect(250 - w / 2, horizon - 4 + i * 1.6, w, 1);
  }
  ridge(ctx, rand, 226, 14, '#15803d');
  ridge(ctx, rand, 250, 10, '#166534');
  const colors = ['#facc15', '#ef4444', '#f97316', '#f0abfc', '#ffffff'];
  for (let i = 0; i < 160; i++) {
    ctx.fillStyle = colors[Math.floor(rand() * colors.length)];
    ctx.beginPath();
    // Dots land between y 240 and 288 with radii from 1 to 3.2, on top of the two green ridges.
    // The random values are drawn in the order x, y, radius.
    ctx.arc(rand() * W, 240 + rand() * 48, 1 + rand() * 2.2, 0, Math.PI * 2);
    ctx.fill();
  }
  grain(ctx, rand, 14);
  return canvas;
}

function portrait() {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const rand = random(774909);
  ctx.fillStyle = gradient(ctx, 0, H, [
    [0, '#99f6e4'],
    [0.6, '#2dd4bf'],
    [1, '#0f766e'],
  ]);
  ctx.fillRect(0, 0, W, H);
  const glow = ctx.createRadialGradient(192, 110, 10, 192, 110, 190);
  glow.addColorStop(0, 'rgba(254,243,199,0.8)');
  glow.addColorStop(1, 'rgba(254,243,199,0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, W, H);
  const cx = 192;
  // shoulders in a coral jumper
  ctx.fillStyle = gradient(ctx, 200, H, [
    [0, '#fb7185'],
    [1, '#be123c'],
  ]);
  ctx.beginPath();
  ctx.moveTo(cx - 120, H);
  ctx.bezierCurveTo(cx - 118, 232, cx - 70, 212, cx, 210);
  ctx.bezierCurveTo(cx + 70, 212, cx + 118, 232, cx + 120, H);
  ctx.closePath();
  ctx.fill();
  // neck and face
  ctx.fillStyle = '#d6a07a';
  // Runs from y 170 to 216: the face, painted next, covers its top, and its foot overlaps the
  // jumper, whose neckline is at 210.
  ctx.fillRect(cx - 20, 170, 40, 46);
  // The inner circle is moved left and up from the face's centre, which puts the highlight on that
  // side.
  const face = ctx.createRadialGradient(cx - 14, 118, 8, cx, 130, 64);
  face.addColorStop(0, '#f5cba7');
  face.addColorStop(1, '#c98b62');
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.ellipse(cx, 130, 46, 58, 0, 0, Math.PI * 2);
  ctx.fill();
  // hair
  ctx.fillStyle = '#3f2a1d';
  ctx.beginPath();
  // The upper half of the ellipse runs from left to right, then the curves go down the right side,
  // back along the fringe and down and up the left. It is one outline, so the segments must keep
  // this order.
  ctx.ellipse(cx, 100, 52, 38, 0, Math.PI, Math.PI * 2);
  ctx.bezierCurveTo(cx + 56, 120, cx + 54, 160, cx + 44, 176);
  ctx.lineTo(cx + 40, 118);
  ctx.bezierCurveTo(cx + 10, 96, cx - 20, 96, cx - 40, 118);
  ctx.lineTo(cx - 44, 176);
  ctx.bezierCurveTo(cx - 54, 160, cx - 56, 120, cx - 52, 100);
  ctx.fill();
  // eyes, brows and a smile
  ctx.fillStyle = '#1f2937';
  for (const dx of [-17, 17]) {
    ctx.beginPath();
    ctx.ellipse(cx + dx, 132, 4.5, 3.2, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = '#3f2a1d';
  ctx.lineWidth = 3;
  for (const dx of [-17, 17]) {
    ctx.beginPath();
    ctx.moveTo(cx + dx - 9, 121);
    // The control point lies above the ends, so the brow arches upwards; the smile below uses one
    // beneath its ends to curve the other way.
    ctx.quadraticCurveTo(cx + dx, 116, cx + dx + 9, 121);
    ctx.stroke();
  }
  ctx.strokeStyle = '#9f1239';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(cx - 15, 160);
  ctx.quadraticCurveTo(cx, 171, cx + 15, 160);
  ctx.stroke();
  grain(ctx, rand, 12);
  return canvas;
}

for (const [name, paint] of [
  ['landscape.jpg', landscape],
  ['portrait.jpg', portrait],
]) {
  writeFileSync(path.join(out, name), paint().toBuffer('image/jpeg', 82));
}
