// Export copies of highlighted captions: one plain clip per word, so that each piece is a still image with
// its word drawn highlighted. Never saved.
import {
  type CaptionClip,
  type Clip,
  isCaptionClip,
  type KeyframeMap,
  KEYFRAME_PROPERTIES,
  type Project,
  type TextClip,
} from '../../shared/types';
import type { MeasureSurface } from '../canvasTypes';
import { type CaptionPage, captionPages } from '../captionPages';

/** Pieces this short or shorter are dropped. */
const MIN_PIECE = 0.01;

/** Keyframes moved so they keep their timeline moments on a piece that starts `offset` seconds later. */
function shiftedKeyframes(keyframes: KeyframeMap | undefined, offset: number): KeyframeMap | undefined {
  if (!keyframes || offset === 0) return keyframes;
  const shifted: KeyframeMap = {};
  for (const property of KEYFRAME_PROPERTIES) {
    const keys = keyframes[property];
    if (keys) shifted[property] = keys.map((k) => ({ ...k, time: k.time - offset }));
  }
  return shifted;
}

/**
 * The pieces of one highlighted caption: word k lasts from its start until the next word starts (so it
 * stays lit through pauses), within the clip. The first piece keeps the fade-in and in animation, the last
 * the fade-out and out animation.
 */
export function expandCue(clip: CaptionClip): TextClip[] {
  const { words } = clip.caption;
  const start = clip.start;
  const end = clip.start + clip.duration;
  const pieces: TextClip[] = [];
  words.forEach((word, k) => {
    const first = k === 0;
    const last = k === words.length - 1;
    const pieceStart = start + Math.max(0, word.start);
    const next = last ? end : start + Math.max(0, words[k + 1].start);
    const pieceEnd = Math.min(end, Math.max(start + Math.min(clip.duration, word.end), next));
    if (pieceEnd - pieceStart <= MIN_PIECE) return;
    const piece: TextClip = {
      ...clip,
      id: `${clip.id}~${k}`,
      start: pieceStart,
      duration: pieceEnd - pieceStart,
      fadeIn: first ? clip.fadeIn : 0,
      fadeOut: last ? clip.fadeOut : 0,
      caption: { ...clip.caption, pinnedWord: k },
    };
    if (clip.animation) {
      piece.animation = {
        ...clip.animation,
        in: first ? clip.animation.in : 'none',
        out: last ? clip.animation.out : 'none',
      };
    }
    const keyframes = shiftedKeyframes(clip.keyframes, pieceStart - start);
    if (keyframes) piece.keyframes = keyframes;
    pieces.push(piece);
  });
  return pieces;
}

function isExpandable(clip: Clip): clip is CaptionClip {
  return isCaptionClip(clip) && !!clip.caption.highlight && clip.caption.words.length > 0;
}

/**
 * The cues of a caption longer than a cue holds: one caption per page, from its first word's start until
 * the next page's, with the page's words timed as they were; the caption itself when it fits.
 */
export function pageCues(clip: CaptionClip, pages: readonly CaptionPage[]): CaptionClip[] {
  if (pages.length <= 1) return [clip];
  const cues: CaptionClip[] = [];
  pages.forEach((page, k) => {
    const first = k === 0;
    const last = k === pages.length - 1;
    const from = Math.min(page.start, clip.duration);
    const to = last ? clip.duration : Math.min(clip.duration, pages[k + 1].start);
    if (to - from <= MIN_PIECE) return;
    const cue: CaptionClip = {
      ...clip,
      id: `${clip.id}~p${k}`,
      start: clip.start + from,
      duration: to - from,
      text: page.text,
      fadeIn: first ? clip.fadeIn : 0,
      fadeOut: last ? clip.fadeOut : 0,
      caption: {
        ...clip.caption,
        words: clip.caption.words
          .slice(page.from, page.to)
          .map((w) => ({ ...w, start: w.start - from, end: w.end - from })),
      },
    };
    if (clip.animation) {
      cue.animation = {
        ...clip.animation,
        in: first ? clip.animation.in : 'none',
        out: last ? clip.animation.out : 'none',
      };
    }
    const keyframes = shiftedKeyframes(clip.keyframes, from);
    if (keyframes) cue.keyframes = keyframes;
    cues.push(cue);
  });
  return cues;
}

/** Where the export draws: captions are cut into cues as they wrap on this canvas. */
export interface CaptionCanvas {
  surface: MeasureSurface;
  width: number;
  height: number;
}

/**
 * The project with every caption longer than a cue cut into its cues (given the canvas), and every
 * highlighted caption that has words replaced, in place in the clip list, by its pieces; the same project
 * when there is none.
 */
export function expandCaptions(project: Project, canvas?: CaptionCanvas): Project {
  const cues = (clip: Clip): Clip[] =>
    canvas && isCaptionClip(clip)
      ? pageCues(clip, captionPages(canvas.surface, clip, canvas.width, canvas.height))
      : [clip];
  const paged = canvas && project.clips.some(isCaptionClip) ? project.clips.flatMap(cues) : project.clips;
  if (paged === project.clips && !project.clips.some(isExpandable)) return project;
  return { ...project, clips: paged.flatMap((c) => (isExpandable(c) ? expandCue(c) : [c])) };
}
