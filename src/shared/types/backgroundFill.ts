// The fill behind a picture clip that does not cover the canvas: a blurred copy of the clip covering the
// canvas, or a colour. The clip's own picture and transform are untouched.

export type BackgroundFill =
  /** `blur`: standard deviation in pixels at a 1080-pixel shorter side, as the Blur effect. */
  { kind: 'blur'; blur: number } | { kind: 'colour'; color: string };

export const DEFAULT_FILL_BLUR = 40;
export const MAX_FILL_BLUR = 100;
export const DEFAULT_FILL_COLOR = '#1f2937';

/** The fill of a record if it draws anything, else null. */
export function activeFill(fill: BackgroundFill | null | undefined): BackgroundFill | null {
  if (!fill) return null;
  if (fill.kind === 'blur') return Number.isFinite(fill.blur) && fill.blur >= 0 ? fill : null;
  return fill.kind === 'colour' && /^#[0-9a-fA-F]{6}$/.test(fill.color) ? fill : null;
}
