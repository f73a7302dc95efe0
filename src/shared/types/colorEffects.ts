// Colour effects of picture clips.

export interface ColorEffects {
  /** Multiplier, neutral 1. */
  brightness: number;
  /** Multiplier, neutral 1. */
  contrast: number;
  /** Multiplier, neutral 1. */
  saturation: number;
  /** 0 to 1, neutral 0. */
  sepia: number;
  /** Degrees, neutral 0. */
  hue: number;
  /** Pixels at a 1080-pixel shorter side, neutral 0. */
  blur: number;
}

export const NEUTRAL_EFFECTS: Readonly<ColorEffects> = Object.freeze({
  brightness: 1,
  contrast: 1,
  saturation: 1,
  sepia: 0,
  hue: 0,
  blur: 0,
});

/** An effect layer baked into a picture clip for drawing and export; never saved. */
export interface FxRange {
  /** Clip-local seconds. */
  from: number;
  /** Clip-local seconds, exclusive; may lie outside the clip. */
  to: number;
  effects: ColorEffects;
}
