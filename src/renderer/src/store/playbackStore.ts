// The playhead and the playing flag. Screens read and subscribe; only the playback engine writes.
import { create } from 'zustand';

export interface PlaybackState {
  /** Timeline seconds. */
  currentTime: number;
  playing: boolean;
  /** Timeline seconds per second while playing (J/K/L shuttle): 1 for plain play, negative backward. */
  rate: number;
}

export const usePlayback = create<PlaybackState>()(() => ({ currentTime: 0, playing: false, rate: 1 }));
