// Each kind of transition as the page and Node paint it from the two clips' layers; the export builds the
// same formula in ffmpeg (src/shared/transitionFilters.ts, side by side with this table). `p` is the eased
// share of the span, 0 at its start and 1 at its end.
import { blurAt, WIPE_EPSILON, zoomAt } from '../../shared/transitionFilters';
import type { TransitionKind } from '../../shared/types';

/** A device-pixel 2D context of an off-screen layer (the page's and @napi-rs/canvas's both have these). */
export interface LayerContext {
  readonly canvas: { readonly width: number; readonly height: number };
  globalAlpha: number;
  globalCompositeOperation: string;
  filter: string;
  fillStyle: unknown;
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  drawImage(image: object, dx: number, dy: number): void;
  drawImage(image: object, dx: number, dy: number, dw: number, dh: number): void;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): { addColorStop(offset: number, color: string): void };
}

export interface Layer {
  /** The layer's canvas, to draw it elsewhere. */
  readonly image: object;
  readonly context: LayerContext;
}

export interface PairLayers {
  /** The outgoing and incoming clips, each alone on a transparent layer the size of the frame. */
  readonly from: Layer;
  readonly to: Layer;
  /** A fresh transparent layer the size of the frame. */
  blank(): Layer;
  /** Device pixels per unit of the composition (blur radii are in composition pixels). */
  readonly factor: number;
}

export interface TransitionDefinition {
  paint(out: LayerContext, layers: PairLayers, p: number): void;
}

const smoothstep = (x: number) => {
  const t = Math.min(1, Math.max(0, x));
  return t * t * (3 - 2 * t);
};

function size(out: LayerContext) {
  return { w: out.canvas.width, h: out.canvas.height };
}

/** a × (1 − m) + b × m, summed on the layer as the export sums the planes. */
function mix(out: LayerContext, a: Layer, b: Layer, m: number, filter = 'none'): void {
  out.save();
  out.globalCompositeOperation = 'lighter';
  out.filter = filter;
  out.globalAlpha = 1 - m;
  if (1 - m > 0) out.drawImage(a.image, 0, 0);
  out.globalAlpha = m;
  if (m > 0) out.drawImage(b.image, 0, 0);
  out.restore();
}

function clipped(out: LayerContext, layer: Layer, x: number, y: number, w: number, h: number): void {
  if (!(w > 0 && h > 0)) return;
  out.save();
  out.beginPath();
  out.rect(x, y, w, h);
  out.clip();
  out.drawImage(layer.image, 0, 0);
  out.restore();
}

function shifted(out: LayerContext, layer: Layer, dx: number, dy: number): void {
  out.drawImage(layer.image, Math.round(dx), Math.round(dy));
}

/** The layer scaled by `s` about the frame's centre. */
function zoomed(layers: PairLayers, layer: Layer, s: number, w: number, h: number): Layer {
  const target = layers.blank();
  target.context.save();
  target.context.translate(w / 2, h / 2);
  target.context.scale(s, s);
  target.context.drawImage(layer.image, -w / 2, -h / 2);
  target.context.restore();
  return target;
}

/** The layer kept where `share(r)` (r: distance from the centre over half the diagonal) says, faded between. */
function masked(layers: PairLayers, layer: Layer, share: (r: number) => number, w: number, h: number): Layer {
  const target = layers.blank();
  const c = target.context;
  c.drawImage(layer.image, 0, 0);
  const z = Math.hypot(w / 2, h / 2);
  const gradient = c.createRadialGradient(w / 2, h / 2, 0, w / 2, h / 2, z * 1.5);
  const STOPS = 48;
  for (let k = 0; k <= STOPS; k++) {
    const r = (k / STOPS) * 1.5;
    gradient.addColorStop(k / STOPS, `rgba(0,0,0,${share(r).toFixed(4)})`);
  }
  c.save();
  c.globalCompositeOperation = 'destination-in';
  c.fillStyle = gradient;
  c.fillRect(0, 0, w, h);
  c.restore();
  return target;
}

function circle(out: LayerContext, layers: PairLayers, p: number, opening: boolean): void {
  const { w, h } = size(out);
  // the incoming picture inside a soft circle growing from the centre, or the outgoing one shrinking
  const offset = opening ? 3 * (0.5 - p) : 3 * (p - 0.5);
  const outer = opening ? layers.from : layers.to;
  const inner = opening ? layers.to : layers.from;
  const s = (r: number) => smoothstep(r + offset);
  const a = masked(layers, outer, s, w, h);
  const b = masked(layers, inner, (r) => 1 - s(r), w, h);
  out.save();
  out.globalCompositeOperation = 'lighter';
  out.drawImage(a.image, 0, 0);
  out.drawImage(b.image, 0, 0);
  out.restore();
}

function dip(out: LayerContext, layers: PairLayers, p: number, colour: string): void {
  const { w, h } = size(out);
  const layer = p < 0.5 ? layers.from : layers.to;
  const k = p < 0.5 ? 2 * p : 2 * (1 - p);
  out.drawImage(layer.image, 0, 0);
  out.save();
  out.globalCompositeOperation = 'source-atop';
  out.globalAlpha = k;
  out.fillStyle = colour;
  out.fillRect(0, 0, w, h);
  out.restore();
}

export const TRANSITIONS: Readonly<Record<TransitionKind, TransitionDefinition>> = {
  dissolve: {
    paint: (out, l, p) => mix(out, l.from, l.to, p),
  },
  dipToBlack: {
    paint: (out, l, p) => dip(out, l, p, '#000000'),
  },
  dipToWhite: {
    paint: (out, l, p) => dip(out, l, p, '#ffffff'),
  },
  wipeLeft: {
    paint: (out, l, p) => {
      const { w, h } = size(out);
      const edge = Math.trunc(w * (1 - p) + WIPE_EPSILON) + 1;
      clipped(out, l.from, 0, 0, edge, h);
      clipped(out, l.to, edge, 0, w - edge, h);
    },
  },
  wipeRight: {
    paint: (out, l, p) => {
      const { w, h } = size(out);
      const edge = Math.trunc(w * p + WIPE_EPSILON) + 1;
      clipped(out, l.to, 0, 0, edge, h);
      clipped(out, l.from, edge, 0, w - edge, h);
    },
  },
  wipeUp: {
    paint: (out, l, p) => {
      const { w, h } = size(out);
      const edge = Math.trunc(h * (1 - p) + WIPE_EPSILON) + 1;
      clipped(out, l.from, 0, 0, w, edge);
      clipped(out, l.to, 0, edge, w, h - edge);
    },
  },
  wipeDown: {
    paint: (out, l, p) => {
      const { w, h } = size(out);
      const edge = Math.trunc(h * p + WIPE_EPSILON) + 1;
      clipped(out, l.to, 0, 0, w, edge);
      clipped(out, l.from, 0, edge, w, h - edge);
    },
  },
  slideLeft: slide(-1, 0),
  slideRight: slide(1, 0),
  slideUp: slide(0, -1),
  slideDown: slide(0, 1),
  zoomIn: {
    // the outgoing picture grows towards the viewer as the incoming one shows through
    paint: (out, l, p) => {
      const { w, h } = size(out);
      mix(out, zoomed(l, l.from, zoomAt('from', p), w, h), l.to, p);
    },
  },
  zoomOut: {
    // the incoming picture arrives large and settles to its size
    paint: (out, l, p) => {
      const { w, h } = size(out);
      mix(out, l.from, zoomed(l, l.to, zoomAt('to', p), w, h), p);
    },
  },
  blur: {
    paint: (out, l, p) => {
      const px = blurAt(p) * l.factor * (Math.min(out.canvas.width, out.canvas.height) / l.factor / 1080);
      mix(out, l.from, l.to, p, px > 0 ? `blur(${px}px)` : 'none');
    },
  },
  circleOpen: {
    paint: (out, l, p) => circle(out, l, p, true),
  },
  circleClose: {
    paint: (out, l, p) => circle(out, l, p, false),
  },
};

/** A slide: both pictures move together in direction (dx, dy), the incoming one arriving from the far side. */
function slide(dx: number, dy: number): TransitionDefinition {
  return {
    paint: (out, l, p) => {
      const { w, h } = size(out);
      shifted(out, l.from, dx * p * w, dy * p * h);
      shifted(out, l.to, -dx * (1 - p) * w, -dy * (1 - p) * h);
    },
  };
}
