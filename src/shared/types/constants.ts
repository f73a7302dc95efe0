// Document-wide constants shared by the editor and the backend.

/** The shortest clip that trimming, splitting and the inspector's duration field allow, in seconds. */
export const MIN_CLIP_DURATION = 0.1;

/** The largest custom canvas side, in pixels. */
export const MAX_CANVAS_SIZE = 7680;

/** The smallest custom canvas side, in pixels. */
export const MIN_CANVAS_SIZE = 16;

/** Frame rates offered for a project, shown as "{n} fps". */
export const FPS_OPTIONS: readonly number[] = [24, 25, 30, 60];

/** Playback rates offered for video and audio clips. */
export const SPEED_PRESETS: readonly number[] = [0.25, 0.5, 1, 1.5, 2, 3, 4];

/** The canvas colour of a new project and of a repaired file. */
export const DEFAULT_BACKGROUND = '#000000';

/** Project background colours offered beside the free colour picker, in this order. */
export const BACKGROUND_SWATCHES: readonly string[] = [
  '#000000',
  '#ffffff',
  '#1f2937',
  '#7c3aed',
  '#2563eb',
  '#0891b2',
  '#16a34a',
  '#f59e0b',
  '#ef4444',
  '#ec4899',
];

/** Clips on one track may touch or overlap by up to this many seconds and still count as apart. */
export const EPSILON = 0.0001;

/** Text sizes, emoji sizes and blur amounts are authored for a canvas whose shorter side is this long. */
export const REFERENCE_SIDE = 1080;

/** The smallest fraction of the source a crop leaves visible on either axis. */
export const MIN_CROP_SIZE = 0.05;
