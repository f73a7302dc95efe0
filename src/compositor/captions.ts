// Caption drawing: which word is being spoken, and a highlighted line drawn word by word.
import type { Caption } from '../shared/types';
import type { DrawSurface } from './canvasTypes';

/**
 * The word drawn highlighted at clip-local time `local`: the pinned word of an export copy (-1 when it lies
 * outside the list), else the first word with start ≤ local < end, else -1.
 */
export function activeWordIndex(caption: Caption | undefined, local: number): number {
  if (!caption) return -1;
  const words = Array.isArray(caption.words) ? caption.words : [];
  if (caption.pinnedWord != null) {
    const pinned = caption.pinnedWord;
    return Number.isInteger(pinned) && pinned >= 0 && pinned < words.length ? pinned : -1;
  }
  return words.findIndex((w) => w.start <= local && local < w.end);
}

/** The words of a line: runs of white space split it, empty pieces are dropped. */
export function lineWords(line: string): string[] {
  return line.split(/\s+/).filter((w) => w !== '');
}

/** How one piece of a line is painted: stroke, then fill in a colour with the shadow. */
export interface TextPainter {
  stroke(text: string, x: number, y: number): void;
  fill(text: string, x: number, y: number, color: string): void;
}

/**
 * Draws a highlighted line word by word from its start position: the word numbered `highlightIndex` in
 * `highlightColor`, the others in `color`, each followed by one space's width, so runs of spaces close up.
 */
export function drawHighlightedLine(
  surface: DrawSurface,
  painter: TextPainter,
  words: readonly string[],
  firstWord: number,
  x: number,
  y: number,
  highlightIndex: number,
  color: string,
  highlightColor: string,
): void {
  const space = surface.measureText(' ').width;
  let at = x;
  words.forEach((word, i) => {
    painter.stroke(word, at, y);
    painter.fill(word, at, y, firstWord + i === highlightIndex ? highlightColor : color);
    at += surface.measureText(word).width + space;
  });
}
