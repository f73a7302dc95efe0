// One crop gesture: an undo checkpoint once the drag starts, then the clip's crop changed without history,
// always from the crop at the press so the rectangle follows the pointer exactly.
import { type Crop, isCropped } from '../../../../shared/types';
import { startDrag } from '../../lib/startDrag';
import { useEditor } from '../../store/editorStore';
import { type CropHandleId, dragCrop, frameFractions } from './cropMath';

/** Sets a video clip's crop without an undo step; a crop that hides nothing is removed. */
export function storeCrop(clipId: string, crop: Crop): void {
  useEditor.getState().update(
    (project) => {
      const clip = project.clips.find((c) => c.id === clipId);
      if (clip?.kind !== 'video') return;
      if (isCropped(crop)) clip.crop = crop;
      else delete clip.crop;
    },
    { history: false },
  );
}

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
    onStart: () => useEditor.getState().checkpoint(),
    onMove(dx, dy) {
      const { fx, fy } = frameFractions(dx, dy, shownWidth, shownHeight, rotation);
      storeCrop(clipId, dragCrop(atPress, handle, fx, fy));
    },
  });
}
