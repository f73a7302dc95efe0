// Drawing a laid-out text block: background box, outline, fill with shadow, underline, typewriter reveal
// and caption highlighting.
import type { TextClip, TextStyle } from '../shared/types';
import type { DrawSurface } from './canvasTypes';
import { drawHighlightedLine, lineWords, type TextPainter } from './captions';
import { applyTextFont, type TextLayout } from './textLayout';

export const TEXT_SHADOW_COLOR = 'rgba(0, 0, 0, 0.55)';
/** Shadow offset downwards and canvas shadow blur, in font sizes. */
export const TEXT_SHADOW_OFFSET = 0.06;
export const TEXT_SHADOW_BLUR = 0.18;

/** Characters of each line shown for a reveal fraction: a budget of whole code points spent in line order. */
export function revealCounts(lines: readonly string[], reveal: number): number[] {
  // Array.from splits by code point, so an emoji stored as a surrogate pair counts as one
  // character and is never cut in half.
  const lengths = lines.map((line) => Array.from(line).length);
  // Written as a negated comparison so that NaN, like 1 or more, shows the whole text.
  if (!(reveal < 1)) return lengths;
  const total = lengths.reduce((a, b) => a + b, 0);
  // Adding 0.5 before flooring rounds to the nearest character. Lines of 5 and 3 at reveal 0.5
  // give a budget of 4: the first line shows 4, the second 0.
  let budget = Math.floor(Math.max(0, reveal) * total + 0.5);
  return lengths.map((n) => {
    const shown = Math.min(n, budget);
    budget -= shown;
    return shown;
  });
}

/** Horizontal start of a line of width w inside the block. */
export function lineStart(style: TextStyle, layout: TextLayout, w: number): number {
  if (style.align === 'left') return -layout.width / 2 + layout.padX;
  if (style.align === 'right') return layout.width / 2 - layout.padX - w;
  return -w / 2;
}

function painterFor(surface: DrawSurface, style: TextStyle, fontPx: number): TextPainter {
  // Doubled because a canvas stroke straddles the glyph edge and the later fill covers its inner
  // half: 0.08 at 100 px gives a 16 px line with 8 px showing outside.
  const strokeWidth = style.strokeWidth * fontPx * 2;
  const stroked = style.stroke != null && style.strokeWidth > 0 && Number.isFinite(strokeWidth);
  return {
    stroke(text, x, y) {
      if (!stroked) return;
      surface.strokeStyle = style.stroke;
      surface.lineWidth = strokeWidth;
      surface.lineJoin = 'round';
      surface.strokeText(text, x, y);
    },
    fill(text, x, y, color) {
      surface.fillStyle = color;
      if (style.shadow) {
        surface.shadowColor = TEXT_SHADOW_COLOR;
        surface.shadowOffsetX = 0;
        surface.shadowOffsetY = TEXT_SHADOW_OFFSET * fontPx;
        surface.shadowBlur = TEXT_SHADOW_BLUR * fontPx;
      }
      surface.fillText(text, x, y);
      // Surface state outlives this call, so a shadow left on would also fall on the underline and
      // on the next line's outline.
      if (style.shadow) {
        surface.shadowColor = 'rgba(0, 0, 0, 0)';
        surface.shadowBlur = 0;
        surface.shadowOffsetY = 0;
      }
    },
  };
}

function drawBackground(surface: DrawSurface, style: TextStyle, layout: TextLayout): void {
  if (style.background == null) return;
  const { width, height, fontPx } = layout;
  const wanted = style.backgroundRadius * fontPx;
  // roundRect throws on a negative radius, so negative and non-finite values become 0; the upper
  // limit is half the shorter side.
  const radius = Math.min(Number.isFinite(wanted) ? Math.max(0, wanted) : 0, Math.min(width, height) / 2);
  surface.fillStyle = style.background;
  surface.beginPath();
  surface.roundRect(-width / 2, -height / 2, width, height, radius);
  surface.fill();
}

/**
 * Draws a text block centred on the current origin. `reveal` is the typewriter share of characters;
 * `highlightIndex` and `highlightColor` pick a caption word to draw in another colour.
 */
export function drawTextBlock(
  surface: DrawSurface,
  clip: Pick<TextClip, 'style'>,
  layout: TextLayout,
  reveal: number,
  highlightIndex = -1,
  highlightColor: string | null = null,
): void {
  const style = clip.style;
  const { fontPx, lineHeight, padY, height } = layout;
  drawBackground(surface, style, layout);
  applyTextFont(surface, style, fontPx);
  surface.textBaseline = 'middle';
  surface.textAlign = 'left';
  const painter = painterFor(surface, style, fontPx);
  const counts = revealCounts(layout.lines, reveal);
  let wordNumber = 0;
  layout.lines.forEach((line, i) => {
    const words = lineWords(line);
    const firstWord = wordNumber;
    // Counted before the early return below, so word numbers run through the whole block even past
    // lines not yet revealed.
    wordNumber += words.length;
    const shown = counts[i];
    if (shown === 0) return;
    const partial = shown < Array.from(line).length;
    // Placed by the full line width, so a centred or right-aligned line stays put while its
    // characters appear.
    const x = lineStart(style, layout, layout.lineWidths[i]);
    const y = -height / 2 + padY + lineHeight * (i + 0.5);
    // A half-typed line is drawn plain. With firstWord 2 and three words, indices 2 to 4 match;
    // the default -1 matches none.
    const highlighted =
      !partial && highlightColor != null && highlightIndex >= firstWord && highlightIndex < wordNumber;
    let drawnWidth = layout.lineWidths[i];
    if (highlighted) {
      drawHighlightedLine(
        surface,
        painter,
        words,
        firstWord,
        x,
        y,
        highlightIndex,
        style.color,
        highlightColor,
      );
    } else {
      const text = partial ? Array.from(line).slice(0, shown).join('') : line;
      if (partial) drawnWidth = surface.measureText(text).width;
      painter.stroke(text, x, y);
      painter.fill(text, x, y, style.color);
    }
    if (style.underline) {
      surface.fillStyle = style.color;
      // Measured from the line's middle, because the baseline is 'middle'. At 20 px the thickness
      // of 1.2 is raised to 2.
      surface.fillRect(x, y + 0.42 * fontPx, drawnWidth, Math.max(2, 0.06 * fontPx));
    }
  });
}
