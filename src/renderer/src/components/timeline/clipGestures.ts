// Moving and trimming clips by dragging. Each gesture records one undo step when it starts and then edits
// without history, so a click records nothing and a drag is one step.
import type { Clip } from '../../../../shared/types';
import { clipEnd } from '../../../../shared/types';
import { dragClips, settleDraggedClips, startGesture, trimClips } from '../../actions/documentEdits';
import { playhead, seek } from '../../actions/transport';
import { minMoveDelta } from '../../model/linkOps';
import {
  clampTrimDelta,
  cloneClip,
  linkGroup,
  linkGroupsOf,
  trimRange,
  type TrimEdge,
} from '../../model/projectOps';
import { type DragPress, startDrag } from '../../lib/startDrag';
import { useEditor } from '../../store/editorStore';
import { useUi } from '../../store/uiStore';
import { snapPoints, snapTarget } from '../../lib/timelineGeometry';
import { snapsToBeats } from '../../store/snapStore';
import { suitableTrackAt, timeAtClientX } from './timelineViewport';

/** Edges within this of a snapped point still show the guide. */
const GUIDE_TOLERANCE = 0.000001;

/** The clips a move drags: the whole selection with its link groups when the clip is part of it. */
export function movingGroup(clip: Clip): Clip[] {
  const { project, selectedClipIds } = useEditor.getState();
  if (selectedClipIds.length > 1 && selectedClipIds.includes(clip.id))
    return linkGroupsOf(project, selectedClipIds);
  return linkGroup(project, clip);
}

/** Starts moving a clip (with its group) in time and between tracks. */
/** Selects a pressed clip: kept inside a multi-selection as its primary, else alone. */
export function selectForPress(clip: Clip): void {
  const editor = useEditor.getState();
  if (editor.selectedClipIds.includes(clip.id)) editor.selectMany(editor.selectedClipIds, clip.id);
  else editor.select(clip.id);
}

export function beginMove(press: DragPress, clip: Clip, zoom: number): void {
  const editor = useEditor.getState();
  const group = movingGroup(clip);
  const ids = group.map((c) => c.id);
  const initial = new Map(group.map((c) => [c.id, c.start]));
  const minDelta = minMoveDelta(group);
  const points = snapPoints(editor.project, new Set(ids), playhead(), snapsToBeats());
  const pressTime = timeAtClientX(press.clientX, zoom);
  const ui = useUi.getState();

  startDrag(press, {
    onStart: startGesture,
    onMove(dx, _dy, event) {
      const raw = Math.max(minDelta, dx / zoom);
      const candidates: number[] = [];
      for (const c of group) candidates.push(c.start + raw, clipEnd(c) + raw);
      const snap = snapTarget(candidates, points, zoom);
      const snapped = raw + (snap?.offset ?? 0);
      const delta = Math.max(minDelta, snapped);
      ui.setSnapGuide(snap && delta === snapped ? snap.point : null);
      const target = suitableTrackAt(useEditor.getState().project, clip, event.clientY);
      dragClips(initial, delta, { clipId: clip.id, trackId: target?.id ?? null });
    },
    onEnd(moved) {
      ui.setSnapGuide(null);
      if (!moved) {
        const time = playhead();
        if (time < clip.start || time >= clipEnd(clip)) seek(pressTime);
        return;
      }
      settleDraggedClips(ids);
    },
  });
}

/** Starts dragging one edge of a clip; linked clips trim by the same amount. */
export function beginTrim(press: DragPress, clip: Clip, edge: TrimEdge, zoom: number): void {
  const { project } = useEditor.getState();
  const group = linkGroup(project, clip);
  const range = trimRange(project, group, edge);
  const points = snapPoints(project, new Set(group.map((c) => c.id)), playhead(), snapsToBeats());
  const edgeTime = edge === 'start' ? clip.start : clipEnd(clip);
  const initial = new Map(group.map((c) => [c.id, cloneClip(c)]));
  const ui = useUi.getState();

  startDrag(
    press,
    {
      onStart: startGesture,
      onMove(dx) {
        const raw = edgeTime + dx / zoom;
        const snap = snapTarget([raw], points, zoom);
        const delta = clampTrimDelta(raw + (snap?.offset ?? 0) - edgeTime, range);
        ui.setSnapGuide(
          snap && Math.abs(edgeTime + delta - snap.point) < GUIDE_TOLERANCE ? snap.point : null,
        );
        trimClips(initial, edge, delta);
      },
      onEnd: () => ui.setSnapGuide(null),
    },
    0,
  );
}
