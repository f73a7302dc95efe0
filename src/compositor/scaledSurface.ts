// A drawing surface that looks like the project's full size to the compositor but draws, through one
// scale transform, onto a smaller canvas (the preview at its on-screen size). A canvas transform scales
// geometry but not shadow offsets, shadow blur or filter lengths, so those are scaled here on the way in.
import type { DrawSurface } from './canvasTypes';
import { ForwardingSurface } from './forwardingSurface';

const PX_LENGTH = /(-?\d*\.?\d+(?:e[-+]?\d+)?)px/gi;

/** `filter` with every pixel length multiplied by `scale` ("blur(4px)" at 0.5 gives "blur(2px)"). */
export function scaleFilter(filter: string, scale: number): string {
  if (scale === 1 || filter === 'none' || !filter.includes('px')) return filter;
  return filter.replace(PX_LENGTH, (_m, n: string) => `${Number(n) * scale}px`);
}

/** The surface the compositor draws on: `target` scaled by `factor`, reporting `width` × `height`. */
export class ScaledSurface extends ForwardingSurface {
  private readonly size: { width: number; height: number };
  private logicalFilter = 'none';
  private logicalShadowBlur = 0;
  private logicalShadowX = 0;
  private logicalShadowY = 0;
  // filters repeat frame after frame; keep the last translation
  private lastFilterIn = 'none';
  private lastFilterOut = 'none';

  constructor(
    target: DrawSurface,
    width: number,
    height: number,
    readonly factor: number,
  ) {
    super(target);
    this.size = { width, height };
  }

  override get canvas(): { width: number; height: number } {
    return this.size;
  }

  /** Sets the target's transform to the plain scale; call before every frame. */
  begin(): void {
    const t = this.target as DrawSurface & {
      setTransform?(a: number, b: number, c: number, d: number, e: number, f: number): void;
    };
    t.setTransform?.(this.factor, 0, 0, this.factor, 0, 0);
    this.filter = 'none';
    this.shadowBlur = 0;
    this.shadowOffsetX = 0;
    this.shadowOffsetY = 0;
  }

  override get filter(): string {
    return this.logicalFilter;
  }
  override set filter(value: string) {
    this.logicalFilter = value;
    if (value !== this.lastFilterIn) {
      this.lastFilterIn = value;
      this.lastFilterOut = scaleFilter(value, this.factor);
    }
    this.target.filter = this.lastFilterOut;
  }
  override get shadowBlur(): number {
    return this.logicalShadowBlur;
  }
  override set shadowBlur(value: number) {
    this.logicalShadowBlur = value;
    this.target.shadowBlur = value * this.factor;
  }
  override get shadowOffsetX(): number {
    return this.logicalShadowX;
  }
  override set shadowOffsetX(value: number) {
    this.logicalShadowX = value;
    this.target.shadowOffsetX = value * this.factor;
  }
  override get shadowOffsetY(): number {
    return this.logicalShadowY;
  }
  override set shadowOffsetY(value: number) {
    this.logicalShadowY = value;
    this.target.shadowOffsetY = value * this.factor;
  }

  // save and restore also bring back the logical values the getters report
  private stack: [string, number, number, number][] = [];
  override save(): void {
    this.stack.push([this.logicalFilter, this.logicalShadowBlur, this.logicalShadowX, this.logicalShadowY]);
    this.target.save();
  }
  override restore(): void {
    const top = this.stack.pop();
    if (top) [this.logicalFilter, this.logicalShadowBlur, this.logicalShadowX, this.logicalShadowY] = top;
    this.target.restore();
  }
}
