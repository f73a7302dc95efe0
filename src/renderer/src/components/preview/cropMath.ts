// The arithmetic of the crop box: which edges a handle moves, a screen drag turned into the frame's own
// axes, and the crop a drag yields, always computed from the crop at the press.
import { type Crop, MIN_CROP_SIZE, NO_CROP } from '../../../../shared/types';

export type CropEdge = 'left' | 'top' | 'right' | 'bottom';
export type CropHandleId = 'nw' | 'ne' | 'sw' | 'se' | 'n' | 's' | 'w' | 'e' | 'move';

export interface CropHandle {
  id: Exclude<CropHandleId, 'move'>;
  edges: readonly CropEdge[];
  /** Position on the crop rectangle as fractions of its width and height. */
  at: readonly [number, number];
  /** Size in screen pixels. */
  width: number;
  height: number;
}

export const CORNER_HANDLE = 12;
export const EDGE_HANDLE_LONG = 24;
export const EDGE_HANDLE_SHORT = 8;

export const HANDLES: readonly CropHandle[] = [
  { id: 'nw', edges: ['left', 'top'], at: [0, 0], width: CORNER_HANDLE, height: CORNER_HANDLE },
  { id: 'ne', edges: ['right', 'top'], at: [1, 0], width: CORNER_HANDLE, height: CORNER_HANDLE },
  { id: 'sw', edges: ['left', 'bottom'], at: [0, 1], width: CORNER_HANDLE, height: CORNER_HANDLE },
  { id: 'se', edges: ['right', 'bottom'], at: [1, 1], width: CORNER_HANDLE, height: CORNER_HANDLE },
  { id: 'n', edges: ['top'], at: [0.5, 0], width: EDGE_HANDLE_LONG, height: EDGE_HANDLE_SHORT },
  { id: 's', edges: ['bottom'], at: [0.5, 1], width: EDGE_HANDLE_LONG, height: EDGE_HANDLE_SHORT },
  { id: 'w', edges: ['left'], at: [0, 0.5], width: EDGE_HANDLE_SHORT, height: EDGE_HANDLE_LONG },
  { id: 'e', edges: ['right'], at: [1, 0.5], width: EDGE_HANDLE_SHORT, height: EDGE_HANDLE_LONG },
];

const OPPOSITE: Record<CropEdge, CropEdge> = { left: 'right', right: 'left', top: 'bottom', bottom: 'top' };

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * A pointer offset in screen pixels as fractions of the shown frame along its own axes; `rotation` is the
 * frame's clockwise rotation in radians.
 */
export function frameFractions(
  dx: number,
  dy: number,
  shownWidth: number,
  shownHeight: number,
  rotation: number,
): { fx: number; fy: number } {
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  return {
    fx: (dx * cos + dy * sin) / shownWidth,
    fy: (dy * cos - dx * sin) / shownHeight,
  };
}

/** The crop after a drag of (fx, fy) fractions of the uncropped frame on a handle. */
export function dragCrop(atPress: Crop | undefined, handle: CropHandleId, fx: number, fy: number): Crop {
  const c = atPress ?? NO_CROP;
  if (handle === 'move') {
    const dx = clamp(fx, -c.left, c.right);
    const dy = clamp(fy, -c.top, c.bottom);
    return { left: c.left + dx, right: c.right - dx, top: c.top + dy, bottom: c.bottom - dy };
  }
  const next: Crop = { left: c.left, top: c.top, right: c.right, bottom: c.bottom };
  const shift: Record<CropEdge, number> = { left: fx, right: -fx, top: fy, bottom: -fy };
  const edges = HANDLES.find((h) => h.id === handle)?.edges ?? [];
  for (const edge of edges) {
    const room = 1 - MIN_CROP_SIZE - c[OPPOSITE[edge]];
    next[edge] = clamp(c[edge] + shift[edge], 0, Math.max(0, room));
  }
  return next;
}
