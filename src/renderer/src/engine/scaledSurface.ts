// A drawing surface that looks like the project's full size to the compositor but draws, through one
// scale transform, onto a smaller canvas (the preview at its on-screen size). A canvas transform scales
// geometry but not shadow offsets, shadow blur or filter lengths, so those are scaled here on the way in.
import type { DrawSurface, PictureSource, TextMetricsLike } from './canvasTypes';

const PX_LENGTH = /(-?\d*\.?\d+(?:e[-+]?\d+)?)px/gi;

/** `filter` with every pixel length multiplied by `scale` ("blur(4px)" at 0.5 gives "blur(2px)"). */
export function scaleFilter(filter: string, scale: number): string {
  if (scale === 1 || filter === 'none' || !filter.includes('px')) return filter;
  return filter.replace(PX_LENGTH, (_m, n: string) => `${Number(n) * scale}px`);
}

/** The surface the compositor draws on: `target` scaled by `factor`, reporting `width` × `height`. */
export class ScaledSurface implements DrawSurface {
  readonly canvas: { width: number; height: number };
  private logicalFilter = 'none';
  private logicalShadowBlur = 0;
  private logicalShadowX = 0;
  private logicalShadowY = 0;
  // filters repeat frame after frame; keep the last translation
  private lastFilterIn = 'none';
  private lastFilterOut = 'none';

  constructor(
    private readonly target: DrawSurface,
    width: number,
    height: number,
    readonly factor: number,
  ) {
    this.canvas = { width, height };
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

  get filter(): string {
    return this.logicalFilter;
  }
  set filter(value: string) {
    this.logicalFilter = value;
    if (value !== this.lastFilterIn) {
      this.lastFilterIn = value;
      this.lastFilterOut = scaleFilter(value, this.factor);
    }
    this.target.filter = this.lastFilterOut;
  }
  get shadowBlur(): number {
    return this.logicalShadowBlur;
  }
  set shadowBlur(value: number) {
    this.logicalShadowBlur = value;
    this.target.shadowBlur = value * this.factor;
  }
  get shadowOffsetX(): number {
    return this.logicalShadowX;
  }
  set shadowOffsetX(value: number) {
    this.logicalShadowX = value;
    this.target.shadowOffsetX = value * this.factor;
  }
  get shadowOffsetY(): number {
    return this.logicalShadowY;
  }
  set shadowOffsetY(value: number) {
    this.logicalShadowY = value;
    this.target.shadowOffsetY = value * this.factor;
  }

  get globalAlpha(): number {
    return this.target.globalAlpha;
  }
  set globalAlpha(value: number) {
    this.target.globalAlpha = value;
  }
  get font(): string {
    return this.target.font;
  }
  set font(value: string) {
    this.target.font = value;
  }
  get letterSpacing(): string {
    return this.target.letterSpacing;
  }
  set letterSpacing(value: string) {
    this.target.letterSpacing = value;
  }
  get textAlign(): string {
    return this.target.textAlign;
  }
  set textAlign(value: string) {
    this.target.textAlign = value;
  }
  get textBaseline(): string {
    return this.target.textBaseline;
  }
  set textBaseline(value: string) {
    this.target.textBaseline = value;
  }
  get fillStyle(): unknown {
    return this.target.fillStyle;
  }
  set fillStyle(value: unknown) {
    this.target.fillStyle = value;
  }
  get strokeStyle(): unknown {
    return this.target.strokeStyle;
  }
  set strokeStyle(value: unknown) {
    this.target.strokeStyle = value;
  }
  get lineWidth(): number {
    return this.target.lineWidth;
  }
  set lineWidth(value: number) {
    this.target.lineWidth = value;
  }
  get lineJoin(): string {
    return this.target.lineJoin;
  }
  set lineJoin(value: string) {
    this.target.lineJoin = value;
  }
  get shadowColor(): string {
    return this.target.shadowColor;
  }
  set shadowColor(value: string) {
    this.target.shadowColor = value;
  }

  // save and restore also bring back the logical values the getters report
  private stack: [string, number, number, number][] = [];
  save(): void {
    this.stack.push([this.logicalFilter, this.logicalShadowBlur, this.logicalShadowX, this.logicalShadowY]);
    this.target.save();
  }
  restore(): void {
    const top = this.stack.pop();
    if (top) [this.logicalFilter, this.logicalShadowBlur, this.logicalShadowX, this.logicalShadowY] = top;
    this.target.restore();
  }
  translate(x: number, y: number): void {
    this.target.translate(x, y);
  }
  rotate(angle: number): void {
    this.target.rotate(angle);
  }
  scale(x: number, y: number): void {
    this.target.scale(x, y);
  }
  beginPath(): void {
    this.target.beginPath();
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.target.rect(x, y, w, h);
  }
  roundRect(x: number, y: number, w: number, h: number, radii?: number): void {
    this.target.roundRect(x, y, w, h, radii);
  }
  clip(): void {
    this.target.clip();
  }
  fill(): void {
    this.target.fill();
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.target.fillRect(x, y, w, h);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.target.clearRect(x, y, w, h);
  }
  fillText(text: string, x: number, y: number): void {
    this.target.fillText(text, x, y);
  }
  strokeText(text: string, x: number, y: number): void {
    this.target.strokeText(text, x, y);
  }
  measureText(text: string): TextMetricsLike {
    return this.target.measureText(text);
  }
  drawImage(image: PictureSource, ...rest: number[]): void {
    (this.target.drawImage as (image: PictureSource, ...args: number[]) => void)(image, ...rest);
  }
}
