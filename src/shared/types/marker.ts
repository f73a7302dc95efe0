// Markers: named moments on the ruler, or on a clip (they move with it), and the project's in and out points.

export interface Marker {
  id: string;
  /** Timeline seconds for a ruler marker; seconds from the clip's start for a clip marker. */
  time: number;
  name: string;
  /** "#rrggbb". */
  color: string;
  /** Set when the marker sits on this clip instead of the ruler. */
  clipId?: string;
  /** Set on the beat markers "Detect beats" placed; detecting again replaces them. */
  beat?: true;
}

/** The range set by In and Out, in timeline seconds; start below end. */
export interface InOutRange {
  start: number;
  end: number;
}

/** The colours a marker can take, in the order the popover offers them; the first is a new marker's. */
export const MARKER_COLORS: readonly string[] = [
  '#f59e0b',
  '#ef4444',
  '#22c55e',
  '#3b82f6',
  '#a855f7',
  '#ec4899',
  '#14b8a6',
  '#ffffff',
];

export const DEFAULT_MARKER_COLOR = MARKER_COLORS[0];
