// The playhead requests of the timeline: seeks through the commands' services (so test doubles apply),
// playing and frame steps through the playback engine.
import { engine } from '../engine/playbackEngine';
import { services } from './commandServices';

/** The playhead in timeline seconds. */
export function playhead(): number {
  return services().playhead();
}

/** Moves the playhead; the engine clamps to the timeline. */
export function seek(time: number): void {
  services().seek(time);
}

export function togglePlayback(): void {
  engine.toggle();
}

/** Moves the playhead by whole project frames. */
export function stepFrames(n: number): void {
  engine.stepFrames(n);
}
