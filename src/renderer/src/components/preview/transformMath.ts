// The arithmetic of the preview's transform gestures: move with centre snapping, scale by the distance
// from the box centre, rotate by the angle around it with 45-degree snapping.
import type { Transform } from '../../../../shared/types';

/** A moved centre snaps to the canvas centre line within this fraction of the canvas. */
export const CENTER_SNAP = 0.012;
/** A rotation snaps to a multiple of 45 degrees within this many degrees. */
export const ROTATION_SNAP_DEG = 4;
export const MIN_SCALE = 0.05;
export const MAX_SCALE = 10;

export interface SnapGuides {
  vertical: boolean;
  horizontal: boolean;
}

/** The nearest multiple of 45 when closer than 4 degrees, else the value rounded to a whole degree. */
export function snapRotation(degrees: number): number {
  const nearest = Math.round(degrees / 45) * 45;
  if (Math.abs(degrees - nearest) < ROTATION_SNAP_DEG) return nearest;
  return Math.round(degrees);
}

/** The moved centre for a pointer offset (dx, dy) in screen pixels, with the guides that show. */
export function movedCentre(
  initial: Pick<Transform, 'x' | 'y'>,
  dx: number,
  dy: number,
  displayScale: number,
  project: { width: number; height: number },
): { x: number; y: number; guides: SnapGuides } {
  let x = initial.x + dx / displayScale / project.width;
  let y = initial.y + dy / displayScale / project.height;
  const vertical = Math.abs(x - 0.5) < CENTER_SNAP;
  const horizontal = Math.abs(y - 0.5) < CENTER_SNAP;
  if (vertical) x = 0.5;
  if (horizontal) y = 0.5;
  return { x, y, guides: { vertical, horizontal } };
}

export interface Vector {
  x: number;
  y: number;
}

/** The start vector's length (at least 1 pixel) and angle, kept for the whole drag. */
export function startVector(press: Vector, centre: Vector): { length: number; angle: number } {
  const vx = press.x - centre.x;
  const vy = press.y - centre.y;
  return { length: Math.max(1, Math.hypot(vx, vy)), angle: Math.atan2(vy, vx) };
}

/** Scale after moving the pointer to `v` (relative to the centre), within 0.05..10. */
export function scaledValue(initial: number, v: Vector, startLength: number): number {
  const next = (initial * Math.hypot(v.x, v.y)) / startLength;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, next));
}

/** Rotation after moving the pointer to `v` (relative to the centre), snapped. */
export function rotatedValue(initial: number, v: Vector, startAngle: number): number {
  const delta = ((Math.atan2(v.y, v.x) - startAngle) * 180) / Math.PI;
  return snapRotation(initial + delta);
}

/**
 * The box width (a share of the canvas width, within `min`..`max`) that puts the box's side edge under
 * the pointer at `v` from the centre, for a box turned by `rotation` radians and drawn at `scale`.
 */
export function boxWidthAt(
  v: Vector,
  rotation: number,
  scale: number,
  displayScale: number,
  canvasWidth: number,
  limits: { min: number; max: number },
): number {
  const along = Math.abs(v.x * Math.cos(rotation) + v.y * Math.sin(rotation));
  const share = (2 * along) / (displayScale * canvasWidth * Math.max(scale, 1e-6));
  return Math.min(limits.max, Math.max(limits.min, share));
}
