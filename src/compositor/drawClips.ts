// The frame compositor: draws a project at one moment onto a 2D surface. It is the single drawing path of
// every visual clip, for the preview and for the export's overlay images, in the page and in Node.
import { effectsAt } from '../shared/effects';
import { isKeyAnimated, keyAt } from '../shared/key';
import { transformAt } from '../shared/keyframes';
import { activeFill, fadeFactor, isCaptionClip, type Project, type VisualClip } from '../shared/types';
import { type AnimationState, animationState, REST } from './animate';
import type { DrawSurface, MediaSources } from './canvasTypes';
import { shownText } from './captionPages';
import { activeWordIndex } from './captions';
import {
  type ClipBox,
  clipBox,
  EMOJI_FONT_FAMILY,
  EMOJI_FONT_SIZE,
  isDrawableBox,
  visibleClipsAt,
} from './clipGeometry';
import { BLUR_REACH, type BehindPicture, clipToBox, drawPicture } from './drawMedia';
import { drawBackgroundFill } from './fill/backgroundFill';
import { drawTextBlock, TEXT_SHADOW_BLUR, TEXT_SHADOW_OFFSET } from './drawText';
import { withEffects } from './effectLayers';
import { FILTERED_IMAGES } from './filteredImageCache';
import { layoutText, unitScale } from './textLayout';
import { ScaledSurface } from './scaledSurface';
import { type KeptDrawing, TEXT_PICTURES } from './textPictures';
import { drawPair, isInSpan } from './transitions/drawPair';
import { withTransitions } from './transitions/expand';

export { clipBox, contentSize, hitTest, isActiveAt, isDrawableBox, visibleClipsAt } from './clipGeometry';
export type { ClipBox } from './clipGeometry';
export { drawTextBlock } from './drawText';
export { fontString, layoutText, unitScale } from './textLayout';
export { EMOJI_FONT_FAMILY, EMOJI_FONT_SIZE };

// how far glyphs may reach outside their line boxes (script fonts, tight line heights), in font sizes
const GLYPH_REACH = 1;

function drawText(
  surface: DrawSurface,
  clip: VisualClip & { kind: 'text' },
  width: number,
  height: number,
  scale: number,
  state: AnimationState,
  blurPx: number,
  time: number | undefined,
): void {
  const local = time === undefined ? 0 : time - clip.start;
  // a caption longer than a cue shows the page of the moment
  const shown = shownText(surface, clip, width, height, local);
  const layout = layoutText(surface, shown, width, height);
  const style = clip.style;
  if (style.shadow || blurPx > 0) {
    // shadow offset and blur are surface pixels whatever the drawing's scale
    const reach = layout.fontPx * (GLYPH_REACH + Math.max(0, style.strokeWidth || 0)) * scale;
    const shadow = style.shadow
      ? layout.fontPx * (TEXT_SHADOW_OFFSET + (TEXT_SHADOW_BLUR / 2) * BLUR_REACH)
      : 0;
    clipToBox(surface, layout.width * scale, layout.height * scale, reach + shadow + blurPx * BLUR_REACH);
  }
  if (blurPx > 0) surface.filter = `blur(${blurPx}px)`;
  surface.scale(scale, scale);
  const caption = isCaptionClip(shown) ? shown.caption : undefined;
  drawTextBlock(
    surface,
    clip,
    layout,
    state.reveal,
    caption ? activeWordIndex(caption, local) : -1,
    caption?.highlight ?? null,
  );
}

function drawEmoji(
  surface: DrawSurface,
  clip: VisualClip & { kind: 'emoji' },
  box: ClipBox,
  width: number,
  height: number,
  scale: number,
  state: AnimationState,
  blurPx: number,
): void {
  surface.globalAlpha *= state.reveal;
  if (!(surface.globalAlpha > 0)) return;
  if (blurPx > 0) {
    clipToBox(
      surface,
      box.width * state.scale,
      box.height * state.scale,
      blurPx * BLUR_REACH + box.width / 2,
    );
    surface.filter = `blur(${blurPx}px)`;
  }
  surface.scale(scale, scale);
  surface.font = `${EMOJI_FONT_SIZE * unitScale(width, height)}px ${EMOJI_FONT_FAMILY}`;
  surface.letterSpacing = '0px';
  surface.textAlign = 'center';
  surface.textBaseline = 'middle';
  surface.fillText(typeof clip.emoji === 'string' ? clip.emoji : '', 0, 0);
}

/**
 * Draws one clip on a W × H surface with an extra opacity `alpha`. Without a time the clip is drawn at
 * rest: static transform, no animation, its own colour effects, caption time 0. The surface state is
 * restored afterwards, also when drawing fails; the failure itself goes to the caller.
 */
export function drawClip(
  surface: DrawSurface,
  project: Project,
  clip: VisualClip,
  width: number,
  height: number,
  sources: MediaSources | null | undefined,
  alpha: number,
  time?: number,
): void {
  const transform = transformAt(clip, time);
  const box = clipBox(surface, project, clip, width, height, time);
  if (!box || !isDrawableBox(box)) return;
  const picture = clip.kind === 'video' || clip.kind === 'image';
  const state = picture || time === undefined ? REST : animationState(clip, time);
  const opacity = alpha * transform.opacity * state.alpha;
  if (!(opacity > 0) || !(state.scale > 0)) return;
  const side = Math.min(width, height);
  const unit = unitScale(width, height);
  surface.save();
  try {
    surface.translate(box.cx + state.dx * side, box.cy + state.dy * side);
    surface.rotate(box.rotation);
    surface.globalAlpha = Math.min(1, opacity);
    if (picture) {
      const effects =
        time === undefined ? clip.effects : effectsAt(clip.effects, clip.fxRanges, time - clip.start);
      const fill = activeFill(clip.backgroundFill);
      const behind: BehindPicture | undefined = fill
        ? (pictureSource, region, colour) => {
            // the fill covers the canvas whatever the clip's own place and turn
            surface.save();
            surface.rotate(-box.rotation);
            surface.translate(-box.cx, -box.cy);
            drawBackgroundFill(surface, fill, pictureSource, region, colour, width, height);
            surface.restore();
          }
        : undefined;
      // an animated key is drawn with its amounts at this moment
      const keyed =
        clip.chromaKey && time !== undefined && isKeyAnimated(clip.chromaKey)
          ? { ...clip, chromaKey: keyAt(clip.chromaKey, time - clip.start) }
          : clip;
      drawPicture(surface, keyed, box, effects, unit, sources, behind);
    } else {
      const scale = transform.scale * state.scale;
      const blurPx = state.blur > 0 ? state.blur * unit : 0;
      if (clip.kind === 'text') drawText(surface, clip, width, height, scale, state, blurPx, time);
      else drawEmoji(surface, clip, box, width, height, scale, state, blurPx);
    }
  } finally {
    surface.restore();
  }
}

/** Everything that changes a text's or emoji's picture besides its clip record. */
function textKey(
  clip: VisualClip,
  width: number,
  height: number,
  ratio: number,
  alpha: number,
  time: number,
): string {
  const caption = isCaptionClip(clip) ? activeWordIndex(clip.caption, time - clip.start) : -1;
  const state = animationState(clip, time);
  const t = transformAt(clip, time);
  return `${ratio} ${width} ${height} ${alpha} ${caption} ${JSON.stringify(t)} ${JSON.stringify(state)}`;
}

/** Draws a text or emoji clip into a picture covering just the device pixels it can touch. */
function keepDrawing(
  project: Project,
  clip: VisualClip & { kind: 'text' | 'emoji' },
  width: number,
  height: number,
  ratio: number,
  sources: MediaSources & { createCanvas: NonNullable<MediaSources['createCanvas']> },
  alpha: number,
  time: number,
): KeptDrawing | null {
  const measure = sources.createCanvas(1, 1).getContext('2d');
  if (!measure) return null;
  const box = clipBox(measure, project, clip, width, height, time);
  if (!box || !isDrawableBox(box)) return { canvas: null, x: 0, y: 0, width: 0, height: 0 };
  const state = animationState(clip, time);
  const scale = transformAt(clip, time).scale * state.scale;
  const blur = state.blur > 0 ? state.blur * unitScale(width, height) * BLUR_REACH : 0;
  let margin = blur + box.width / 2;
  if (clip.kind === 'text') {
    const layout = layoutText(
      measure,
      shownText(measure, clip, width, height, time - clip.start),
      width,
      height,
    );
    const shadow = clip.style.shadow
      ? layout.fontPx * (TEXT_SHADOW_OFFSET + TEXT_SHADOW_BLUR * BLUR_REACH)
      : 0;
    margin = layout.fontPx * (GLYPH_REACH + Math.max(0, clip.style.strokeWidth || 0)) * scale + shadow + blur;
  }
  const hw = (box.width * state.scale) / 2 + margin;
  const hh = (box.height * state.scale) / 2 + margin;
  const cos = Math.abs(Math.cos(box.rotation));
  const sin = Math.abs(Math.sin(box.rotation));
  const side = Math.min(width, height);
  const cx = box.cx + state.dx * side;
  const cy = box.cy + state.dy * side;
  const ex = cos * hw + sin * hh;
  const ey = sin * hw + cos * hh;
  const x0 = Math.max(0, Math.floor((cx - ex) * ratio));
  const y0 = Math.max(0, Math.floor((cy - ey) * ratio));
  const x1 = Math.min(Math.ceil(width * ratio), Math.ceil((cx + ex) * ratio));
  const y1 = Math.min(Math.ceil(height * ratio), Math.ceil((cy + ey) * ratio));
  if (!(x1 > x0 && y1 > y0)) return { canvas: null, x: 0, y: 0, width: 0, height: 0 };
  const canvas = sources.createCanvas(x1 - x0, y1 - y0);
  const context = canvas.getContext('2d');
  if (!context) return null;
  const target = new ScaledSurface(context, width, height, ratio);
  target.begin();
  target.translate(-x0 / ratio, -y0 / ratio);
  drawClip(target, project, clip, width, height, sources, alpha, time);
  return { canvas, x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/** Draws a clip, a text or emoji from its kept picture when the preview keeps them and it is unchanged. */
function drawClipKept(
  surface: DrawSurface,
  project: Project,
  clip: VisualClip,
  width: number,
  height: number,
  sources: MediaSources | null | undefined,
  alpha: number,
  time: number,
): void {
  const createCanvas = sources?.createCanvas;
  if (!sources?.keepText || !createCanvas || (clip.kind !== 'text' && clip.kind !== 'emoji')) {
    drawClip(surface, project, clip, width, height, sources, alpha, time);
    return;
  }
  const ratio = surface instanceof ScaledSurface ? surface.factor : 1;
  const key = textKey(clip, width, height, ratio, alpha, time);
  const kept = TEXT_PICTURES.lookup(clip, key, () =>
    keepDrawing(project, clip, width, height, ratio, { ...sources, createCanvas }, alpha, time),
  );
  if (!kept) {
    drawClip(surface, project, clip, width, height, sources, alpha, time);
    return;
  }
  if (!kept.canvas) return;
  surface.save();
  try {
    surface.globalAlpha = 1;
    surface.drawImage(kept.canvas, kept.x / ratio, kept.y / ratio, kept.width / ratio, kept.height / ratio);
  } finally {
    surface.restore();
  }
}

const reported = new Set<string>();

function report(sources: MediaSources | null | undefined, clipId: string, error: unknown): void {
  if (reported.has(clipId)) return;
  reported.add(clipId);
  if (sources?.onClipError) sources.onClipError(clipId, error);
  else console.error('Preview frame failed', `(clip ${clipId}):`, error);
}

/**
 * Draws the whole frame at timeline `time`: the background, then every visible clip of the project with
 * its effect layers folded in, bottom layer first. Each clip is drawn on its own, so one that fails (logged
 * once) leaves the others standing.
 */
export function renderFrame(
  surface: DrawSurface,
  project: Project,
  time: number,
  sources: MediaSources | null | undefined,
): void {
  const { width, height } = surface.canvas;
  surface.fillStyle = project.background;
  surface.fillRect(0, 0, width, height);
  const baked = withEffects(withTransitions(project));
  FILTERED_IMAGES.begin(project);
  const visible = visibleClipsAt(baked, time);
  for (const clip of visible) {
    try {
      // the two clips of a running transition are drawn together, where the outgoing one stands
      if (
        sources?.createCanvas &&
        isInSpan(clip.transitionIn, time) &&
        visible.some((c) => c.id === clip.transitionIn?.partnerId)
      )
        continue;
      const side = clip.transitionOut;
      const partner = isInSpan(side, time) ? visible.find((c) => c.id === side.partnerId) : undefined;
      const drawOne = (target: DrawSurface, one: VisualClip) =>
        drawClip(target, baked, one, width, height, sources, fadeFactor(one, time), time);
      if (side && partner && drawPair(surface, clip, partner, side, time, sources?.createCanvas, drawOne)) {
        reported.delete(clip.id);
        continue;
      }
      drawClipKept(surface, baked, clip, width, height, sources, fadeFactor(clip, time), time);
      reported.delete(clip.id);
    } catch (error) {
      report(sources, clip.id, error);
    }
  }
  if (sources?.keepText) TEXT_PICTURES.endFrame();
}
