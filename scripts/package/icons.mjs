// Kelvora's icons, drawn here: the application's (a play mark on a rounded square) and the project
// file's (a page with a folded corner carrying the same mark), as PNGs in the hicolor sizes.
import { createCanvas } from '@napi-rs/canvas';

export const ICON_SIZES = [16, 22, 24, 32, 48, 64, 128, 256, 512];

function roundedRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** The mark: a play triangle with a timeline bar under it, inside the box (x, y, size). */
function drawMark(ctx, x, y, size, colour) {
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(x + size * 0.34, y + size * 0.22);
  ctx.lineTo(x + size * 0.74, y + size * 0.46);
  ctx.lineTo(x + size * 0.34, y + size * 0.7);
  ctx.closePath();
  ctx.fill();
  roundedRect(ctx, x + size * 0.22, y + size * 0.78, size * 0.56, size * 0.07, size * 0.035);
  ctx.fill();
}

function gradient(ctx, size) {
  const g = ctx.createLinearGradient(0, 0, size, size);
  g.addColorStop(0, '#7b5cff');
  g.addColorStop(1, '#ff4f8b');
  return g;
}

/** The application icon at `size` pixels, as PNG bytes. */
export function appIcon(size) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const inset = size * 0.06;
  roundedRect(ctx, inset, inset, size - 2 * inset, size - 2 * inset, size * 0.2);
  ctx.fillStyle = gradient(ctx, size);
  ctx.fill();
  drawMark(ctx, 0, 0, size, '#ffffff');
  return canvas.toBuffer('image/png');
}

/** The project file's icon at `size` pixels, as PNG bytes. */
export function projectIcon(size) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  const left = size * 0.16;
  const right = size * 0.84;
  const top = size * 0.06;
  const bottom = size * 0.94;
  const fold = size * 0.22;
  ctx.beginPath();
  ctx.moveTo(left, top);
  ctx.lineTo(right - fold, top);
  ctx.lineTo(right, top + fold);
  ctx.lineTo(right, bottom);
  ctx.lineTo(left, bottom);
  ctx.closePath();
  ctx.fillStyle = '#f4f2fb';
  ctx.fill();
  ctx.lineWidth = Math.max(1, size / 32);
  ctx.strokeStyle = '#8a84a3';
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(right - fold, top);
  ctx.lineTo(right - fold, top + fold);
  ctx.lineTo(right, top + fold);
  ctx.closePath();
  ctx.fillStyle = '#d6d1e8';
  ctx.fill();
  ctx.stroke();
  const badge = size * 0.5;
  const bx = (size - badge) / 2;
  const by = size * 0.36;
  roundedRect(ctx, bx, by, badge, badge, badge * 0.2);
  ctx.fillStyle = gradient(ctx, size);
  ctx.fill();
  drawMark(ctx, bx, by, badge, '#ffffff');
  return canvas.toBuffer('image/png');
}
