/** Printed after the address when no window can be shown on this computer's screen. */
export const NO_DISPLAY_NOTE = 'No display found: open this address in a browser on this computer';
/** Printed after the address when the window was tried and failed (the details go to the log). */
export const WINDOW_FAILED_NOTE =
  'The window could not be opened: open this address in a browser on this computer';

/**
 * Whether a window can be shown at all: macOS and Windows always have a screen; elsewhere a window needs
 * an X11 or Wayland display, named in the environment.
 */
export function hasDisplay(
  env: Record<string, string | undefined> = process.env,
  platform: NodeJS.Platform = process.platform,
): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return !!env.DISPLAY || !!env.WAYLAND_DISPLAY;
}
