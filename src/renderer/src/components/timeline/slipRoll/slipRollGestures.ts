// Alt-drag inside a clip slips its media; Alt-drag on the edge where two clips touch rolls the cut. Each
// is one undo step, with the change shown beside the pointer while dragging.
import type { Clip } from '../../../../../shared/types';
import { formatTimecode, hasInPoint } from '../../../../../shared/types';
import { startGesture } from '../../../actions/documentEdits';
import { rollLive, slipLive } from '../../../actions/slipRollEdits';
import { type DragPress, startDrag } from '../../../lib/startDrag';
import {
  rollSet,
  rollSetRange,
  slipGroup,
  slipRange,
  snapshotClips,
  touchingNeighbour,
} from '../../../model/slipRoll/slipRollOps';
import { useEditor } from '../../../store/editorStore';
import { showGestureLabel } from '../../../store/gestureLabelStore';

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));
const signed = (seconds: number) => `${seconds < 0 ? '−' : '+'}${Math.abs(seconds).toFixed(2)} s`;

/** Starts slipping a video or audio clip's media (with its linked partners); false for other kinds. */
export function beginSlip(press: DragPress, clip: Clip, zoom: number): boolean {
  if (!hasInPoint(clip)) return false;
  const { project } = useEditor.getState();
  const group = slipGroup(project, clip);
  const range = slipRange(project, group);
  const initial = snapshotClips(group);
  startDrag(press, {
    onStart: startGesture,
    onMove(dx, _dy, event) {
      const delta = clamp(dx / zoom, range.min, range.max);
      slipLive(initial, delta);
      const inPoint = Math.max(0, clip.inPoint - delta * (clip.speed ?? 1));
      showGestureLabel({
        text: `Slip ${signed(-delta)} · In ${formatTimecode(inPoint)}`,
        x: event.clientX,
        y: event.clientY,
      });
    },
    onEnd: () => showGestureLabel(null),
  });
  return true;
}

/** Starts rolling the cut at `edge` of the clip; false when no clip touches it there. */
export function beginRoll(press: DragPress, clip: Clip, edge: 'start' | 'end', zoom: number): boolean {
  const { project } = useEditor.getState();
  const other = touchingNeighbour(project, clip, edge);
  if (!other) return false;
  const [left, right] = edge === 'end' ? [clip, other] : [other, clip];
  const set = rollSet(project, left, right);
  const range = rollSetRange(project, set);
  const initial = {
    ends: [...snapshotClips(set.ends).values()],
    starts: [...snapshotClips(set.starts).values()],
  };
  const l = initial.ends.find((c) => c.id === left.id)!;
  startDrag(
    press,
    {
      onStart: startGesture,
      onMove(dx, _dy, event) {
        const delta = clamp(dx / zoom, range.min, range.max);
        rollLive(initial, delta);
        showGestureLabel({
          text: `Roll ${signed(delta)} · cut at ${formatTimecode(l.start + l.duration + delta)}`,
          x: event.clientX,
          y: event.clientY,
        });
      },
      onEnd: () => showGestureLabel(null),
    },
    0,
  );
  return true;
}
