import { create } from 'zustand';

interface CaptionState {
  /** A transcription is under way. */
  generating: boolean;
  /** 0 to 1. */
  progress: number;
  setGenerating(generating: boolean, progress?: number): void;
}

/** The state of caption generation, shown by the captions panel. */
export const useCaptions = create<CaptionState>((set) => ({
  generating: false,
  progress: 0,
  setGenerating: (generating, progress = 0) => set({ generating, progress }),
}));
