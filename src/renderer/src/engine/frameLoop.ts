// The per-display-frame loop: calls its step once per display refresh, forever, whatever the step does.

export type RequestFrame = (callback: (timestamp: number) => void) => unknown;

/** Starts calling `step` on every display frame; answers the function that stops the loop. */
export function startFrameLoop(requestFrame: RequestFrame, step: (timestamp: number) => void): () => void {
  let running = true;
  const frame = (timestamp: number) => {
    if (!running) return;
    try {
      step(timestamp);
    } finally {
      // the next frame is always requested, also after a failing step
      requestFrame(frame);
    }
  };
  requestFrame(frame);
  return () => {
    running = false;
  };
}
