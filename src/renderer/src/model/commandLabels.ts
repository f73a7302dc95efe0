// Small measures the editor's commands share: the frame-aligned playhead and lengths in notices.

/** The playhead rounded to the nearest frame of the project's frame rate. */
export function playheadFrame(time: number, fps: number): number {
  if (!(fps > 0) || !Number.isFinite(time)) return time;
  return Math.round(time * fps) / fps;
}

/** A length for notices and menus: "1:18" from a minute on, else whole seconds and "s" ("12s"). */
export function gapLabel(seconds: number): string {
  const whole = Math.round(Math.max(0, seconds));
  if (seconds < 60) return `${whole}s`;
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole - minutes * 60).padStart(2, '0')}`;
}
