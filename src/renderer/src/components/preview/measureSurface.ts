// A private surface for measuring clips at the project's size: the text layout needs a font and
// measureText, and the geometry reads the canvas size. It never draws, so one tiny canvas serves.
import type { MeasureSurface } from '../../../../compositor/canvasTypes';

let context: CanvasRenderingContext2D | null = null;

export type SizedMeasureSurface = MeasureSurface & { readonly canvas: { width: number; height: number } };

/** A measuring surface that reports `width` × `height`. */
export function measureSurface(width: number, height: number): SizedMeasureSurface | null {
  if (!context) context = document.createElement('canvas').getContext('2d');
  const ctx = context;
  if (!ctx) return null;
  return {
    canvas: { width, height },
    get font() {
      return ctx.font;
    },
    set font(value: string) {
      ctx.font = value;
    },
    get letterSpacing() {
      return ctx.letterSpacing;
    },
    set letterSpacing(value: string) {
      ctx.letterSpacing = value;
    },
    measureText: (text: string) => ctx.measureText(text),
  };
}
