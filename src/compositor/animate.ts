// In and out animations of text and emoji clips: the animation state the compositor applies.
import type { AnimationName, ClipAnimation } from '../shared/types';

/** Offsets in shorter sides, scale and alpha multipliers, blur in reference pixels, reveal 0..1. */
export interface AnimationState {
  dx: number;
  dy: number;
  scale: number;
  alpha: number;
  blur: number;
  reveal: number;
}

export const REST: Readonly<AnimationState> = Object.freeze({
  dx: 0,
  dy: 0,
  scale: 1,
  alpha: 1,
  blur: 0,
  reveal: 1,
});

/** Travel of rise and drop, in shorter sides. */
export const SLIDE = 0.08;
/** Travel of the slides, in shorter sides. */
export const SWIPE = 0.18;

export interface AnimationEntry {
  id: AnimationName;
  label: string;
}

export const ANIMATIONS: readonly AnimationEntry[] = [
  { id: 'none', label: 'None' },
  { id: 'fade', label: 'Fade' },
  { id: 'rise', label: 'Rise' },
  { id: 'drop', label: 'Drop' },
  { id: 'slideLeft', label: 'Slide left' },
  { id: 'slideRight', label: 'Slide right' },
  { id: 'pop', label: 'Pop' },
  { id: 'zoom', label: 'Zoom' },
  { id: 'blur', label: 'Blur' },
  { id: 'typewriter', label: 'Typewriter' },
];

export function easeOut(p: number): number {
  return 1 - (1 - p) ** 3;
}

/** Overshoots to about 1.1 near p = 0.58 and settles at exactly 1. */
export function easeOutBack(p: number): number {
  return 1 + 2.7 * (p - 1) ** 3 + 1.7 * (p - 1) ** 2;
}

/** The state of one animation at progress p (0 = fully hidden, 1 = at rest); unknown ids rest. */
export function animationFrame(id: AnimationName | string, p: number): AnimationState {
  const k = easeOut(p);
  const name = id as AnimationName;
  switch (name) {
    case 'none':
      return { ...REST };
    case 'fade':
      return { ...REST, alpha: k };
    case 'rise':
      return { ...REST, alpha: k, dy: (1 - k) * SLIDE };
    case 'drop':
      return { ...REST, alpha: k, dy: (k - 1) * SLIDE };
    case 'slideLeft':
      return { ...REST, alpha: k, dx: (1 - k) * SWIPE };
    case 'slideRight':
      return { ...REST, alpha: k, dx: (k - 1) * SWIPE };
    case 'pop':
      return { ...REST, scale: Math.max(0, easeOutBack(p)), alpha: Math.min(1, 3 * p) };
    case 'zoom':
      return { ...REST, alpha: k, scale: 1 + (1 - k) * 0.6 };
    case 'blur':
      return { ...REST, alpha: k, blur: (1 - k) * 30 };
    case 'typewriter':
      return { ...REST, reveal: p };
    default: {
      // a damaged file may name an animation that does not exist: it rests
      const unknown: never = name;
      void unknown;
      return { ...REST };
    }
  }
}

interface AnimatedClip {
  start: number;
  duration: number;
  animation?: ClipAnimation;
}

/** The effective in and out lengths: the requested duration capped at half the clip, 0 for "none". */
export function animationSpans(clip: AnimatedClip): { inDur: number; outDur: number } {
  const a = clip.animation;
  if (!a) return { inDur: 0, outDur: 0 };
  const span = Math.min(a.duration, clip.duration / 2);
  const length = Number.isFinite(span) && span > 0 ? span : 0;
  return { inDur: a.in === 'none' ? 0 : length, outDur: a.out === 'none' ? 0 : length };
}

/** The combined state of a clip at timeline time t. */
export function animationState(clip: AnimatedClip, t: number): AnimationState {
  const a = clip.animation;
  if (!a) return { ...REST };
  const { inDur, outDur } = animationSpans(clip);
  const local = t - clip.start;
  let state: AnimationState = { ...REST };
  if (inDur > 0 && local < inDur) state = animationFrame(a.in, Math.max(0, local / inDur));
  const remaining = clip.duration - local;
  if (outDur > 0 && remaining < outDur) {
    const out = animationFrame(a.out, Math.max(0, remaining / outDur));
    state = {
      dx: state.dx + out.dx,
      dy: state.dy + out.dy,
      scale: state.scale * out.scale,
      alpha: state.alpha * out.alpha,
      blur: Math.max(state.blur, out.blur),
      reveal: Math.min(state.reveal, out.reveal),
    };
  }
  return state;
}
