// Draws the two clips of a running transition: each alone on a transparent layer the size of the frame,
// combined by the kind's painter, the result laid onto the frame where the outgoing clip stands.
import { easeTransition, type TransitionSide, type VisualClip } from '../../shared/types';
import type { DrawSurface, OffscreenSurface } from '../canvasTypes';
import { ScaledSurface } from '../scaledSurface';
import { type Layer, type LayerContext, TRANSITIONS } from './kinds';

/** The share of the span at timeline `time`, before easing. */
export function spanShare(side: Pick<TransitionSide, 'from' | 'ramp'>, time: number): number {
  return side.ramp > 0 ? Math.min(1, Math.max(0, (time - side.from) / side.ramp)) : 1;
}

/** True while `time` lies inside the span. */
export function isInSpan(side: TransitionSide | undefined, time: number): side is TransitionSide {
  return !!side && time >= side.from && time < side.to;
}

type MakeCanvas = (width: number, height: number) => OffscreenSurface;

type PoolEntry = { canvas: OffscreenSurface; context: LayerContext };

// layers are reused from frame to frame, per frame size (the preview and the panel's tiles draw at once)
const pools = new Map<string, PoolEntry[]>();
const MAX_POOLS = 4;

function layerPool(make: MakeCanvas, width: number, height: number) {
  const key = `${width}x${height}`;
  let layers = pools.get(key);
  if (!layers) {
    if (pools.size >= MAX_POOLS) pools.delete(pools.keys().next().value as string);
    layers = [];
    pools.set(key, layers);
  }
  const pool = layers;
  let used = 0;
  return (): Layer & { context: LayerContext } => {
    let entry = pool[used];
    if (!entry) {
      const canvas = make(width, height);
      const context = canvas.getContext('2d') as unknown as LayerContext | null;
      if (!context) throw new Error('No drawing surface for a transition layer');
      entry = { canvas, context };
      pool.push(entry);
    }
    used++;
    const c = entry.context;
    (c as unknown as { setTransform?: (...v: number[]) => void }).setTransform?.(1, 0, 0, 1, 0, 0);
    c.globalAlpha = 1;
    c.globalCompositeOperation = 'source-over';
    c.filter = 'none';
    (c as unknown as DrawSurface).clearRect(0, 0, width, height);
    return { image: entry.canvas, context: c };
  };
}

/**
 * Draws `from` and `to` combined as their transition at `time`; `drawOne` draws one clip on a surface the
 * frame's size. Answers false when no off-screen layer can be made (the caller then draws them one by one).
 */
export function drawPair(
  surface: DrawSurface,
  from: VisualClip,
  to: VisualClip,
  side: TransitionSide,
  time: number,
  make: MakeCanvas | undefined,
  drawOne: (target: DrawSurface, clip: VisualClip) => void,
): boolean {
  if (!make) return false;
  const { width, height } = surface.canvas;
  const factor = surface instanceof ScaledSurface ? surface.factor : 1;
  const dw = Math.max(1, Math.round(width * factor));
  const dh = Math.max(1, Math.round(height * factor));
  const blank = layerPool(make, dw, dh);
  const layerOf = (clip: VisualClip) => {
    const layer = blank();
    const target = new ScaledSurface(layer.context as unknown as DrawSurface, width, height, factor);
    target.begin();
    drawOne(target, clip);
    return layer;
  };
  const a = layerOf(from);
  const b = layerOf(to);
  const out = blank();
  const p = easeTransition(side.easing, spanShare(side, time));
  TRANSITIONS[side.kind].paint(out.context, { from: a, to: b, blank, factor }, p);
  surface.save();
  try {
    surface.globalAlpha = 1;
    surface.filter = 'none';
    surface.drawImage(out.image, 0, 0, width, height);
  } finally {
    surface.restore();
  }
  return true;
}
