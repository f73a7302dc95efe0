// Transitions: a change of picture and sound across the cut where two clips of one track touch.

export const TRANSITION_KINDS = [
  'dissolve',
  'dipToBlack',
  'dipToWhite',
  'wipeLeft',
  'wipeRight',
  'wipeUp',
  'wipeDown',
  'slideLeft',
  'slideRight',
  'slideUp',
  'slideDown',
  'zoomIn',
  'zoomOut',
  'blur',
  'circleOpen',
  'circleClose',
] as const;

export type TransitionKind = (typeof TRANSITION_KINDS)[number];

export const TRANSITION_LABELS: Readonly<Record<TransitionKind, string>> = {
  dissolve: 'Dissolve',
  dipToBlack: 'Dip to black',
  dipToWhite: 'Dip to white',
  wipeLeft: 'Wipe left',
  wipeRight: 'Wipe right',
  wipeUp: 'Wipe up',
  wipeDown: 'Wipe down',
  slideLeft: 'Slide left',
  slideRight: 'Slide right',
  slideUp: 'Slide up',
  slideDown: 'Slide down',
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  blur: 'Blur',
  circleOpen: 'Circle open',
  circleClose: 'Circle close',
};

export const TRANSITION_EASINGS = ['linear', 'easeIn', 'easeOut', 'easeInOut'] as const;

export type TransitionEasing = (typeof TRANSITION_EASINGS)[number];

export const EASING_LABELS: Readonly<Record<TransitionEasing, string>> = {
  linear: 'Linear',
  easeIn: 'Ease in',
  easeOut: 'Ease out',
  easeInOut: 'Ease in and out',
};

/** Seconds. */
export const MIN_TRANSITION = 0.1;
export const MAX_TRANSITION = 3;
export const DEFAULT_TRANSITION = 0.5;

export interface Transition {
  id: string;
  kind: TransitionKind;
  /** The clip that ends at the cut. */
  fromClipId: string;
  /** The clip that starts at the cut, on the same track. */
  toClipId: string;
  /** Seconds, centred on the cut. */
  duration: number;
  easing: TransitionEasing;
}

/** The eased share of a transition's span at linear share `p` (0 to 1). */
export function easeTransition(easing: TransitionEasing, p: number): number {
  const x = Math.min(1, Math.max(0, p));
  switch (easing) {
    case 'easeIn':
      return x * x;
    case 'easeOut':
      return 1 - (1 - x) * (1 - x);
    case 'easeInOut':
      return x * x * (3 - 2 * x);
    default:
      return x;
  }
}

/** One side of a transition on a render copy of a clip: the span both clips share, in timeline seconds. */
export interface TransitionSide {
  id: string;
  kind: TransitionKind;
  easing: TransitionEasing;
  from: number;
  to: number;
  /** Seconds from the span's first frame to its last, over which the share runs from 0 to 1. */
  ramp: number;
  /** The other clip of the pair. */
  partnerId: string;
}
