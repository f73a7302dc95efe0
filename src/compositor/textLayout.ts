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

/** Share of the canvas width a text box takes when its clip names none: the canvas less a margin. */
export const DEFAULT_BOX_WIDTH = 0.9;
/** Captions wrap within the canvas's safe width, in at most this many lines a cue. */
export const CAPTION_SAFE_WIDTH = 0.9;
export const CAPTION_LINES = 2;
export const MIN_BOX_WIDTH = 0.05;
export const MAX_BOX_WIDTH = 1;

type LaidOutClip = Pick<TextClip, 'text' | 'style'> & Partial<Pick<TextClip, 'boxWidth' | 'caption'>>;

/** The share of the canvas width the clip's text wraps within. */
export function boxWidthShare(clip: Partial<Pick<TextClip, 'boxWidth' | 'caption'>>): number {
  if (clip.caption) return CAPTION_SAFE_WIDTH;
  const share = clip.boxWidth;
  if (typeof share !== 'number' || !Number.isFinite(share)) return DEFAULT_BOX_WIDTH;
  return Math.min(MAX_BOX_WIDTH, Math.max(MIN_BOX_WIDTH, share));
}

/** Horizontal padding of the block, in pixels. */
function padXOf(style: TextStyle, fontPx: number): number {
  return (style.background != null ? 0.45 : 0.1) * fontPx;
}

/**
 * The paragraph's lines, broken at spaces so that each fits `maxWidth` (measured with the surface's
 * font); a paragraph that fits stays as it is, and a word wider than the box has a line of its own.
 */
export function wrapParagraph(surface: MeasureSurface, paragraph: string, maxWidth: number): string[] {
  if (surface.measureText(paragraph).width <= maxWidth) return [paragraph];
  const words = paragraph.split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return [paragraph];
  const lines: string[] = [];
  let line = words[0];
  for (const word of words.slice(1)) {
    const longer = `${line} ${word}`;
    if (surface.measureText(longer).width <= maxWidth) line = longer;
    else {
      lines.push(line);
      line = word;
    }
  }
  lines.push(line);
  return lines;
}

/**
 * The lines of the text wrapped to the clip's box at a font size, and the font size at which its widest
 * word fits the box (the given one when every word fits).
 */
export function wrapText(
  surface: MeasureSurface,
  clip: LaidOutClip,
  width: number,
  fontPx: number,
): { lines: string[]; fontPx: number } {
  const style = clip.style;
  const room = (px: number) => boxWidthShare(clip) * width - 2 * padXOf(style, px);
  applyTextFont(surface, style, fontPx);
  const lines = displayText(clip)
    .split('\n')
    .flatMap((paragraph) => wrapParagraph(surface, paragraph, room(fontPx)));
  let widestWord = 0;
  for (const line of lines) {
    if (/\s/.test(line.trim())) continue;
    widestWord = Math.max(widestWord, surface.measureText(line).width);
  }
  if (!(widestWord > room(fontPx)) || !(room(fontPx) > 0)) return { lines, fontPx };
  // widths scale with the size: the word fits at the size its box leaves it
  return { lines, fontPx: fontPx * (room(fontPx) / widestWord) };
}

/**
 * Lays out a text clip for a W × H surface: line feeds break lines, and lines wider than the clip's box
 * break at spaces; a word wider than the box shrinks the text until it fits.
 */
export function layoutText(
  surface: MeasureSurface,
  clip: LaidOutClip,
  width: number,
  height: number,
): TextLayout {
  const style = clip.style;
  const wrapped = wrapText(surface, clip, width, style.fontSize * unitScale(width, height));
  const { lines, fontPx } = wrapped;
  applyTextFont(surface, style, fontPx);
  const lineWidths = lines.map((line) => surface.measureText(line).width);
  const lineHeight = fontPx * style.lineHeight;
  const boxed = style.background != null;
  const padX = padXOf(style, fontPx);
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
