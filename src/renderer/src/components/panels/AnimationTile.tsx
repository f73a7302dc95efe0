import { useCallback, useEffect, useState } from 'react';
import type { AnimationName } from '../../../../shared/types';
import { ANIMATION_TILE_SIZE, animationProgress, animationScene } from '../../model/presetPreviews';
import { drawTile, useHoverLoop } from './tileDrawing';

/** The sample text playing one animation while hovered (except "none"), at rest otherwise. */
export function AnimationTile({
  id,
  label,
  active,
  disabled,
  onSelect,
}: {
  id: AnimationName;
  label: string;
  active: boolean;
  disabled: boolean;
  onSelect: () => void;
}) {
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  const paint = useCallback((p: number) => drawTile(canvas, animationScene(id, p), null, null), [canvas, id]);
  useEffect(() => {
    paint(1);
    // the sample's face may still be loading on first paint
    let live = true;
    document.fonts?.ready.then(() => live && paint(1));
    return () => {
      live = false;
    };
  }, [paint]);
  const hover = useHoverLoop(
    (elapsed) => paint(animationProgress(elapsed)),
    () => paint(1),
    id !== 'none',
  );
  return (
    <button
      type="button"
      className={active ? 'preset-tile animation-tile active' : 'preset-tile animation-tile'}
      aria-pressed={active}
      aria-disabled={disabled}
      data-animation={id}
      onClick={() => {
        if (!disabled) onSelect();
      }}
      onPointerEnter={hover.onPointerEnter}
      onPointerLeave={hover.onPointerLeave}
    >
      <canvas
        ref={setCanvas}
        className="tile-canvas"
        width={ANIMATION_TILE_SIZE.width}
        height={ANIMATION_TILE_SIZE.height}
      />
      <span className="tile-label">{label}</span>
    </button>
  );
}
