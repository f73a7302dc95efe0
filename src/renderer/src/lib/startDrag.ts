// The pointer-drag tracker every timeline and preview gesture shares.

/** The parts of a pointer press the tracker reads. */
export interface DragPress {
  button: number;
  clientX: number;
  clientY: number;
}

export interface DragHandlers {
  /** Called once, on the first move that reaches the threshold; gestures record their undo step here. */
  onStart?: () => void;
  /** Offsets from the press point, for every move from the start on (the starting move included). */
  onMove: (dx: number, dy: number, event: PointerEvent) => void;
  /** Called on release with whether the drag started; a plain click answers false. */
  onEnd?: (moved: boolean, event: PointerEvent | null) => void;
}

/** Where the tracker listens: the page's window unless a test hands in another. */
export interface PointerTarget {
  addEventListener(type: string, listener: (event: PointerEvent) => void): void;
  removeEventListener(type: string, listener: (event: PointerEvent) => void): void;
}

/** Pixels a pointer must travel before a press becomes a drag, so a click records no undo step. */
export const DRAG_THRESHOLD = 3;

/**
 * Follows the pointer from a press until release, anywhere in the window. Presses of other buttons than
 * the primary one are ignored. Answers a disposer that stops tracking without calling `onEnd`.
 */
export function startDrag(
  press: DragPress,
  handlers: DragHandlers,
  threshold = DRAG_THRESHOLD,
  target: PointerTarget = window,
): () => void {
  if (press.button !== 0) return () => {};
  const x0 = press.clientX;
  const y0 = press.clientY;
  let started = false;

  const onMove = (event: PointerEvent) => {
    const dx = event.clientX - x0;
    const dy = event.clientY - y0;
    if (!started) {
      // with threshold 0 the first move of any size starts the drag
      if (threshold > 0 && Math.hypot(dx, dy) < threshold) return;
      started = true;
      handlers.onStart?.();
    }
    handlers.onMove(dx, dy, event);
  };
  const stop = () => {
    target.removeEventListener('pointermove', onMove);
    target.removeEventListener('pointerup', onUp);
    target.removeEventListener('pointercancel', onUp);
  };
  const onUp = (event: PointerEvent) => {
    stop();
    handlers.onEnd?.(started, event);
  };
  target.addEventListener('pointermove', onMove);
  target.addEventListener('pointerup', onUp);
  target.addEventListener('pointercancel', onUp);
  return stop;
}
