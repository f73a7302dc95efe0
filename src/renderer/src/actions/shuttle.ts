// J/K/L: L plays forward and doubles the rate with each press, J the same backward, K stops; with K held,
// J and L step one frame. The engine plays silent at every rate but plain play.
import { engine } from '../engine/playbackEngine';
import { nextShuttleRate } from '../model/shuttle/shuttleRates';
import { stepFrames } from './transport';

let holdingK = false;

/** "Play backward" (J), or one frame back while K is held. */
export function shuttleBackward(): void {
  if (holdingK) stepFrames(-1);
  else engine.shuttle(nextShuttleRate(engine.rate(), -1));
}

/** "Play forward" (L), or one frame on while K is held. */
export function shuttleForward(): void {
  if (holdingK) stepFrames(1);
  else engine.shuttle(nextShuttleRate(engine.rate(), 1));
}

/** "Stop" (K): pauses, and holds K for frame steps with J and L until it is let go. */
export function shuttleStop(): void {
  holdingK = true;
  if (engine.isPlaying()) engine.pause();
}

/** A key was let go (or the window lost the keys): K no longer counts as held. */
export function releaseShuttleKey(key: string | null): void {
  if (key === null || key.toLowerCase() === 'k') holdingK = false;
}
