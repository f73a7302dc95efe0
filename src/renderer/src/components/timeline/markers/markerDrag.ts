// Dragging a marker along the ruler (or along its clip): one undo step once it moves, snapping to clip
// edges, the playhead and the other markers; a plain click jumps the playhead to it.
import type { PointerEvent as ReactPointerEvent } from 'react';
import { startGesture } from '../../../actions/documentEdits';
import { dragMarkerTo, selectMarker } from '../../../actions/markerActions';
import { playhead, seek } from '../../../actions/transport';
import { startDrag } from '../../../lib/startDrag';
import { snapTarget } from '../../../lib/timelineGeometry';
import { markerDragTargets, markerSnapTimes } from '../../../model/markers/markerOps';
import { useEditor } from '../../../store/editorStore';
import { snapsToBeats } from '../../../store/snapStore';
import { useUi } from '../../../store/uiStore';

/** Starts a press on a marker shown at timeline `time`. */
export function beginMarkerPress(
  event: ReactPointerEvent<HTMLElement>,
  markerId: string,
  time: number,
): void {
  event.stopPropagation();
  if (event.button !== 0) return;
  selectMarker(markerId);
  const zoom = useUi.getState().zoom;
  const points = [
    0,
    playhead(),
    ...markerDragTargets(useEditor.getState().project, markerId, snapsToBeats()),
  ];
  const ui = useUi.getState();
  startDrag(event, {
    onStart: startGesture,
    onMove(dx) {
      const raw = Math.max(0, time + dx / zoom);
      const snap = snapTarget([raw], points, zoom);
      ui.setSnapGuide(snap ? snap.point : null);
      dragMarkerTo(markerId, raw + (snap?.offset ?? 0));
    },
    onEnd(moved) {
      ui.setSnapGuide(null);
      if (!moved) seek(time);
    },
  });
}

/** A playhead time dragged on the ruler, pulled onto a marker within snapping reach (beats while on). */
export function snapToMarkers(time: number, zoom: number): number {
  const snap = snapTarget(
    [time],
    markerSnapTimes(useEditor.getState().project, new Set(), undefined, snapsToBeats()),
    zoom,
  );
  return time + (snap?.offset ?? 0);
}
