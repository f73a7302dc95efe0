// The picture source of a text or emoji clip: the editor's images as intro run, held still and outro run.
import { decimal } from '../../shared/export';
import type { OverlayClip } from '../../shared/types';
import type { GraphBuilder } from './graphBuilder';

/** A numbered image run: a file-name pattern and its frame count. */
export interface FrameRun {
  pattern: string;
  count: number;
}

/** The images written for one text or emoji clip, and where they sit on the canvas. */
export interface OverlayFiles {
  x: number;
  y: number;
  still: string;
  intro: FrameRun | null;
  outro: FrameRun | null;
}

/**
 * One decoded picture as `seconds` of frames at `fps`: the frames an image read with "-loop 1" and "-t"
 * gives (every k with k / fps below the length), stamped k / fps. The input must be read at `fps` so that
 * its time base is 1 / fps.
 */
export function stillLoop(seconds: number, fps: number): string {
  const count = Math.max(1, Math.ceil(seconds * fps - 1e-6));
  return `loop=loop=${count - 1}:size=1:start=0,setpts=N`;
}

/**
 * Adds the clip's inputs and answers its source label, or null when nothing of it is long enough to
 * show (a clip shorter than half a frame without animation frames).
 */
export function addOverlaySource(
  graph: GraphBuilder,
  clip: OverlayClip,
  files: OverlayFiles,
  fps: number,
  index: number,
): string | null {
  const rate = decimal(fps);
  const frames = (files.intro?.count ?? 0) + (files.outro?.count ?? 0);
  const hold = clip.duration - frames / fps;
  const sequence = (run: FrameRun) =>
    graph.addInput(['-framerate', rate, '-start_number', '0', '-i', run.pattern]);
  const parts: string[] = [];
  if (files.intro) parts.push(`${sequence(files.intro)}:v`);
  if (hold >= 0.5 / fps) {
    // decoded once and repeated in the graph, rather than read and decoded again for every frame
    const input = graph.addInput(['-framerate', rate, '-i', files.still]);
    graph.addChain(`[${input}:v]${stillLoop(hold, fps)}[h${index}]`);
    parts.push(`h${index}`);
  }
  if (files.outro) parts.push(`${sequence(files.outro)}:v`);
  if (parts.length === 0) return null;
  if (parts.length === 1) return parts[0];
  graph.addChain(`${parts.map((n) => `[${n}]`).join('')}concat=n=${parts.length}:v=1:a=0[s${index}]`);
  return `s${index}`;
}
