// One crop gesture: an undo checkpoint once the drag starts, then the clip's crop changed without history,
// always from the crop at the press so the rectangle follows the pointer exactly.
import type { Crop } from '../../../../shared/types';
import { setCropLive, startGesture } from '../../actions/documentEdits';
import { startDrag } from '../../lib/startDrag';
import { type CropHandleId, dragCrop, frameFractions } from './cropMath';

/** Runs one crop drag; `shownWidth` and `shownHeight` are the uncropped frame's size on screen. */
export function beginCropDrag(
  press: { button: number; clientX: number; clientY: number },
  clipId: string,
  atPress: Crop | undefined,
  handle: CropHandleId,
  shownWidth: number,
  shownHeight: number,
  rotation: number,
): void {
  if (!(shownWidth > 0) || !(shownHeight > 0)) return;
  startDrag(press, {
    onStart: startGesture,
    onMove(dx, dy) {
      const { fx, fy } = frameFractions(dx, dy, shownWidth, shownHeight, rotation);
      setCropLive(clipId, dragCrop(atPress, handle, fx, fy));
    },
  });
}
