// Drawing a preview tile with the frame compositor, and the hover loop that animates one.
import { useCallback, useEffect, useRef } from 'react';
import type { DrawSurface, KeyedLook, PictureSource } from '../../../../compositor/canvasTypes';
import { drawClip } from '../../../../compositor/drawClips';
import type { TileScene } from '../../model/presetPreviews';

/** Paints a tile's scene over `background` (or a cleared canvas) through the compositor. */
export function drawTile(
  canvas: HTMLCanvasElement | null,
  scene: TileScene,
  picture: PictureSource | null,
  background: string | null,
  look: KeyedLook | null = null,
): void {
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) return;
  const { width, height } = canvas;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, width, height);
  if (background) {
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, width, height);
  }
  const surface = ctx as unknown as DrawSurface;
  try {
    const sources = look
      ? {
          image: () => picture,
          look: () => look,
          createCanvas: (w: number, h: number) => new OffscreenCanvas(w, h) as never,
        }
      : { image: () => picture };
    drawClip(surface, scene.project, scene.clip, width, height, sources, 1, scene.time);
  } catch {
    // a tile that cannot draw stays blank; the panel keeps working
  }
}

export interface HoverLoop {
  onPointerEnter(): void;
  onPointerLeave(): void;
}

/**
 * While hovered, calls `frame` with the seconds since the pointer entered on every display frame; on
 * leaving, stops and calls `rest`.
 */
export function useHoverLoop(frame: (elapsed: number) => void, rest: () => void, enabled = true): HoverLoop {
  const handle = useRef<number | null>(null);
  const frameRef = useRef(frame);
  const restRef = useRef(rest);
  frameRef.current = frame;
  restRef.current = rest;
  const stop = useCallback(() => {
    if (handle.current !== null) cancelAnimationFrame(handle.current);
    handle.current = null;
  }, []);
  useEffect(() => stop, [stop]);
  return {
    onPointerEnter() {
      if (!enabled || handle.current !== null) return;
      const started = performance.now();
      const tick = (now: number) => {
        frameRef.current(Math.max(0, now - started) / 1000);
        handle.current = requestAnimationFrame(tick);
      };
      handle.current = requestAnimationFrame(tick);
    },
    onPointerLeave() {
      if (handle.current === null) return;
      stop();
      restRef.current();
    },
  };
}
