import type { DrawSurface, PictureSource, TextMetricsLike } from './canvasTypes';

/** Hands every member of the drawing surface to `target`; subclasses change only what they must. */
export class ForwardingSurface implements DrawSurface {
  constructor(protected readonly target: DrawSurface) {}

  get canvas(): { readonly width: number; readonly height: number } {
    return this.target.canvas;
  }
  get globalAlpha(): number {
    return this.target.globalAlpha;
  }
  set globalAlpha(value: number) {
    this.target.globalAlpha = value;
  }
  get filter(): string {
    return this.target.filter;
  }
  set filter(value: string) {
    this.target.filter = value;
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
  get shadowBlur(): number {
    return this.target.shadowBlur;
  }
  set shadowBlur(value: number) {
    this.target.shadowBlur = value;
  }
  get shadowOffsetX(): number {
    return this.target.shadowOffsetX;
  }
  set shadowOffsetX(value: number) {
    this.target.shadowOffsetX = value;
  }
  get shadowOffsetY(): number {
    return this.target.shadowOffsetY;
  }
  set shadowOffsetY(value: number) {
    this.target.shadowOffsetY = value;
  }
  save(): void {
    this.target.save();
  }
  restore(): void {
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
    (this.target.drawImage as (image: PictureSource, ...args: number[]) => void).call(
      this.target,
      image,
      ...rest,
    );
  }
}
