import type { ClipBox } from '../../../../compositor/drawClips';
import { isCaptionClip, type VisualClip } from '../../../../shared/types';
import { wordAtFraction } from '../../model/captionEdits/captionWordEdits';
import { useCaptionWord } from '../../store/captionWordStore';
import { useUi } from '../../store/uiStore';
import { beginTransformDrag, type TransformMode } from './transformDrag';
import type { SnapGuides } from './transformMath';

export const HANDLE_SIZE = 12;
export const ROTATE_HANDLE_SIZE = 24;
/** The rotate handle's top edge lies this far above the box's top edge. */
export const ROTATE_HANDLE_OFFSET = 36;

const CORNERS = ['nw', 'ne', 'sw', 'se'] as const;

interface SelectionBoxProps {
  clip: VisualClip;
  box: ClipBox;
  displayScale: number;
  onGuides(guides: SnapGuides | null): void;
}

/**
 * The outline of the selected clip with four scale handles and a rotate handle, turning with the box; a text
 * clip has a handle on its right edge for the width its lines wrap within.
 */
export function SelectionBox({ clip, box, displayScale, onGuides }: SelectionBoxProps) {
  const width = box.width * displayScale;
  const height = box.height * displayScale;
  const left = (box.cx - box.width / 2) * displayScale;
  const top = (box.cy - box.height / 2) * displayScale;

  const press = (mode: TransformMode) => (e: React.PointerEvent<HTMLElement>) => {
    if (e.button !== 0) return;
    // the press belongs to the box: no hit test on the canvas beneath
    e.stopPropagation();
    e.preventDefault();
    let centre = null;
    if (mode !== 'move') {
      const frame = e.currentTarget.closest('.selection-box')?.getBoundingClientRect();
      if (frame) centre = { x: frame.left + frame.width / 2, y: frame.top + frame.height / 2 };
    }
    beginTransformDrag(e.nativeEvent, clip, mode, displayScale, centre, onGuides);
  };

  return (
    <div
      className="selection-box"
      data-testid="selection-box"
      style={{ left, top, width, height, transform: `rotate(${box.rotation}rad)` }}
      onPointerDown={press('move')}
      onDoubleClick={(e) => {
        // a caption's word is corrected in the captions panel: open it at the word under the pointer
        if (!isCaptionClip(clip)) return;
        const frame = e.currentTarget.getBoundingClientRect();
        const words = clip.text.split(/\s+/).filter(Boolean);
        const index = wordAtFraction(words, (e.clientX - frame.left) / Math.max(1, frame.width));
        if (index < 0) return;
        useUi.getState().setPanel('captions');
        useCaptionWord.getState().requestEdit(clip.id, index);
      }}
    >
      {CORNERS.map((corner) => (
        <div
          key={corner}
          className={`selection-handle ${corner}`}
          data-handle={corner}
          style={{ width: HANDLE_SIZE, height: HANDLE_SIZE }}
          onPointerDown={press('scale')}
        />
      ))}
      {clip.kind === 'text' && !clip.caption && (
        <div
          className="selection-handle box-width"
          data-handle="box-width"
          title="Box width"
          style={{ width: HANDLE_SIZE, height: HANDLE_SIZE * 2 }}
          onPointerDown={press('width')}
        />
      )}
      <div
        className="selection-rotate"
        data-handle="rotate"
        title="Rotate"
        style={{ width: ROTATE_HANDLE_SIZE, height: ROTATE_HANDLE_SIZE, top: -ROTATE_HANDLE_OFFSET }}
        onPointerDown={press('rotate')}
      />
    </div>
  );
}
