// Overlay rasterisation for the export: every text, emoji and caption clip drawn by the compositor into
// full-canvas transparent PNG images, at rest and as numbered frames of its animations. The canvas comes
// from the caller (the page's canvas, or @napi-rs/canvas in Node), so this runs in both.
import type { ExportOverlay } from '../shared/export';
import { hasKeyframes } from '../shared/keyframes';
import { type OverlayClip, type Project, isOverlayClip } from '../shared/types';
import { animationSpans } from './animate';
import type { DrawSurface } from './canvasTypes';
import { drawClip } from './drawClips';
import { fontString } from './textLayout';

export const RASTERIZE_FAILED = 'Could not rasterize overlay';

/** One reusable canvas of the composition size. */
export interface OverlayCanvas {
  readonly surface: DrawSurface;
  /** Resolves once each of these fonts (canvas font descriptions) is ready to draw. */
  loadFonts(fonts: readonly string[]): Promise<void>;
  /** The surface's pixels as PNG bytes; null or empty when encoding failed. */
  encodePng(): Promise<Uint8Array | null>;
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

  const render = async (clip: OverlayClip, time?: number): Promise<Uint8Array> => {
    surface.clearRect(0, 0, width, height);
    drawClip(surface, project, clip, width, height, null, 1, time);
    const png = await canvas.encodePng();
    if (!png || png.length === 0) throw new Error(RASTERIZE_FAILED);
    return png;
  };
  const sequence = async (clip: OverlayClip, from: number, count: number): Promise<Uint8Array[]> => {
    const frames: Uint8Array[] = [];
    for (let k = 0; k < count; k++) frames.push(await render(clip, clip.start + from + k / fps));
    return frames;
  };

  const overlays: ExportOverlay[] = [];
  for (const clip of clips) {
    const { intro, outro } = overlayFrames(clip, fps);
    overlays.push({
      clipId: clip.id,
      png: await render(clip),
      intro: await sequence(clip, intro.from, intro.count),
      outro: await sequence(clip, outro.from, outro.count),
    });
  }
  return overlays;
}
