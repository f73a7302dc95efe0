// "Remove silences" under review: the pauses found on the chosen clips, each to be removed or kept.
import { create } from 'zustand';
import { DEFAULT_PAUSE_OPTIONS, type PauseOptions } from '../model/pauses/findPauses';

export interface ReviewedPause {
  /** Timeline seconds, on whole frames. */
  from: number;
  to: number;
  remove: boolean;
}

export interface PauseReviewState {
  clipIds: string[];
  pauses: ReviewedPause[];
  /** Finding the pauses (the sound is being read). */
  busy: boolean;
  /** The settings the pauses were found with. */
  options: PauseOptions;
}

export const usePauseReview = create<PauseReviewState>()(() => ({
  clipIds: [],
  pauses: [],
  busy: false,
  options: DEFAULT_PAUSE_OPTIONS,
}));

/** Seconds the pauses to be removed add up to. */
export function savedSeconds(pauses: readonly ReviewedPause[]): number {
  return pauses.filter((p) => p.remove).reduce((sum, p) => sum + (p.to - p.from), 0);
}
