// Overlay rasterisation for the export: every text, emoji and caption clip drawn by the compositor into
// transparent PNG images cut to the box the clip can reach, at rest and as numbered frames of its
// animations. The canvas comes from the caller (the page's canvas, or @napi-rs/canvas in Node), so this
// runs in both.
import type { ExportOverlay } from '../shared/export';
import { hasKeyframes } from '../shared/keyframes';
import { type OverlayClip, type Project, isOverlayClip } from '../shared/types';
import { animationSpans } from './animate';
import type { DrawSurface } from './canvasTypes';
import { drawClip } from './drawClips';
import { drawnExtent, evenBox, type PixelBox } from './overlayBounds';
import { fontString } from './textLayout';

export const RASTERIZE_FAILED = 'Could not rasterize overlay';

/** One reusable canvas of the composition size. */
export interface OverlayCanvas {
  readonly surface: DrawSurface;
  /** Resolves once each of these fonts (canvas font descriptions) is ready to draw. */
  loadFonts(fonts: readonly string[]): Promise<void>;
  /**
   * The pixels of `box` of the surface as PNG bytes, where only `drawn` (inside the box) can hold
   * anything and the rest is transparent; null or empty when encoding failed. The pixels are taken when
   * this is called, so the next image may be drawn while the promise is pending.
   */
  encodePng(box: PixelBox, drawn: PixelBox): Promise<Uint8Array | null>;
  /** How many images may compress while the next is drawn; one at a time when absent. */
  readonly encodesAtOnce?: number;
}

/** The text, emoji and caption clips the export draws: not on a disabled track, in clip-list order. */
export function overlayClips(project: Project): OverlayClip[] {
  const disabled = new Set(project.tracks.filter((t) => t.disabled).map((t) => t.id));
  return project.clips.filter((c): c is OverlayClip => isOverlayClip(c) && !disabled.has(c.trackId));
}

/** The fonts the project's text clips are drawn in, as canvas font descriptions. */
export function overlayFonts(project: Project): string[] {
  const fonts = new Set<string>();
  for (const clip of overlayClips(project)) if (clip.kind === 'text') fonts.add(fontString(clip.style, 64));
  return [...fonts];
}

/** Frame counts of an animation length, halves rounded upward. */
export function frameCount(seconds: number, fps: number): number {
  return Math.floor(seconds * fps + 0.5 + 1e-9);
}

/** Which images a clip needs: the still, and the intro and outro runs as (first local time, count). */
export function overlayFrames(
  clip: OverlayClip,
  fps: number,
): { intro: { from: number; count: number }; outro: { from: number; count: number } } {
  if (hasKeyframes(clip)) {
    // keyframed clips change over their whole length: the intro covers all of it
    return { intro: { from: 0, count: Math.ceil(clip.duration * fps - 1e-9) }, outro: { from: 0, count: 0 } };
  }
  const { inDur, outDur } = animationSpans(clip);
  const inFrames = frameCount(inDur, fps);
  const outFrames = frameCount(outDur, fps);
  return {
    intro: { from: 0, count: inFrames },
    outro: { from: clip.duration - outFrames / fps, count: outFrames },
  };
}

/**
 * Draws every overlay clip of the (caption-expanded) project at width × height, strictly one image after
 * another into the one canvas, and answers one overlay record per clip.
 */
export async function rasterizeOverlays(
  project: Project,
  width: number,
  height: number,
  fps: number,
  canvas: OverlayCanvas,
): Promise<ExportOverlay[]> {
  const clips = overlayClips(project);
  await canvas.loadFonts(overlayFonts(project));
  const { surface } = canvas;

  // images compress side by side while the next is drawn; a few at a time bound the pixels held
  const atOnce = Math.max(1, canvas.encodesAtOnce ?? 1);
  const pending: Promise<unknown>[] = [];
  const render = async (clip: OverlayClip, box: PixelBox, drawn: PixelBox, time?: number) => {
    surface.clearRect(drawn.x, drawn.y, drawn.width, drawn.height);
    drawClip(surface, project, clip, width, height, null, 1, time);
    const encoded = canvas.encodePng(box, drawn).then((png) => {
      if (!png || png.length === 0) throw new Error(RASTERIZE_FAILED);
      return png;
    });
    pending.push(encoded.catch(() => {}));
    while (pending.length >= atOnce) await pending.shift();
    // wrapped, so that awaiting the drawing does not wait for the compression
    return { encoded };
  };
  const times = (clip: OverlayClip, run: { from: number; count: number }) =>
    Array.from({ length: run.count }, (_, k) => clip.start + run.from + k / fps);

  const overlays: ExportOverlay[] = [];
  for (const clip of clips) {
    const frames = overlayFrames(clip, fps);
    const at: (number | undefined)[] = [
      undefined,
      ...times(clip, frames.intro),
      ...times(clip, frames.outro),
    ];
    // each image is cut to where the clip is at its time, all of one size so that the runs join
    const drawn = at.map((t) =>
      evenBox([drawnExtent(surface, project, clip, width, height, t)], width, height),
    );
    const w = Math.max(...drawn.map((d) => d.width));
    const h = Math.max(...drawn.map((d) => d.height));
    const boxes = drawn.map((d) => ({
      x: Math.min(d.x, width - w),
      y: Math.min(d.y, height - h),
      width: w,
      height: h,
    }));
    const encoding: Promise<Uint8Array>[] = [];
    for (const [k, t] of at.entries()) encoding.push((await render(clip, boxes[k], drawn[k], t)).encoded);
    const images = await Promise.all(encoding);
    const introEnd = 1 + frames.intro.count;
    const corner = (b: PixelBox) => ({ x: b.x, y: b.y });
    overlays.push({
      clipId: clip.id,
      box: boxes[0],
      png: images[0],
      intro: images.slice(1, introEnd),
      outro: images.slice(introEnd),
      introAt: boxes.slice(1, introEnd).map(corner),
      outroAt: boxes.slice(introEnd).map(corner),
    });
  }
  return overlays;
}
