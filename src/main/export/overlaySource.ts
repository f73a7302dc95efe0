// The picture source of a text or emoji clip: the editor's images as intro run, held still and outro run.
import { decimal, sec } from '../../shared/export';
import type { OverlayClip } from '../../shared/types';
import type { GraphBuilder } from './graphBuilder';

/** A numbered image run: a file-name pattern and its frame count. */
export interface FrameRun {
  pattern: string;
  count: number;
}

/** The images written for one text or emoji clip. */
export interface OverlayFiles {
  still: string;
  intro: FrameRun | null;
  outro: FrameRun | null;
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
  const parts: number[] = [];
  if (files.intro) parts.push(sequence(files.intro));
  if (hold >= 0.5 / fps) {
    parts.push(graph.addInput(['-loop', '1', '-framerate', rate, '-t', sec(hold), '-i', files.still]));
  }
  if (files.outro) parts.push(sequence(files.outro));
  if (parts.length === 0) return null;
  if (parts.length === 1) return `${parts[0]}:v`;
  graph.addChain(`${parts.map((n) => `[${n}:v]`).join('')}concat=n=${parts.length}:v=1:a=0[s${index}]`);
  return `s${index}`;
}
