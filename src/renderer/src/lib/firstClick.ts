// Buttons and tiles that add to the timeline act on a click. A double-click, which is how the library adds
// an item, sends two clicks first: only the first of them adds.
import type { MouseEvent } from 'react';

/** A click handler that acts on a click, or the first click of a double-click; a key press (detail 0) acts too. */
export function firstClick<E extends Element>(action: (event: MouseEvent<E>) => void) {
  return (event: MouseEvent<E>): void => {
    if (event.detail > 1) return;
    action(event);
  };
}
