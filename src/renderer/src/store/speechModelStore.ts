import { create } from 'zustand';
import type { SpeechModelState } from '../../../shared/speechModels';

interface SpeechModelStore {
  /** The backend's speech model setting; null until it has answered. */
  state: SpeechModelState | null;
  set(state: SpeechModelState): void;
}

/** The speech model setting as the backend last told it, shown by the captions panel. */
export const useSpeechModel = create<SpeechModelStore>((set) => ({
  state: null,
  set: (state) => set({ state }),
}));
