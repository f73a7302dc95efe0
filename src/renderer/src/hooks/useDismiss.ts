import { type RefObject, useEffect } from 'react';

/**
 * Closes a floating menu on a press outside `ref`, on Escape (which goes no further) and when the window
 * loses the focus; with `alsoOnScroll`, on the mouse wheel and a resize too.
 */
export function useDismiss(
  ref: RefObject<HTMLElement | null>,
  onClose: (() => void) | null,
  alsoOnScroll = false,
): void {
  useEffect(() => {
    if (!onClose) return;
    const onDown = (e: PointerEvent) => {
      if (!ref.current?.contains(e.target as Node)) onClose();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      e.preventDefault();
      onClose();
    };
    const close = () => onClose();
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('blur', close);
    if (alsoOnScroll) {
      window.addEventListener('wheel', close, { capture: true, passive: true });
      window.addEventListener('resize', close);
    }
    return () => {
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('blur', close);
      window.removeEventListener('wheel', close, true);
      window.removeEventListener('resize', close);
    };
  }, [ref, onClose, alsoOnScroll]);
}
