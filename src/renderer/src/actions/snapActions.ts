// "Snap to beats": read once per window from the editor's key-value store, written on every change.
import { readSnapSettings, SNAP_SETTINGS_KEY, useSnapping } from '../store/snapStore';
import { services } from './commandServices';

/** Reads the stored choices (once per window); a failed read keeps the defaults. */
export async function loadSnapSettings(): Promise<void> {
  try {
    const values = await services().api().getKeyValues();
    useSnapping.setState(readSnapSettings(values[SNAP_SETTINGS_KEY]));
  } catch {
    // the defaults stay
  }
}

/** "Snap to beats" on or off, kept for the next start. */
export function toggleSnapToBeats(): void {
  useSnapping.setState((s) => ({ beats: !s.beats }));
  void services()
    .api()
    .setKeyValue(SNAP_SETTINGS_KEY, useSnapping.getState())
    .catch((error: unknown) => console.warn('Could not store the snapping settings:', error));
}
