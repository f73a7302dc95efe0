// Font registration for Node's @napi-rs/canvas, and the surface adapter that makes its font matching
// behave like the page's. @napi-rs/canvas does not choose between faces of one family by weight or style
// (the last face registered wins), so every file is registered under its own alias ("Inter 700 italic")
// and the adapter rewrites each font the compositor selects to the alias the page would have matched.
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import { GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import type { DrawSurface, PictureSource, TextMetricsLike } from '../canvasTypes';
import {
  EMOJI_FONT_NAME,
  EMOJI_FONT_PATH,
  FONT_FILE_FAMILIES,
  FONT_FILES,
  type FontFile,
  type FontStyleName,
  matchFontFile,
} from './fontFiles';

const require = createRequire(import.meta.url);

export function faceAlias(file: Pick<FontFile, 'family' | 'weight' | 'style'>): string {
  return `${file.family} ${file.weight}${file.style === 'italic' ? ' italic' : ''}`;
}

/** Absolute path of a font file in node_modules. */
export function fontFilePath(file: FontFile): string {
  return require.resolve(`${file.packageName}/${file.file}`);
}

let registered = false;

/**
 * Registers every font file and the emoji font with @napi-rs/canvas, once per process. Answers the files
 * that could not be registered (empty when all are in place).
 */
export function registerNodeFonts(): string[] {
  if (registered) return [];
  registered = true;
  const missing: string[] = [];
  for (const file of FONT_FILES) {
    let path: string;
    try {
      path = fontFilePath(file);
    } catch {
      missing.push(`${file.packageName}/${file.file}`);
      continue;
    }
    if (!GlobalFonts.registerFromPath(path, faceAlias(file))) missing.push(path);
  }
  if (!existsSync(EMOJI_FONT_PATH) || !GlobalFonts.registerFromPath(EMOJI_FONT_PATH, EMOJI_FONT_NAME)) {
    missing.push(EMOJI_FONT_PATH);
  }
  return missing;
}

const FONT_SHORTHAND =
  /^\s*(?:(italic|oblique|normal)\s+)?(?:(\d{1,4}|bold|normal)\s+)?([\d.eE+-]+px)\s+(.+)$/;
const KNOWN = new Set(FONT_FILE_FAMILIES);

/** The font as @napi-rs/canvas must be told it: known families replaced by the matching face's alias. */
export function nodeFont(font: string): string {
  const m = FONT_SHORTHAND.exec(font);
  if (!m) return font;
  const style: FontStyleName = m[1] === 'italic' || m[1] === 'oblique' ? 'italic' : 'normal';
  const weight = m[2] === 'bold' ? 700 : m[2] && m[2] !== 'normal' ? Number(m[2]) : 400;
  const families = m[4].split(',').map((part) => {
    const name = part.trim().replace(/^["']|["']$/g, '');
    if (!KNOWN.has(name)) return part.trim();
    const file = matchFontFile(FONT_FILES, name, weight, style);
    return file ? `"${faceAlias(file)}"` : part.trim();
  });
  // keep the requested weight and style so that a missing bold or italic face is synthesised as it is
  // in the page
  return `${m[1] ? `${m[1]} ` : ''}${m[2] ? `${m[2]} ` : ''}${m[3]} ${families.join(', ')}`;
}

/** A DrawSurface over a @napi-rs/canvas context, with the page's font matching. */
export class NodeSurface implements DrawSurface {
  private requestedFont: string;
  private readonly fontCache = new Map<string, string>();
  private readonly fontStack: string[] = [];

  constructor(readonly ctx: SKRSContext2D) {
    this.requestedFont = ctx.font;
  }

  get canvas(): { width: number; height: number } {
    return this.ctx.canvas;
  }
  get font(): string {
    return this.requestedFont;
  }
  set font(value: string) {
    this.requestedFont = value;
    let mapped = this.fontCache.get(value);
    if (mapped === undefined) {
      mapped = nodeFont(value);
      this.fontCache.set(value, mapped);
    }
    this.ctx.font = mapped;
  }
  get globalAlpha(): number {
    return this.ctx.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.ctx.globalAlpha = v;
  }
  get filter(): string {
    return this.ctx.filter;
  }
  set filter(v: string) {
    this.ctx.filter = v;
  }
  get letterSpacing(): string {
    return this.ctx.letterSpacing;
  }
  set letterSpacing(v: string) {
    this.ctx.letterSpacing = v;
  }
  get textAlign(): string {
    return this.ctx.textAlign;
  }
  set textAlign(v: string) {
    this.ctx.textAlign = v as CanvasTextAlign;
  }
  get textBaseline(): string {
    return this.ctx.textBaseline;
  }
  set textBaseline(v: string) {
    this.ctx.textBaseline = v as CanvasTextBaseline;
  }
  get fillStyle(): unknown {
    return this.ctx.fillStyle;
  }
  set fillStyle(v: unknown) {
    this.ctx.fillStyle = v as string;
  }
  get strokeStyle(): unknown {
    return this.ctx.strokeStyle;
  }
  set strokeStyle(v: unknown) {
    this.ctx.strokeStyle = v as string;
  }
  get lineWidth(): number {
    return this.ctx.lineWidth;
  }
  set lineWidth(v: number) {
    this.ctx.lineWidth = v;
  }
  get lineJoin(): string {
    return this.ctx.lineJoin;
  }
  set lineJoin(v: string) {
    this.ctx.lineJoin = v as CanvasLineJoin;
  }
  get shadowColor(): string {
    return this.ctx.shadowColor;
  }
  set shadowColor(v: string) {
    this.ctx.shadowColor = v;
  }
  get shadowBlur(): number {
    return this.ctx.shadowBlur;
  }
  set shadowBlur(v: number) {
    this.ctx.shadowBlur = v;
  }
  get shadowOffsetX(): number {
    return this.ctx.shadowOffsetX;
  }
  set shadowOffsetX(v: number) {
    this.ctx.shadowOffsetX = v;
  }
  get shadowOffsetY(): number {
    return this.ctx.shadowOffsetY;
  }
  set shadowOffsetY(v: number) {
    this.ctx.shadowOffsetY = v;
  }
  save(): void {
    this.ctx.save();
    this.fontStack.push(this.requestedFont);
  }
  restore(): void {
    this.ctx.restore();
    const font = this.fontStack.pop();
    if (font !== undefined) this.requestedFont = font;
  }
  translate(x: number, y: number): void {
    this.ctx.translate(x, y);
  }
  rotate(a: number): void {
    this.ctx.rotate(a);
  }
  scale(x: number, y: number): void {
    this.ctx.scale(x, y);
  }
  beginPath(): void {
    this.ctx.beginPath();
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.ctx.rect(x, y, w, h);
  }
  roundRect(x: number, y: number, w: number, h: number, r?: number): void {
    this.ctx.roundRect(x, y, w, h, r);
  }
  clip(): void {
    this.ctx.clip();
  }
  fill(): void {
    this.ctx.fill();
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.ctx.fillRect(x, y, w, h);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.ctx.clearRect(x, y, w, h);
  }
  fillText(t: string, x: number, y: number): void {
    this.ctx.fillText(t, x, y);
  }
  strokeText(t: string, x: number, y: number): void {
    this.ctx.strokeText(t, x, y);
  }
  measureText(t: string): TextMetricsLike {
    return this.ctx.measureText(t);
  }
  drawImage(image: PictureSource, ...args: number[]): void {
    (this.ctx.drawImage as (image: PictureSource, ...rest: number[]) => void).call(this.ctx, image, ...args);
  }
}
