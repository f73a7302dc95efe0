// Rubber-band selection of clips in the timeline content, scrolling the view near its edges.
import { type DragPress, startDrag } from '../../lib/startDrag';
import { useEditor } from '../../store/editorStore';
import { useUi } from '../../store/uiStore';
import { clipsInRect, layoutRows } from '../../lib/timelineGeometry';
import { contentPoint, timelineScroller } from './timelineViewport';

export const MARQUEE_THRESHOLD = 4;
const EDGE_RIGHT = 48;
const EDGE_LEFT = 72;
const EDGE_BOTTOM = 32;
const EDGE_TOP = 44;
const STEP_X = 16;
const STEP_Y = 12;

export interface MarqueePress extends DragPress {
  shiftKey: boolean;
  metaKey: boolean;
  ctrlKey: boolean;
}

/** Scrolls the timeline when the pointer is within the margins of its visible area. */
function autoScroll(clientX: number, clientY: number): void {
  const scroller = timelineScroller();
  if (!scroller) return;
  const rect = scroller.getBoundingClientRect();
  if (clientX > rect.right - EDGE_RIGHT) scroller.scrollLeft += STEP_X;
  else if (clientX < rect.left + EDGE_LEFT) scroller.scrollLeft -= STEP_X;
  if (clientY > rect.bottom - EDGE_BOTTOM) scroller.scrollTop += STEP_Y;
  else if (clientY < rect.top + EDGE_TOP) scroller.scrollTop -= STEP_Y;
}

/**
 * Starts a marquee from a press in the timeline content. Additive with Shift, Command or Control: the
 * current selection stays and the hits join it. A press that never drags calls `onPlainClick`.
 */
export function beginMarqueeSelection(press: MarqueePress, onPlainClick: (additive: boolean) => void): void {
  if (press.button !== 0) return;
  const additive = press.shiftKey || press.metaKey || press.ctrlKey;
  const base = additive ? [...useEditor.getState().selectedClipIds] : [];
  const ui = useUi.getState();

  startDrag(
    press,
    {
      onMove(_dx, _dy, event) {
        autoScroll(event.clientX, event.clientY);
        // the press point stays fixed on screen, so it moves through the content as the view scrolls
        const from = contentPoint(press.clientX, press.clientY);
        const to = contentPoint(event.clientX, event.clientY);
        const rect = {
          left: Math.min(from.x, to.x),
          top: Math.min(from.y, to.y),
          width: Math.abs(to.x - from.x),
          height: Math.abs(to.y - from.y),
        };
        ui.setMarquee(rect);
        const editor = useEditor.getState();
        const hits = clipsInRect(layoutRows(editor.project), rect, useUi.getState().zoom);
        editor.selectMany([...base, ...hits], hits[hits.length - 1] ?? null);
      },
      onEnd(moved) {
        ui.setMarquee(null);
        if (!moved) onPlainClick(additive);
      },
    },
    MARQUEE_THRESHOLD,
  );
}
