// In and out animations of text and emoji clips.

export const ANIMATION_NAMES = [
  'none',
  'fade',
  'rise',
  'drop',
  'slideLeft',
  'slideRight',
  'pop',
  'zoom',
  'blur',
  'typewriter',
] as const;

export type AnimationName = (typeof ANIMATION_NAMES)[number];

export interface ClipAnimation {
  in: AnimationName;
  out: AnimationName;
  /** Seconds. */
  duration: number;
}

export const DEFAULT_ANIMATION: Readonly<ClipAnimation> = Object.freeze({
  in: 'none',
  out: 'none',
  duration: 0.6,
});
