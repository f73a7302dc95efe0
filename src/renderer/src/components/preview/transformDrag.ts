// One transform gesture on the preview: move, scale or rotate the clip under the pointer. The gesture
// records one undo checkpoint once it starts, then changes the clip at the playhead without history,
// through the keyframe-aware transform edit of the document edits.
import { transformAt } from '../../../../shared/keyframes';
import type { VisualClip } from '../../../../shared/types';
import { startDrag } from '../../lib/startDrag';
import { MAX_BOX_WIDTH, MIN_BOX_WIDTH } from '../../../../compositor/textLayout';
import { setBoxWidthLive, startGesture, updateTransform } from '../../actions/documentEdits';
import { useEditor } from '../../store/editorStore';
import { usePlayback } from '../../store/playbackStore';
import {
  boxWidthAt,
  movedCentre,
  rotatedValue,
  type SnapGuides,
  scaledValue,
  startVector,
  type Vector,
} from './transformMath';

export type TransformMode = 'move' | 'scale' | 'rotate' | 'width';

/**
 * Runs one drag from a pointer press. `centre` is the box centre on screen (scale and rotate only);
 * `onGuides` shows the snap guides during a move and clears them (null) on release.
 */
export function beginTransformDrag(
  press: { button: number; clientX: number; clientY: number },
  clip: VisualClip,
  mode: TransformMode,
  displayScale: number,
  centre: Vector | null,
  onGuides: (guides: SnapGuides | null) => void,
): void {
  const initial = transformAt(clip, usePlayback.getState().currentTime);
  const { width, height } = useEditor.getState().project;
  const pivot = centre ?? { x: press.clientX, y: press.clientY };
  const start = startVector({ x: press.clientX, y: press.clientY }, pivot);
  startDrag(press, {
    onStart: startGesture,
    onMove(dx, dy) {
      const v = { x: press.clientX + dx - pivot.x, y: press.clientY + dy - pivot.y };
      switch (mode) {
        case 'move': {
          const moved = movedCentre(initial, dx, dy, displayScale, { width, height });
          onGuides(moved.guides.vertical || moved.guides.horizontal ? moved.guides : null);
          updateTransform(clip.id, { x: moved.x, y: moved.y });
          return;
        }
        case 'scale':
          updateTransform(clip.id, { scale: scaledValue(initial.scale, v, start.length) });
          return;
        case 'rotate':
          updateTransform(clip.id, { rotation: rotatedValue(initial.rotation, v, start.angle) });
          return;
        case 'width': {
          const limits = { min: MIN_BOX_WIDTH, max: MAX_BOX_WIDTH };
          const radians = (initial.rotation * Math.PI) / 180;
          setBoxWidthLive(clip.id, boxWidthAt(v, radians, initial.scale, displayScale, width, limits));
          return;
        }
        default: {
          const never: never = mode;
          return never;
        }
      }
    },
    onEnd: () => onGuides(null),
  });
}
