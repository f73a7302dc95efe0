// The keyframe tooling's pure rules: which keyframes a press selects, how far a drag may move a group,
// and the keyframe times the navigation buttons step between.
import { KEY_TOLERANCE, KEYFRAME_PROPERTIES, keyframesOf } from '../../../../shared/keyframes';
import type { Keyframe, KeyframeProperty, KeyframeRef, LaneProperty } from '../../../../shared/types';
import { type LaneClip, laneKeys } from '../../model/keyframeOps';

type Keyed = Pick<LaneClip, 'keyframes' | 'volumeKeys'>;

/** Every lane a clip can have keyframes in, in the section's order. */
export const LANE_PROPERTIES: readonly LaneProperty[] = [...KEYFRAME_PROPERTIES, 'volume'];

export function sameRef(a: KeyframeRef, b: KeyframeRef): boolean {
  return a.property === b.property && a.id === b.id;
}

/** The properties with at least one keyframe, in the fixed property order. */
export function animatedProperties(clip: Keyed): KeyframeProperty[] {
  return KEYFRAME_PROPERTIES.filter((p) => keyframesOf(clip, p).length > 0);
}

/** The lanes the section shows: the animated transform properties, then the level when it is keyed. */
export function shownLanes(clip: Keyed, sound: boolean): LaneProperty[] {
  const lanes: LaneProperty[] = animatedProperties(clip);
  if (sound && laneKeys(clip, 'volume').length > 0) lanes.push('volume');
  return lanes;
}

/** Every keyframe time of the clip, its level keyframes included, merged without repeats, ascending. */
export function keyframeTimes(clip: Keyed): number[] {
  const times = new Set<number>();
  for (const p of LANE_PROPERTIES) for (const k of laneKeys(clip, p)) times.add(k.time);
  return [...times].sort((a, b) => a - b);
}

/** The latest time before local − tolerance, or none. */
export function previousTime(times: readonly number[], local: number): number | null {
  let found: number | null = null;
  for (const t of times) if (t < local - KEY_TOLERANCE) found = t;
  return found;
}

/** The earliest time after local + tolerance, or none. */
export function nextTime(times: readonly number[], local: number): number | null {
  return times.find((t) => t > local + KEY_TOLERANCE) ?? null;
}

/** The references that still name keyframes of the clip (undo may have removed some). */
export function liveRefs(clip: Keyed, refs: readonly KeyframeRef[]): KeyframeRef[] {
  return refs.filter((r) => laneKeys(clip, r.property).some((k) => k.id === r.id));
}

export interface PressModifiers {
  /** ⌘ or Ctrl held. */
  toggle: boolean;
  /** Shift held. */
  range: boolean;
}

/** The selection after pressing keyframe `ref` of a lane whose keyframes are `lane`. */
export function pressSelection(
  selection: readonly KeyframeRef[],
  ref: KeyframeRef,
  lane: readonly Keyframe[],
  mods: PressModifiers,
): KeyframeRef[] {
  const has = selection.some((r) => sameRef(r, ref));
  if (mods.toggle) return has ? selection.filter((r) => !sameRef(r, ref)) : [...selection, ref];
  if (mods.range) {
    // the anchor is the most recently added selected keyframe of this lane
    const anchor = [...selection].reverse().find((r) => r.property === ref.property);
    const anchorKey = anchor && lane.find((k) => k.id === anchor.id);
    const pressed = lane.find((k) => k.id === ref.id);
    if (!anchorKey || !pressed) return has ? [...selection] : [...selection, ref];
    const from = Math.min(anchorKey.time, pressed.time);
    const to = Math.max(anchorKey.time, pressed.time);
    const added = lane
      .filter((k) => k.time >= from && k.time <= to)
      .map((k) => ({ property: ref.property, id: k.id }))
      .filter((r) => !selection.some((s) => sameRef(s, r)));
    return [...selection, ...added];
  }
  return has ? [...selection] : [ref];
}

/** A drag of `dx` screen pixels on a lane as seconds, limited so no selected keyframe leaves the clip. */
export function dragDelta(
  dx: number,
  barWidth: number,
  duration: number,
  earliest: number,
  latest: number,
): number {
  const delta = barWidth > 0 ? (dx / barWidth) * duration : 0;
  return Math.min(duration - latest, Math.max(-earliest, delta));
}
