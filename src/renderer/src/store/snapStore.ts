// The timeline's snapping choices of this user, kept in the editor's key-value store: whether beat markers
// are snap targets ("Snap to beats").
import { create } from 'zustand';

export const SNAP_SETTINGS_KEY = 'kelvora.snapping';

export interface SnapSettings {
  /** Clip edges and the playhead snap to beat markers. */
  beats: boolean;
}

// on, as beat markers snapped before the choice existed
export const DEFAULT_SNAP_SETTINGS: SnapSettings = { beats: true };

/** Stored settings over the defaults: a missing or malformed field takes its default. */
export function readSnapSettings(stored: unknown): SnapSettings {
  const s = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  return { beats: typeof s.beats === 'boolean' ? s.beats : DEFAULT_SNAP_SETTINGS.beats };
}

export const useSnapping = create<SnapSettings>()(() => ({ ...DEFAULT_SNAP_SETTINGS }));

/** Whether beat markers are snap targets now. */
export function snapsToBeats(): boolean {
  return useSnapping.getState().beats;
}
