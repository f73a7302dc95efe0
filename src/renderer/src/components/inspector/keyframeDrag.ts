// Pressing a keyframe diamond: the selection rule of the press, then one drag of every selected keyframe
// across lanes (one undo step once it moves, snapping as the timeline does to the playhead and to the
// other keyframes), or on a plain click the keyframe alone with the playhead at it.
import type { AudioClip, KeyframeRef, VisualClip } from '../../../../shared/types';
import { seek } from '../../actions/transport';
import { startDrag } from '../../lib/startDrag';
import { findKeyframe, laneKeys, retimeKeyframes } from '../../model/keyframeOps';
import { editClip } from '../../actions/clipEditor';
import { useEditor } from '../../store/editorStore';
import { useUi } from '../../store/uiStore';
import { snapOffset } from '../../lib/timelineGeometry';
import {
  dragDelta,
  LANE_PROPERTIES,
  liveRefs,
  type PressModifiers,
  pressSelection,
  sameRef,
} from './keyframeSelection';

/** A clip with lanes: a visual clip's transform, a sounding clip's level. */
export type LanedClip = VisualClip | AudioClip;

/** The clip's selected keyframes that still exist (a selection of another clip counts as empty). */
export function clipKeyframeSelection(clip: LanedClip): KeyframeRef[] {
  const selection = useUi.getState().keyframeSelection;
  return selection.clipId === clip.id ? liveRefs(clip, selection.refs) : [];
}

/** Runs one press on keyframe `ref` of a lane `barWidth` screen pixels wide. */
export function pressKeyframe(
  press: { button: number; clientX: number; clientY: number },
  clipId: string,
  ref: KeyframeRef,
  barWidth: number,
  mods: PressModifiers,
  playheadLocal: number,
): void {
  const clip = useEditor.getState().project.clips.find((c) => c.id === clipId) as LanedClip | undefined;
  const pressed = clip && findKeyframe(clip, ref);
  if (!clip || !pressed) return;
  const ui = useUi.getState();
  const selection = pressSelection(clipKeyframeSelection(clip), ref, laneKeys(clip, ref.property), mods);
  ui.selectKeyframes(clip.id, selection);
  if (!selection.some((r) => sameRef(r, ref))) return;

  const moving = selection.flatMap((r) => {
    const key = findKeyframe(clip, r);
    return key ? [{ ...r, from: key.time }] : [];
  });
  const earliest = Math.min(...moving.map((m) => m.from));
  const latest = Math.max(...moving.map((m) => m.from));
  const targets = [playheadLocal];
  for (const property of LANE_PROPERTIES) {
    for (const key of laneKeys(clip, property)) {
      if (!selection.some((r) => r.property === property && r.id === key.id)) targets.push(key.time);
    }
  }
  // the lane's pixels per second, for the timeline's snapping reach
  const zoom = barWidth / clip.duration;
  const editor = editClip<LanedClip>(clip.id);
  const duration = clip.duration;

  startDrag(press, {
    onStart: () => editor.begin(),
    onMove(dx) {
      const raw = dragDelta(dx, barWidth, duration, earliest, latest);
      const snapped = raw + snapOffset([pressed.time + raw], targets, zoom);
      const delta = Math.min(duration - latest, Math.max(-earliest, snapped));
      editor.live((c) =>
        retimeKeyframes(
          c,
          moving.map((m) => ({ property: m.property, id: m.id, time: m.from + delta })),
        ),
      );
    },
    onEnd(moved) {
      if (moved || mods.toggle || mods.range) return;
      useUi.getState().selectKeyframes(clip.id, [ref]);
      seek(clip.start + pressed.time);
    },
  });
}
