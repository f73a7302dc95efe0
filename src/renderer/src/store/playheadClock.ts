// The playhead as it runs. The engine's connection sets it on every display frame while playing; the
// playback store hears the time only on play, pause, seeks and a few times a second, and every write of
// it moves this clock too. What follows the playhead frame by frame (the playhead line, the time readout,
// the timeline's paging) subscribes here and writes the page itself, outside React.
import { useSyncExternalStore } from 'react';
import { usePlayback } from './playbackStore';

type Listener = (time: number) => void;

let now = usePlayback.getState().currentTime;
const listeners = new Set<Listener>();

export const playheadClock = {
  /** The playhead now, in timeline seconds: exact also while playing. */
  time: (): number => now,
  set(time: number): void {
    if (time === now) return;
    now = time;
    for (const listener of listeners) listener(time);
  },
  /** Calls `listener` with every new time; answers the disposer. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

usePlayback.subscribe((state, previous) => {
  if (state.currentTime !== previous.currentTime) playheadClock.set(state.currentTime);
});

/**
 * A value of the running playhead (a number, string or flag), re-rendering only when it changes: a lit
 * word or a box that appears and disappears follows the clock exactly without a render per frame.
 */
export function usePlayheadValue<T extends string | number | boolean | null>(select: (time: number) => T): T {
  return useSyncExternalStore(playheadClock.subscribe, () => select(now));
}
