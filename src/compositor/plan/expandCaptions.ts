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
 * The project with every highlighted caption that has words replaced, in place in the clip list, by its
 * pieces; the same project when there is none.
 */
export function expandCaptions(project: Project): Project {
  if (!project.clips.some(isExpandable)) return project;
  return { ...project, clips: project.clips.flatMap((c) => (isExpandable(c) ? expandCue(c) : [c])) };
}
