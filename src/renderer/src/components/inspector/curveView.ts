// The curve editor's square: curve coordinates (time progress across, value progress up, with room for
// overshoot) to view units and back.
import type { Curve } from '../../../../shared/types';

export const VIEW = 200;
export const PAD = 14;
export const PLOT = VIEW - 2 * PAD;
export const Y_MIN = -0.5;
export const Y_MAX = 1.5;

export interface Point {
  x: number;
  y: number;
}

export function toView(p: Point): Point {
  return { x: PAD + p.x * PLOT, y: PAD + ((Y_MAX - p.y) / (Y_MAX - Y_MIN)) * PLOT };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** View units back to curve coordinates, limited to the square and rounded to two decimals. */
export function fromView(v: Point): Point {
  const x = clamp((v.x - PAD) / PLOT, 0, 1);
  const y = clamp(Y_MAX - ((v.y - PAD) / PLOT) * (Y_MAX - Y_MIN), Y_MIN, Y_MAX);
  // the extra 0 turns −0 into 0
  return { x: round2(x) + 0, y: round2(y) + 0 };
}

/** The curve with one handle's pair replaced (handle 0 is x1, y1; handle 1 is x2, y2). */
export function withHandle(curve: Readonly<Curve>, handle: 0 | 1, p: Point): Curve {
  const next: Curve = [curve[0], curve[1], curve[2], curve[3]];
  next[handle * 2] = p.x;
  next[handle * 2 + 1] = p.y;
  return next;
}

/** "cubic-bezier(x1, y1, x2, y2)" with two decimals, or the hold's description. */
export function curveText(curve: Readonly<Curve> | null): string {
  if (!curve) return 'hold — jumps at next keyframe';
  return `cubic-bezier(${curve.map((n) => (Math.round(n * 100) / 100 + 0).toFixed(2)).join(', ')})`;
}
