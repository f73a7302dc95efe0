/*
 * Lays a crop editor over the clip's full frame and hands pointer presses to the crop drag. The
 * frame arrives in project units and is scaled to screen pixels, while the crop is held as
 * fractions cut from each side and becomes percentages of that box. Drags start from the store's
 * current crop, and the separate bar resets the crop or ends the editing.
 */
import type { ClipBox } from '../../../../compositor/drawClips';
import { NO_CROP, type VideoClip } from '../../../../shared/types';
import { endCrop, resetCrop } from '../../actions/editCommands';
import { useEditor } from '../../store/editorStore';
import { Button } from '../ui';
import { beginCropDrag } from './cropDrag';
import { type CropHandleId, HANDLES } from './cropMath';

const THIRDS = [1 / 3, 2 / 3];

interface CropBoxProps {
  clip: VideoClip;
  /** The clip's whole, uncropped frame on the canvas. */
  frame: ClipBox;
  /**
   * Screen pixels per project unit, so 0.5 draws a frame 1920 wide at 960.
   */
  displayScale: number;
}

/** The crop editor over the uncropped frame: dimmed hidden parts, the crop rectangle and its eight handles. */
export function CropBox({ clip, frame, displayScale }: CropBoxProps) {
  const width = frame.width * displayScale;
  const height = frame.height * displayScale;
  // The frame is given by its centre, so half its size is taken off to reach the corner. With cx
  // 960, width 1920 and scale 0.5, left is 0.
  const left = (frame.cx - frame.width / 2) * displayScale;
  const top = (frame.cy - frame.height / 2) * displayScale;
  const crop = clip.crop ?? NO_CROP;
  // The insets are distances from each side: a crop.left of 0.25 puts the rectangle's left edge at
  // 25% of the box.
  const inset = {
    left: `${crop.left * 100}%`,
    top: `${crop.top * 100}%`,
    right: `${crop.right * 100}%`,
    bottom: `${crop.bottom * 100}%`,
  };

  const press = (handle: CropHandleId) => (e: React.PointerEvent<HTMLElement>) => {
    if (e.button !== 0) return;
    // The handles sit inside the crop rectangle, which has its own move handler. Without this,
    // pressing a handle would also start a move.
    e.stopPropagation();
    e.preventDefault();
    // Read at press time, so the drag starts from the newest crop and not from the one last
    // rendered. A clip that has gone, or is no video, starts nothing.
    const live = useEditor.getState().project.clips.find((c) => c.id === clip.id);
    if (live?.kind !== 'video') return;
    beginCropDrag(e.nativeEvent, clip.id, live.crop, handle, width, height, frame.rotation);
  };

  return (
    <div
      className="crop-box"
      data-testid="crop-box"
      style={{ left, top, width, height, transform: `rotate(${frame.rotation}rad)` }}
      // the frame is the crop box's own: a press here never reaches the canvas
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div className="crop-shade">
        <div className="crop-hole" style={inset} />
      </div>
      <div className="crop-rect" data-testid="crop-rect" style={inset} onPointerDown={press('move')}>
        {THIRDS.map((f) => (
          <div key={`v${f}`} className="crop-third vertical" style={{ left: `${f * 100}%` }} />
        ))}
        {THIRDS.map((f) => (
          <div key={`h${f}`} className="crop-third horizontal" style={{ top: `${f * 100}%` }} />
        ))}
        {HANDLES.map((h) => (
          <div
            key={h.id}
            className={`crop-handle ${h.id}`}
            data-handle={h.id}
            style={{ left: `${h.at[0] * 100}%`, top: `${h.at[1] * 100}%`, width: h.width, height: h.height }}
            onPointerDown={press(h.id)}
          />
        ))}
      </div>
    </div>
  );
}

/** "Reset" and "Done" under the picture while a crop is edited. */
export function CropBar({ clip }: { clip: VideoClip }) {
  // Reset is disabled while the clip has no crop to remove.
  return (
    <div className="crop-bar" data-testid="crop-bar" onPointerDown={(e) => e.stopPropagation()}>
      <Button disabled={!clip.crop} onClick={() => resetCrop(clip.id)}>
        Reset
      </Button>
      <Button variant="primary" onClick={endCrop}>
        Done
      </Button>
    </div>
  );
}
