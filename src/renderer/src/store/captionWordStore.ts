import { create } from 'zustand';

interface CaptionWordRequest {
  /** A word to open for typing in the captions panel (a double-click on the preview asks). */
  request: { clipId: string; index: number } | null;
  requestEdit(clipId: string, index: number): void;
  clear(): void;
}

export const useCaptionWord = create<CaptionWordRequest>((set) => ({
  request: null,
  requestEdit: (clipId, index) => set({ request: { clipId, index } }),
  clear: () => set({ request: null }),
}));
