// The ffmpeg half of each kind of transition, side by side with the compositor's painters
// (src/compositor/transitions/kinds.ts): xfade's built-in transition where its formula is the painter's,
// else xfade's custom expression over the two inputs' planes. `p` is the eased share of the span, an
// expression text running from 0 to 1.
import type { TransitionKind } from './types';

/**
 * The planes xfade works on: premultiplied YUV with alpha (4:2:0) or premultiplied planar RGB with alpha, as
 * the page's layers are premultiplied, so that a mix of a picture and a transparent place fades as there;
 * or opaque 4:2:0 YUV (two full-frame pictures).
 */
export type PlaneSpace = 'yuv' | 'rgb' | 'opaque';

export interface FfmpegTransition {
  /** xfade's own transition with this very formula, usable when the easing is linear. */
  builtin?: string;
  expr(p: string, space: PlaneSpace): string;
  /** Both inputs are blurred first, by blurAt of the share. */
  blur?: boolean;
  /** One input is first scaled about the frame's centre by zoomAt of the share (then mixed). */
  zoom?: 'from' | 'to';
  /** Both inputs are first moved by (dx, dy) frames' widths and heights times their share (then summed). */
  shift?: { dx: number; dy: number };
}

/** Blur at the middle of a "Blur" transition, in pixels of a 1080-pixel shorter side. */
export const TRANSITION_BLUR = 24;
/** How much "Zoom in" enlarges the outgoing picture by the end (and "Zoom out" the incoming one at the start). */
export const TRANSITION_ZOOM = 1;

/** The scale of the zoomed picture at share p: the outgoing one grows, the incoming one settles. */
export function zoomAt(which: 'from' | 'to', p: number): number {
  return 1 + TRANSITION_ZOOM * (which === 'from' ? p : 1 - p);
}

/** The blur of both layers at share p: rising to the middle, falling after. */
export function blurAt(p: number): number {
  return TRANSITION_BLUR * (1 - Math.abs(2 * p - 1));
}

/** Added to a wipe's edge before it is cut to whole pixels, in the painter and the export alike. */
export const WIPE_EPSILON = 0.001;

const mixExpr = (a: string, b: string, m: string) => `((${a})*(1-(${m}))+(${b})*(${m}))`;
/** A transparent pixel's value in each plane (premultiplied: no light, neutral colour). */
const clear = (space: PlaneSpace) => (space === 'rgb' ? '0' : 'if(eq(PLANE,0),16,if(eq(PLANE,3),0,128))');
const smoothExpr = (x: string) => `(clip(${x},0,1)*clip(${x},0,1)*(3-2*clip(${x},0,1)))`;
const radius = 'hypot(X-W/2,Y-H/2)/hypot(W/2,H/2)';
/** A colour laid over the input's visible pixels by k, premultiplied by their cover; alpha kept. */
const veil = (white: boolean, k: string, input: 'A' | 'B', space: PlaneSpace) => {
  const cover = space === 'opaque' ? '1' : `${input.toLowerCase()}3(X,Y)/255`;
  const colour =
    space === 'rgb' ? `${white ? 255 : 0}*${cover}` : `if(eq(PLANE,0),16+${white ? 219 : 0}*${cover},128)`;
  return `if(eq(PLANE,3),${input},${mixExpr(input, colour, k)})`;
};

const dipExpr = (white: boolean) => (p: string, space: PlaneSpace) =>
  `if(lt(${p},0.5),${veil(white, `2*(${p})`, 'A', space)},${veil(white, `2*(1-(${p}))`, 'B', space)})`;

/** A slide: both pictures move in direction (dx, dy), the incoming one arriving from the far side. */
/**
 * A slide: both pictures move in direction (dx, dy), the incoming one arriving from the far side. They are
 * moved in a pass of their own and never overlap, so the mix is their sum (less one transparent pixel).
 */
function slide(dx: number, dy: number): FfmpegTransition {
  return {
    shift: { dx, dy },
    expr: (_p, space) => (space === 'rgb' ? 'A+B' : `A+B-${clear(space)}`),
  };
}

export const FFMPEG_TRANSITIONS: Readonly<Record<TransitionKind, FfmpegTransition>> = {
  dissolve: { builtin: 'fade', expr: (p) => mixExpr('A', 'B', p) },
  dipToBlack: { expr: dipExpr(false) },
  dipToWhite: { expr: dipExpr(true) },
  // the edge a hair towards the outgoing side, so a share a rounding below a whole row lands on it as the
  // painter's does
  wipeLeft: { expr: (p) => `if(gt(X,trunc(W*(1-(${p}))+${WIPE_EPSILON})),B,A)` },
  wipeRight: { expr: (p) => `if(gt(X,trunc(W*(${p})+${WIPE_EPSILON})),A,B)` },
  wipeUp: { expr: (p) => `if(gt(Y,trunc(H*(1-(${p}))+${WIPE_EPSILON})),B,A)` },
  wipeDown: { expr: (p) => `if(gt(Y,trunc(H*(${p})+${WIPE_EPSILON})),A,B)` },
  slideLeft: slide(-1, 0),
  slideRight: slide(1, 0),
  slideUp: slide(0, -1),
  slideDown: slide(0, 1),
  // the scaling is a pass of its own before the mix (a per-pixel expression would cost a minute a second)
  zoomIn: { builtin: 'fade', expr: (p) => mixExpr('A', 'B', p), zoom: 'from' },
  zoomOut: { builtin: 'fade', expr: (p) => mixExpr('A', 'B', p), zoom: 'to' },
  blur: { builtin: 'fade', expr: (p) => mixExpr('A', 'B', p), blur: true },
  circleOpen: {
    builtin: 'circleopen',
    expr: (p) => mixExpr('B', 'A', smoothExpr(`${radius}+3*(0.5-(${p}))`)),
  },
  circleClose: {
    builtin: 'circleclose',
    expr: (p) => mixExpr('A', 'B', smoothExpr(`${radius}+3*((${p})-0.5)`)),
  },
};
