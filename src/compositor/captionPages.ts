// Captions a cue at a time: a caption whose words wrap into more lines than a cue holds in the safe width
// is shown in pages of that many lines, each from its first word's start until the next page's. Preview
// and export both draw the page of the moment; the export cuts the caption into one clip per page.
import type { CaptionClip, TextClip } from '../shared/types';
import type { MeasureSurface } from './canvasTypes';
import { lineWords } from './captions';
import { CAPTION_LINES, layoutText } from './textLayout';

export interface CaptionPage {
  /** The page's words, as the caption's text holds them. */
  text: string;
  /** Its first word and the one after its last, counted over the whole caption. */
  from: number;
  to: number;
  /** Clip-local seconds at which the page shows. */
  start: number;
}

/** The caption's pages; one page holding the whole text when it fits in a cue. */
export function captionPages(
  surface: MeasureSurface,
  clip: CaptionClip,
  width: number,
  height: number,
): CaptionPage[] {
  const words = (typeof clip.text === 'string' ? clip.text : '').split(/\s+/).filter((w) => w !== '');
  const { lines } = layoutText(surface, clip, width, height);
  if (lines.length <= CAPTION_LINES) return [{ text: clip.text, from: 0, to: words.length, start: 0 }];
  const pages: CaptionPage[] = [];
  let from = 0;
  for (let k = 0; k < lines.length; k += CAPTION_LINES) {
    const count = lines.slice(k, k + CAPTION_LINES).reduce((n, line) => n + lineWords(line).length, 0);
    const to = Math.min(words.length, from + count);
    if (to === from) continue;
    const timed = clip.caption.words[from];
    const start = pages.length === 0 ? 0 : Math.max(0, Number(timed?.start) || 0);
    pages.push({ text: words.slice(from, to).join(' '), from, to, start });
    from = to;
  }
  return pages;
}

/** The page shown at clip-local time `local`: the one of the pinned word on an export copy. */
function pageAt(pages: readonly CaptionPage[], clip: CaptionClip, local: number): number {
  const pinned = clip.caption.pinnedWord;
  if (pinned != null) {
    const k = pages.findIndex((p) => pinned >= p.from && pinned < p.to);
    return Math.max(k, 0);
  }
  let k = 0;
  while (k + 1 < pages.length && pages[k + 1].start <= local) k++;
  return k;
}

/** The caption as drawn at clip-local time `local`: its page, with that page's words; a plain text as it is. */
export function shownText<C extends TextClip>(
  surface: MeasureSurface,
  clip: C,
  width: number,
  height: number,
  local: number,
): C {
  if (!clip.caption) return clip;
  const caption = clip as CaptionClip;
  const pages = captionPages(surface, caption, width, height);
  if (pages.length <= 1) return clip;
  const page = pages[pageAt(pages, caption, local)];
  const pinned = caption.caption.pinnedWord;
  return {
    ...clip,
    text: page.text,
    caption: {
      ...caption.caption,
      words: caption.caption.words.slice(page.from, page.to),
      ...(pinned != null ? { pinnedWord: pinned - page.from } : {}),
    },
  };
}
