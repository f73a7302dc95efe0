/*
 * Checks that a long caption is cut into cues of at most two lines without losing, repeating or
 * retiming a word. One sentence with evenly spaced word times feeds the tests: captionPages makes
 * the pages, shownText picks the one for a moment, and pageCues and expandCaptions turn them into
 * export clips. Page boundaries are read from the result rather than written down, so the tests do
 * not depend on font widths.
 */
import { describe, expect, it } from 'vitest';
import type { CaptionClip } from '../shared/types';
import { expandCaptions, pageCues } from './plan/expandCaptions';
import { captionPages, shownText } from './captionPages';
import { layoutText } from './textLayout';
import { makeSurface, project, textClip, track } from './testing/frameKit';

const W = 1080;
const H = 1920;
const SPOKEN = 'so this is how we cut a long video into short parts that people will watch to the very end';

/** A caption of the sentence, one word every half second. */
function caption(highlight: string | null = null): CaptionClip {
  // Word times are clip-local, with a 0.1 s silence after each word. The 20 words make a 10 s clip
  // lying at 10 to 20 on the timeline.
  const words = SPOKEN.split(' ').map((text, i) => ({ text, start: i * 0.5, end: i * 0.5 + 0.4 }));
  return textClip(
    't',
    SPOKEN,
    { fontSize: 110 },
    {
      start: 10,
      duration: words.length * 0.5,
      caption: { words, highlight },
    },
  ) as CaptionClip;
}

describe('caption pages', () => {
  const { surface } = makeSurface(10, 10);

  it('cuts a long caption into cues of at most two lines within the safe width, in word order', () => {
    const clip = caption();
    const pages = captionPages(surface, clip, W, H);
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.map((p) => p.text).join(' ')).toBe(SPOKEN);
    for (const [k, page] of pages.entries()) {
      expect(layoutText(surface, { ...clip, text: page.text }, W, H).lines.length).toBeLessThanOrEqual(2);
      // each cue shows from its first word's start
      expect(page.start).toBe(k === 0 ? 0 : clip.caption.words[page.from].start);
    }
  });

  it('shows the cue of the moment, and the cue of the pinned word on an export copy', () => {
    const clip = caption('#ffd400');
    const pages = captionPages(surface, clip, W, H);
    const second = pages[1];
    expect(shownText(surface, clip, W, H, second.start + 0.1).text).toBe(second.text);
    expect(shownText(surface, clip, W, H, 0).text).toBe(pages[0].text);
    // At local time 0 the first page would show, so getting the second proves that the pin
    // overrides the time. The pin counts over the whole caption and is rebased to the page: from +
    // 1 becomes 1.
    const pinned = { ...clip, caption: { ...clip.caption, pinnedWord: second.from + 1 } };
    const shown = shownText(surface, pinned, W, H, 0);
    expect(shown.text).toBe(second.text);
    expect(shown.caption?.pinnedWord).toBe(1);
    // a caption that fits is drawn as it is
    const short = {
      ...clip,
      text: 'so this',
      caption: { ...clip.caption, words: clip.caption.words.slice(0, 2) },
    };
    // Compares identity: a caption that fits comes back as the same object, not a copy.
    expect(shownText(surface, short, W, H, 0)).toBe(short);
  });

  it('becomes one clip per cue for the export, keeping every word at its moment', () => {
    const clip = caption();
    const pages = captionPages(surface, clip, W, H);
    const cues = pageCues(clip, pages);
    expect(cues.map((c) => c.text)).toEqual(pages.map((p) => p.text));
    expect(cues[0].start).toBe(clip.start);
    expect(cues.at(-1)!.start + cues.at(-1)!.duration).toBeCloseTo(clip.start + clip.duration, 9);
    for (const cue of cues)
      for (const word of cue.caption.words) {
        // Cue words count from their cue's start, so this converts back to the clip's time: in a
        // cue starting at 13, a word at 0.5 was at 3.5 in the clip starting at 10.
        const original = clip.caption.words.find(
          (w) => w.text === word.text && Math.abs(w.start - (word.start + cue.start - clip.start)) < 1e-9,
        );
        expect(original).toBeDefined();
      }
    const t = track();
    const highlighted = { ...caption('#ffd400'), trackId: t.id };
    const expanded = expandCaptions(project(W, H, [t], [highlighted]), { surface, width: W, height: H });
    // one piece per word, each within its cue
    expect(expanded.clips).toHaveLength(clip.caption.words.length);
    expect(expanded.clips.every((c) => c.kind === 'text' && c.text !== SPOKEN)).toBe(true);
  });
});
