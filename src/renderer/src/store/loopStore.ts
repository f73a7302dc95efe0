// Whether playback loops the In to Out range.
import { create } from 'zustand';

export interface LoopState {
  loop: boolean;
  setLoop(loop: boolean): void;
}

export const useLoop = create<LoopState>()((set) => ({ loop: false, setLoop: (loop) => set({ loop }) }));
