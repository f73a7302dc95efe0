// The picture source of a text or emoji clip: the editor's images as intro run, held still and outro run.
import { decimal, fixed } from '../../shared/export';
import type { OverlayClip } from '../../shared/types';
import { frameSpan } from './clipTiming';
import type { GraphBuilder } from './graphBuilder';

/** A numbered image run: a file-name pattern and its frame count. */
export interface FrameRun {
  pattern: string;
  count: number;
  /** Each frame's corner on the canvas, when the frames move. */
  places?: readonly { x: number; y: number }[];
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
 * Decoder threads of a picture input: by default a PNG decoder runs a thread per core, each with its own
 * buffers, for pictures decoded once or a few times (at 1080 × 1920 with 13 texts, 70 MB of a part's 710).
 */
export const ONE_THREAD = ['-threads', '1'] as const;

/**
 * One decoded picture as `seconds` of frames at `fps`: the frames an image read with "-loop 1" and "-t"
 * gives (every k with k / fps below the length), stamped k / fps. The input must be read at `fps` so that
 * its time base is 1 / fps.
 */
export function stillLoop(seconds: number, fps: number): string {
  const count = Math.max(1, Math.ceil(seconds * fps - 1e-6));
  return `loop=loop=${count - 1}:size=1:start=0,setpts=N`;
}

/** How long the still holds between the runs. */
function holdSeconds(clip: OverlayClip, files: OverlayFiles, fps: number): number {
  return clip.duration - ((files.intro?.count ?? 0) + (files.outro?.count ?? 0)) / fps;
}

/**
 * The command script that moves the overlay `name` to each run frame's corner (and back to the still's
 * between the runs), stamped half a frame before each frame; null when no frame moves.
 */
export function overlayMotionScript(
  clip: OverlayClip,
  files: OverlayFiles,
  fps: number,
  name: string,
): string | null {
  const moves = [files.intro, files.outro].some((run) =>
    run?.places?.some((p) => p.x !== files.x || p.y !== files.y),
  );
  if (!moves) return null;
  const { first } = frameSpan(clip, fps);
  const hold = holdSeconds(clip, files, fps);
  const holdFrames = hold >= 0.5 / fps ? Math.max(1, Math.ceil(hold * fps - 1e-6)) : 0;
  const introCount = files.intro?.count ?? 0;
  const lines: string[] = [];
  const at = (frame: number, place: { x: number; y: number }) => {
    const stamp = fixed(Math.max(0, (first + frame - 0.5) / fps), 6);
    lines.push(`${stamp} ${name} x ${place.x}, ${name} y ${place.y};`);
  };
  const still = { x: files.x, y: files.y };
  for (let k = 0; k < introCount; k++) at(k, files.intro?.places?.[k] ?? still);
  if (holdFrames > 0) at(introCount, still);
  for (let k = 0; k < (files.outro?.count ?? 0); k++)
    at(introCount + holdFrames + k, files.outro?.places?.[k] ?? still);
  return lines.join('\n');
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
  const hold = holdSeconds(clip, files, fps);
  const sequence = (run: FrameRun) =>
    graph.addInput([...ONE_THREAD, '-framerate', rate, '-start_number', '0', '-i', run.pattern]);
  const parts: string[] = [];
  if (files.intro) parts.push(`${sequence(files.intro)}:v`);
  if (hold >= 0.5 / fps) {
    // decoded once and repeated in the graph, rather than read and decoded again for every frame
    const input = graph.addInput([...ONE_THREAD, '-framerate', rate, '-i', files.still]);
    graph.addChain(`[${input}:v]${stillLoop(hold, fps)}[h${index}]`);
    parts.push(`h${index}`);
  }
  if (files.outro) parts.push(`${sequence(files.outro)}:v`);
  if (parts.length === 0) return null;
  if (parts.length === 1) return parts[0];
  // the joined runs count in microseconds, each run's end rounded up, which put the still a microsecond
  // after its tick (the intro's last frame shown twice); stamped again on the grid, never after a tick
  graph.addChain(
    `${parts.map((n) => `[${n}]`).join('')}concat=n=${parts.length}:v=1:a=0,settb=1/${rate},setpts=N[s${index}]`,
  );
  return `s${index}`;
}
