// Keyframe records: animated transform properties of a clip.

/** The transform fields that can be animated, in this order. */
export const KEYFRAME_PROPERTIES = ['x', 'y', 'scale', 'rotation', 'opacity'] as const;

export type KeyframeProperty = (typeof KEYFRAME_PROPERTIES)[number];

/** Inner control points x1, y1, x2, y2 of a cubic Bezier from (0,0) to (1,1). */
export type Curve = [number, number, number, number];

export interface Keyframe {
  /** Unique within the clip. */
  id: string;
  /** Clip-local seconds. */
  time: number;
  /** In the unit of the matching transform field. */
  value: number;
  /** Easing towards the next keyframe; null holds the value until then. */
  curve: Curve | null;
}

/** Per-property keyframe lists, each sorted by time and never empty. */
export type KeyframeMap = Partial<Record<KeyframeProperty, Keyframe[]>>;

/** A lane of the keyframes section: a transform property, or a sounding clip's level (`volumeKeys`). */
export type LaneProperty = KeyframeProperty | 'volume';

/** Names one keyframe of one lane. */
export interface KeyframeRef {
  property: LaneProperty;
  id: string;
}
