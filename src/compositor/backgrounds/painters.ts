// Background painters: small recipes of drawing steps with fixed seeds, so one background painted twice at
// one size gives the same pixels, in the page and in Node alike.

/** A gradient as both canvases make it. */
export interface GradientLike {
  addColorStop(offset: number, color: string): void;
}

/** The slice of a 2D context that painters draw through (the page's and @napi-rs/canvas's both fit). */
export interface PaintSurface {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  globalCompositeOperation: string;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): GradientLike;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): GradientLike;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
  putImageData(image: { data: Uint8ClampedArray }, x: number, y: number): void;
}

/** Draws a background over the whole w × h surface. */
export type Painter = (ctx: PaintSurface, w: number, h: number) => void;

/** The published mulberry32 generator: numbers in 0..1 from a 32-bit seed. */
export function seeded(seed: number): () => number {
  // Coerces the seed to an unsigned 32-bit integer, so fractions are dropped and -1 becomes
  // 4294967295; seeds equal modulo 2^32 give the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 1831565813) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1) >>> 0;
    t = ((t + Math.imul(t ^ (t >>> 7), t | 61)) >>> 0) ^ t;
    // Dividing by 2^32 keeps the result below 1, so a caller scaling by w or h gets a position
    // short of the far edge.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DEG = Math.PI / 180;

export const solid =
  (color: string): Painter =>
  (ctx, w, h) => {
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, w, h);
  };

export const linear =
  (colors: readonly string[], angle = 135): Painter =>
  (ctx, w, h) => {
    const cos = Math.cos(angle * DEG);
    const sin = Math.sin(angle * DEG);
    // Half the surface's extent along the gradient direction, so the first and last colours land
    // on opposite corners. For 200 × 100 at 135° it is about 106, and the line runs from (175,
    // -25) to (25, 125): top right to bottom left, since y grows downwards.
    const half = (Math.abs(w * cos) + Math.abs(h * sin)) / 2;
    const cx = w / 2;
    const cy = h / 2;
    const g = ctx.createLinearGradient(cx - cos * half, cy - sin * half, cx + cos * half, cy + sin * half);
    colors.forEach((c, i) => {
      // A single colour takes offset 0 because 0 / 0 would give NaN, which addColorStop rejects.
      // Three colours land at 0, 0.5 and 1.
      g.addColorStop(colors.length === 1 ? 0 : i / (colors.length - 1), c);
    });
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  };

export const radial =
  (inner: string, outer: string, reach = 0.75): Painter =>
  (ctx, w, h) => {
    // Corners lie at half the diagonal, so with the default reach of 0.75 they get two thirds of
    // the way from inner to outer.
    const g = ctx.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, reach * Math.hypot(w, h));
    g.addColorStop(0, inner);
    g.addColorStop(1, outer);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
  };

export const vignette = (color: string): Painter => radial('rgba(0,0,0,0)', color, 0.6);

/** Monochrome noise of ± amount / 2 levels, one random number per pixel in row order. */
export const grain =
  (amount: number, seed = 1): Painter =>
  (ctx, w, h) => {
    // A new generator for each call makes repeated paints identical; sharing one between calls
    // would continue the sequence and change the noise.
    const random = seeded(seed);
    const image = ctx.getImageData(0, 0, w, h);
    const d = image.data;
    // Steps over whole RGBA pixels. The same n goes to red, green and blue, which keeps the noise
    // grey, and alpha is left alone.
    for (let i = 0; i < d.length; i += 4) {
      const n = (random() - 0.5) * amount;
      // the clamped array rounds and clamps each value as it is stored
      d[i] = d[i]! + n;
      d[i + 1] = d[i + 1]! + n;
      d[i + 2] = d[i + 2]! + n;
    }
    ctx.putImageData(image, 0, 0);
  };

export const fibers =
  (color: string, density = 1, seed = 2): Painter =>
  (ctx, w, h) => {
    const random = seeded(seed);
    const side = Math.min(w, h);
    ctx.beginPath();
    // Each fibre takes four random numbers in a fixed order (x, y, angle, length); adding or
    // reordering a draw changes the whole texture for a given seed.
    for (let i = 0; i < 900 * density; i++) {
      const x = random() * w;
      const y = random() * h;
      const angle = random() * Math.PI;
      const length = side * (0.01 + random() * 0.03);
      ctx.moveTo(x, y);
      ctx.lineTo(x + Math.cos(angle) * length, y + Math.sin(angle) * length);
    }
    ctx.strokeStyle = color;
    ctx.lineWidth = Math.max(0.5, side * 0.0012);
    // One stroke for the whole path, so a translucent colour does not build up where fibres cross.
    ctx.stroke();
  };

export const layers =
  (...painters: Painter[]): Painter =>
  (ctx, w, h) => {
    for (const paint of painters) paint(ctx, w, h);
  };

/**
 * Order matters: the solid base would cover anything painted earlier, and the grain goes last
 * because it alters the pixels already on the surface.
 */
export const paper = (base: string, edge = 'rgba(120,90,40,0.12)', grainAmount = 14): Painter =>
  layers(solid(base), fibers('rgba(0,0,0,0.035)'), vignette(edge), grain(grainAmount));

export const ruled =
  (line: string, margin?: string): Painter =>
  (ctx, w, h) => {
    const step = h / 18;
    const thickness = Math.max(1, h * 0.0015);
    ctx.fillStyle = line;
    // The first rule sits two steps down, leaving a blank head. At h = 1800 the step is 100 and
    // rules run from 200 to 1700.
    for (let y = 2 * step; y < h; y += step) ctx.fillRect(0, y, w, thickness);
    if (margin) {
      ctx.fillStyle = margin;
      ctx.fillRect(0.1 * w, 0, 1.5 * thickness, h);
    }
  };

export const gridLines =
  (minor: string, major: string, cells = 24): Painter =>
  (ctx, w, h) => {
    const step = Math.min(w, h) / cells;
    const thin = Math.max(1, step * 0.04);
    // Both directions run to the longer side, and lines past the shorter one fall outside the
    // surface. At 1080 × 1920 with 24 cells the step is 45, i ends at 42, and every fifth line
    // from 0 is major.
    for (let i = 0; i * step <= Math.max(w, h); i++) {
      const isMajor = i % 5 === 0;
      ctx.fillStyle = isMajor ? major : minor;
      const width = isMajor ? 2 * thin : thin;
      ctx.fillRect(i * step, 0, width, h);
      ctx.fillRect(0, i * step, w, width);
    }
  };

export const dots =
  (color: string, spacing = 0.05, size = 0.08): Painter =>
  (ctx, w, h) => {
    const step = Math.min(w, h) * spacing;
    // The dot's diameter is four times size, as a share of the step: 0.32 of it by default. At
    // size 0.25 neighbouring dots touch.
    const radius = step * size * 2;
    ctx.fillStyle = color;
    ctx.beginPath();
    for (let y = step / 2; y < h; y += step) {
      for (let x = step / 2; x < w; x += step) {
        // Moves to the point where the arc starts; otherwise arc would join this dot to the
        // previous one with a straight line.
        ctx.moveTo(x + radius, y);
        ctx.arc(x, y, radius, 0, Math.PI * 2);
      }
    }
    ctx.fill();
  };

export const stripes =
  (color: string, width = 0.04, angle = -45): Painter =>
  (ctx, w, h) => {
    const step = Math.min(w, h) * width;
    const d = Math.hypot(w, h);
    ctx.save();
    ctx.translate(w / 2, h / 2);
    ctx.rotate(angle * DEG);
    ctx.fillStyle = color;
    // The origin is now the surface centre, and a square reaching one full diagonal each way
    // covers the surface at any angle. Stepping by 2 * step leaves a gap as wide as the stripe.
    for (let x = -d; x < d; x += 2 * step) ctx.fillRect(x, -d, step, 2 * d);
    ctx.restore();
  };

export const bokeh =
  (colors: readonly string[], count = 40, seed = 3): Painter =>
  (ctx, w, h) => {
    const random = seeded(seed);
    const side = Math.min(w, h);
    ctx.save();
    ctx.globalCompositeOperation = 'lighter';
    for (let i = 0; i < count; i++) {
      const x = random() * w;
      const y = random() * h;
      const r = side * (0.03 + random() * 0.12);
      const opacity = 0.15 + random() * 0.3;
      const color = withOpacity(colors[i % colors.length]!, opacity);
      const g = ctx.createRadialGradient(x, y, 0, x, y, r);
      g.addColorStop(0, color);
      g.addColorStop(0.7, color);
      // Fades to the same colour at zero opacity, so the rim keeps its hue. The last stop is
      // transparent, so the square filled below shows no corners.
      g.addColorStop(1, withOpacity(colors[i % colors.length]!, 0));
      ctx.fillStyle = g;
      ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
    }
    ctx.restore();
  };

/** A "#rrggbb" colour as rgba() with the given opacity. */
export function withOpacity(hex: string, opacity: number): string {
  // Needs all six digits: "#336699" gives 51, 102, 153, but "#fff" would parse as 4095 and give 0,
  // 15, 255.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}
