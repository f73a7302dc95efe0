// Text measuring: font selection, letter spacing and the layout of a text block. Text is laid out anew on
// every draw; nothing is cached per clip.
import { BASE_STYLE, REFERENCE_SIDE, type TextClip, type TextStyle } from '../shared/types';
import type { MeasureSurface } from './canvasTypes';

export interface TextLayout {
  /** The lines as drawn, after the upper-case transform. */
  lines: string[];
  lineWidths: number[];
  fontPx: number;
  /** Line pitch in pixels. */
  lineHeight: number;
  padX: number;
  padY: number;
  /** The whole block, padding included. */
  width: number;
  height: number;
}

/** Surface pixels per reference pixel (a 1080-pixel shorter side). */
export function unitScale(width: number, height: number): number {
  return Math.min(width, height) / REFERENCE_SIDE;
}

function weightOf(style: TextStyle): number {
  const w = style.fontWeight;
  return Number.isFinite(w) && w >= 1 && w <= 1000 ? Math.round(w) : BASE_STYLE.fontWeight;
}

function familyOf(style: TextStyle): string {
  const f = style.fontFamily;
  // a family list that the canvas cannot parse would leave the previous font selected
  return typeof f === 'string' && f.trim() !== '' && !/[;{}]/.test(f) ? f : BASE_STYLE.fontFamily;
}

/** The font description: italic flag, weight, pixel size and family list. */
export function fontString(style: TextStyle, px: number): string {
  return `${style.italic ? 'italic ' : ''}${weightOf(style)} ${px}px ${familyOf(style)}`;
}

/** Letter spacing in pixels at a font size; 0 when the style's value is not a finite number. */
export function letterSpacingPx(style: TextStyle, px: number): number {
  const v = style.letterSpacing * px;
  return Number.isFinite(v) ? v : 0;
}

/** Selects the style's font at `px` pixels and its letter spacing, which every measured width includes. */
export function applyTextFont(surface: MeasureSurface, style: TextStyle, px: number): void {
  surface.font = fontString(style, px);
  surface.letterSpacing = `${letterSpacingPx(style, px)}px`;
}

/** The text as drawn: upper-cased when the style says so; a missing text counts as empty. */
export function displayText(clip: Pick<TextClip, 'text' | 'style'>): string {
  const text = typeof clip.text === 'string' ? clip.text : '';
  return clip.style.uppercase ? text.toUpperCase() : text;
}

/** Lays out a text clip for a W × H surface. Lines break only at line feeds, never automatically. */
export function layoutText(
  surface: MeasureSurface,
  clip: Pick<TextClip, 'text' | 'style'>,
  width: number,
  height: number,
): TextLayout {
  const style = clip.style;
  const fontPx = style.fontSize * unitScale(width, height);
  const lines = displayText(clip).split('\n');
  applyTextFont(surface, style, fontPx);
  const lineWidths = lines.map((line) => surface.measureText(line).width);
  const lineHeight = fontPx * style.lineHeight;
  const boxed = style.background != null;
  const padX = (boxed ? 0.45 : 0.1) * fontPx;
  const padY = (boxed ? 0.2 : 0.05) * fontPx;
  const widest = lineWidths.reduce((a, b) => Math.max(a, b), 0);
  return {
    lines,
    lineWidths,
    fontPx,
    lineHeight,
    padX,
    padY,
    width: Math.max(widest, 0.5 * fontPx) + 2 * padX,
    height: lines.length * lineHeight + 2 * padY,
  };
}
