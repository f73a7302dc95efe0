// The playhead and the playing flag. Screens read and subscribe; only the playback engine writes.
import { create } from 'zustand';

export interface PlaybackState {
  /** Timeline seconds. */
  currentTime: number;
  playing: boolean;
}

export const usePlayback = create<PlaybackState>()(() => ({ currentTime: 0, playing: false }));
