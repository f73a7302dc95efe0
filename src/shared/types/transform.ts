// Placement of a visual clip on the canvas.

export interface Transform {
  /** Centre of the clip's box as a fraction of the canvas width. */
  x: number;
  /** Centre of the clip's box as a fraction of the canvas height. */
  y: number;
  /** Multiplier of the clip's natural size. */
  scale: number;
  /** Degrees, positive turns clockwise on screen. */
  rotation: number;
  /** 0 (invisible) to 1. */
  opacity: number;
}

export const DEFAULT_TRANSFORM: Readonly<Transform> = Object.freeze({
  x: 0.5,
  y: 0.5,
  scale: 1,
  rotation: 0,
  opacity: 1,
});

/** A fresh transform with the defaults, the given fields replaced. */
export function defaultTransform(overrides: Partial<Transform> = {}): Transform {
  return { ...DEFAULT_TRANSFORM, ...overrides };
}
