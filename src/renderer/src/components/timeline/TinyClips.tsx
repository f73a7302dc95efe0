// Clips too narrow at the zoom to be worth a box of their own are painted on one canvas per lane once the
// lane holds many of them, so a far zoom over thousands of clips puts a few canvases and a bounded number
// of boxes in the page. A press on a painted clip selects and moves it as a press on its box would.
import {
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useLayoutEffect,
  useRef,
} from 'react';
import type { Clip } from '../../../../shared/types';
import { useEditor } from '../../store/editorStore';
import { useUi } from '../../store/uiStore';
import { CLIP_INSET, MIN_CLIP_WIDTH } from '../../lib/timelineGeometry';
import { COMPACT_WIDTH, selectForPress } from './ClipItem';
import { beginMove } from './clipGestures';

/** The fill of a painted clip by kind, as the boxes are coloured. */
export const TINY_CLIP_COLOURS: Record<Clip['kind'], string> = {
  video: '#2b4c7e',
  image: '#2b4c7e',
  audio: '#1f6b4f',
  text: '#7a4b9c',
  emoji: '#9c6b2b',
  effect: '#8a2f62',
};

/** Clips narrower than this many pixels may be painted instead of placed as boxes. */
export const PAINT_WIDTH = 2 * COMPACT_WIDTH;
/** A lane keeps up to this many narrow clips as boxes; beyond it, all its narrow clips are painted. */
export const MAX_NARROW_BOXES = 40;

/** A lane keeps at most one box per this many pixels of the window it shows (marked clips aside). */
export const BOX_PITCH = 112;

/**
 * Splits a lane's clips in view into boxes and painted clips: narrow clips are painted when the lane has
 * more than MAX_NARROW_BOXES of them; then, while more boxes remain than one per BOX_PITCH pixels of the
 * `windowPx` shown, the narrowest are painted too (clips of one length go together, so a lane of equal
 * clips is all boxes or all painted). Marked clips (selected or linked to the selection) keep their box.
 */
export function splitLaneClips(
  clips: readonly Clip[],
  zoom: number,
  isMarked: (clip: Clip) => boolean,
  windowPx = Number.POSITIVE_INFINITY,
): { boxes: Clip[]; painted: Clip[] } {
  const boxes: Clip[] = [];
  const narrow: Clip[] = [];
  for (const clip of clips)
    (clip.duration * zoom < PAINT_WIDTH && !isMarked(clip) ? narrow : boxes).push(clip);
  const split =
    narrow.length <= MAX_NARROW_BOXES ? { boxes: clips.slice(), painted: [] } : { boxes, painted: narrow };
  const budget = Math.max(1, Math.floor(windowPx / BOX_PITCH));
  if (split.boxes.length <= budget) return split;
  const loose = split.boxes.filter((clip) => !isMarked(clip));
  const room = budget - (split.boxes.length - loose.length);
  const lengths = loose.map((clip) => clip.duration).sort((a, b) => b - a);
  // boxes are the clips longer than the first length that does not fit
  const cut = room > 0 ? lengths[room] : Number.POSITIVE_INFINITY;
  const paint = new Set<Clip>(split.painted);
  for (const clip of loose) if (clip.duration <= cut) paint.add(clip);
  return {
    boxes: split.boxes.filter((clip) => !paint.has(clip)),
    painted: clips.filter((clip) => paint.has(clip)),
  };
}

/** The painted clip under a lane x (pixels from the lane's left), the last drawn winning. */
export function tinyClipAt(clips: readonly Clip[], zoom: number, x: number): Clip | undefined {
  for (let i = clips.length - 1; i >= 0; i--) {
    const c = clips[i];
    const left = c.start * zoom;
    if (x >= left && x <= left + Math.max(MIN_CLIP_WIDTH, c.duration * zoom)) return c;
  }
  return undefined;
}

function liveClip(clip: Clip): Clip {
  return useEditor.getState().project.clips.find((c) => c.id === clip.id) ?? clip;
}

export interface TinyClipsProps {
  clips: readonly Clip[];
  zoom: number;
  /** The time window painted, seconds. */
  from: number;
  to: number;
  rowHeight: number;
}

/** One lane's painted clips over the window in view. */
export function TinyClips({ clips, zoom, from, to, rowHeight }: TinyClipsProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const left = Math.floor(from * zoom);
  const width = Math.max(1, Math.ceil((to - from) * zoom));
  const height = rowHeight - 2 * CLIP_INSET;

  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.ceil(width * ratio);
    canvas.height = Math.ceil(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    for (const clip of clips) {
      const x = clip.start * zoom - left;
      const w = Math.max(MIN_CLIP_WIDTH, clip.duration * zoom);
      if (x > width || x + w < 0) continue;
      ctx.fillStyle = TINY_CLIP_COLOURS[clip.kind];
      ctx.fillRect(x, 0, w, height);
      ctx.fillStyle = 'rgba(0, 0, 0, 0.45)';
      ctx.fillRect(x + w - 1, 0, 1, height);
    }
  }, [clips, zoom, left, width, height]);

  if (clips.length === 0) return null;

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const x = event.clientX - event.currentTarget.getBoundingClientRect().left + left;
    const clip = tinyClipAt(clips, zoom, x);
    if (!clip || event.button !== 0 || useUi.getState().tool === 'split') return;
    selectForPress(clip);
    // the lane below starts no marquee
    event.stopPropagation();
    beginMove(event, liveClip(clip), zoom);
  };

  const onContextMenu = (event: ReactMouseEvent<HTMLCanvasElement>) => {
    const x = event.clientX - event.currentTarget.getBoundingClientRect().left + left;
    const clip = tinyClipAt(clips, zoom, x);
    if (!clip) return;
    event.preventDefault();
    event.stopPropagation();
    selectForPress(clip);
    useUi.getState().setClipMenu({ clipId: clip.id, x: event.clientX, y: event.clientY });
  };

  return (
    <canvas
      ref={ref}
      className="tiny-clips"
      data-testid="tiny-clips"
      style={{ left, top: CLIP_INSET, width, height }}
      onPointerDown={onPointerDown}
      onContextMenu={onContextMenu}
    />
  );
}
