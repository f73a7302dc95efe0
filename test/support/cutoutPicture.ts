// A picture whose subject is known: a shaded figure (head, neck, body) in front of a textured wall of
// stripes and noise. Answers the PNG and a mask that tells, per pixel, subject (1), background (0) or the
// border between them (-1, not judged).
import { createCanvas } from '@napi-rs/canvas';

export interface KnownPicture {
  png: Buffer;
  jpeg: Buffer;
  width: number;
  height: number;
  /** Row-major: 1 subject, 0 background, -1 near the outline. */
  mask: Int8Array;
}

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function knownPicture(width: number, height: number): KnownPicture {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const random = seeded(7);
  // a wall: muted stripes with speckles
  const stripe = Math.max(8, Math.round(width / 24));
  for (let x = 0; x < width; x += stripe) {
    const shade = 150 + Math.floor(random() * 40);
    ctx.fillStyle = `rgb(${shade},${shade - 10},${shade - 25})`;
    ctx.fillRect(x, 0, stripe, height);
  }
  for (let i = 0; i < (width * height) / 60; i++) {
    const v = Math.floor(random() * 80) + 110;
    ctx.fillStyle = `rgba(${v},${v},${v},0.35)`;
    ctx.fillRect(random() * width, random() * height, 2, 2);
  }
  // the figure: a person-like shape, lit from the left
  const cx = width / 2;
  const unit = Math.min(width, height / 1.6);
  const headR = unit * 0.12;
  const headY = height * 0.3;
  const bodyTop = headY + headR * 1.3;
  const shoulders = unit * 0.55;
  const figure = (c: typeof ctx) => {
    c.beginPath();
    c.arc(cx, headY, headR, 0, Math.PI * 2);
    c.rect(cx - headR * 0.45, headY, headR * 0.9, headR * 1.6);
    c.moveTo(cx - shoulders / 2, height);
    c.lineTo(cx - shoulders / 2, bodyTop + unit * 0.12);
    c.quadraticCurveTo(cx - shoulders / 2, bodyTop, cx - shoulders / 2 + unit * 0.12, bodyTop);
    c.lineTo(cx + shoulders / 2 - unit * 0.12, bodyTop);
    c.quadraticCurveTo(cx + shoulders / 2, bodyTop, cx + shoulders / 2, bodyTop + unit * 0.12);
    c.lineTo(cx + shoulders / 2, height);
    c.closePath();
  };
  const skin = ctx.createLinearGradient(cx - shoulders / 2, 0, cx + shoulders / 2, 0);
  skin.addColorStop(0, '#3a6fd8');
  skin.addColorStop(1, '#16306a');
  ctx.fillStyle = skin;
  figure(ctx);
  ctx.fill();
  const face = ctx.createRadialGradient(cx - headR * 0.3, headY - headR * 0.3, 1, cx, headY, headR);
  face.addColorStop(0, '#f1c7a3');
  face.addColorStop(1, '#b9805a');
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.arc(cx, headY, headR, 0, Math.PI * 2);
  ctx.fill();
  // the known mask, drawn alone, then eroded and dilated to leave the outline unjudged
  const maskCanvas = createCanvas(width, height);
  const m = maskCanvas.getContext('2d');
  m.fillStyle = '#000';
  m.fillRect(0, 0, width, height);
  m.fillStyle = '#fff';
  figure(m);
  m.fill();
  const raw = m.getImageData(0, 0, width, height).data;
  const inside = (x: number, y: number) => raw[(y * width + x) * 4]! > 127;
  const margin = Math.max(3, Math.round(unit * 0.03));
  const mask = new Int8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const here = inside(x, y);
      let mixed = false;
      for (const [dx, dy] of [
        [margin, 0],
        [-margin, 0],
        [0, margin],
        [0, -margin],
      ] as const) {
        const nx = Math.min(width - 1, Math.max(0, x + dx));
        const ny = Math.min(height - 1, Math.max(0, y + dy));
        if (inside(nx, ny) !== here) mixed = true;
      }
      mask[y * width + x] = mixed ? -1 : here ? 1 : 0;
    }
  }
  return { png: canvas.toBuffer('image/png'), jpeg: canvas.toBuffer('image/jpeg', 92), width, height, mask };
}

/** Mean alpha over the subject and the share of background pixels whose alpha stays below 0.2. */
export function judgeCutout(
  rgba: Uint8Array,
  picture: KnownPicture,
): { subjectAlpha: number; clearBackground: number } {
  let subject = 0;
  let subjectCount = 0;
  let clear = 0;
  let backgroundCount = 0;
  for (let i = 0; i < picture.mask.length; i++) {
    const alpha = rgba[i * 4 + 3]! / 255;
    if (picture.mask[i] === 1) {
      subject += alpha;
      subjectCount++;
    } else if (picture.mask[i] === 0) {
      backgroundCount++;
      if (alpha < 0.2) clear++;
    }
  }
  return { subjectAlpha: subject / subjectCount, clearBackground: clear / backgroundCount };
}
