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
   * anything and the rest is transparent; null or empty when encoding failed.
   */
  encodePng(box: PixelBox, drawn: PixelBox): Promise<Uint8Array | null>;
}

/** The text, emoji and caption clips the export draws: not on a disabled track, in clip-list order. */
export function overlayClips(project: Project): OverlayClip[] {
  const disabled = new Set(project.tracks.filter((t) => t.disabled).map((t) => t.id));
  return project.clips.filter((c): c is OverlayClip => isOverlayClip(c) && !disabled.has(c.trackId));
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
  const fonts = new Set<string>();
  for (const clip of clips) if (clip.kind === 'text') fonts.add(fontString(clip.style, 64));
  await canvas.loadFonts([...fonts]);
  const { surface } = canvas;

  const render = async (clip: OverlayClip, box: PixelBox, time?: number): Promise<Uint8Array> => {
    // only what this image can reach is cleared and read back; a moving clip's box is far larger
    const drawn = evenBox([drawnExtent(surface, project, clip, width, height, time)], width, height, box);
    surface.clearRect(drawn.x, drawn.y, drawn.width, drawn.height);
    drawClip(surface, project, clip, width, height, null, 1, time);
    const png = await canvas.encodePng(box, drawn);
    if (!png || png.length === 0) throw new Error(RASTERIZE_FAILED);
    return png;
  };
  const times = (clip: OverlayClip, run: { from: number; count: number }) =>
    Array.from({ length: run.count }, (_, k) => clip.start + run.from + k / fps);
  const sequence = async (clip: OverlayClip, box: PixelBox, at: number[]): Promise<Uint8Array[]> => {
    const frames: Uint8Array[] = [];
    for (const t of at) frames.push(await render(clip, box, t));
    return frames;
  };

  const overlays: ExportOverlay[] = [];
  for (const clip of clips) {
    const frames = overlayFrames(clip, fps);
    const intro = times(clip, frames.intro);
    const outro = times(clip, frames.outro);
    const extent = (t?: number) => drawnExtent(surface, project, clip, width, height, t);
    const box = evenBox([extent(), ...intro.map(extent), ...outro.map(extent)], width, height);
    overlays.push({
      clipId: clip.id,
      box,
      png: await render(clip, box),
      intro: await sequence(clip, box, intro),
      outro: await sequence(clip, box, outro),
    });
  }
  return overlays;
}
