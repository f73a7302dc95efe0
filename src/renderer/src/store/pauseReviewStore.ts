// "Remove silences" under review: the pauses found on the chosen clips, each to be removed or kept.
import { create } from 'zustand';
import type { Project } from '../../../shared/types';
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
  /** The threshold the pauses were found with, in dB under the speech level (the chosen one when automatic). */
  usedThresholdDb: number | null;
  /** The document the pauses were found in: a changed one makes them stale. */
  reviewed: Project | null;
}

export const usePauseReview = create<PauseReviewState>()(() => ({
  clipIds: [],
  pauses: [],
  busy: false,
  options: DEFAULT_PAUSE_OPTIONS,
  usedThresholdDb: null,
  reviewed: null,
}));

/** Seconds the pauses to be removed add up to. */
export function savedSeconds(pauses: readonly ReviewedPause[]): number {
  return pauses.filter((p) => p.remove).reduce((sum, p) => sum + (p.to - p.from), 0);
}
