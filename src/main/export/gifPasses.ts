// A GIF in two passes. Its palette is made from every frame before the first one is written, and ffmpeg
// reports nothing until a file's first frame is written: in one pass the dialog stood at 0 % for all the
// compositing. The first pass composites into a lossless work file (reporting as it goes), the second
// makes the palette of that file and writes the GIF; the frames are the same as in one pass.
import { type ExportJob, sec } from '../../shared/export';
import { PALETTE_SPLIT } from './encoders';
import { type FfmpegCommand, outputPath, rangeArgs } from './buildFfmpegArgs';
import type { WorkFile } from './graphBuilder';

export interface GifPasses {
  composite: string[];
  palette: string[];
  /** The command's work files, a graph read from a file holding the first pass's part. */
  files: WorkFile[];
}

/**
 * The two passes of a GIF's one-pass command (`buildFfmpegArgs`): the graph up to the palette into the
 * lossless `workFile`, then the palette chains on it into the GIF. Null when the graph has no palette.
 */
export function gifPasses(command: FfmpegCommand, job: ExportJob, workFile: string): GifPasses | null {
  const { args } = command;
  let files = command.files;
  const graphAt = args.findIndex((a) => a === '-filter_complex' || a === '-filter_complex_script');
  const mapAt = args.findIndex((a, i) => a === '[vout]' && args[i - 1] === '-map');
  if (graphAt < 0 || mapAt !== graphAt + 3) return null;
  // a long graph is read from a work file; the first pass reads its own part from the same file
  const script = args[graphAt] === '-filter_complex_script';
  const graphFile = script ? files.find((f) => outputPath(f.path) === args[graphAt + 1]) : undefined;
  if (script && !graphFile) return null;
  const chains = (graphFile ? graphFile.content : args[graphAt + 1]!).split(';');
  const splitAt = chains.findIndex((c) => c.endsWith(`]${PALETTE_SPLIT}`));
  if (splitAt < 0 || splitAt + 2 >= chains.length) return null;
  const picture = chains[splitAt]!.slice(0, -PALETTE_SPLIT.length);
  const palette = chains.slice(splitAt + 1, splitAt + 3);
  const rest = [...chains.slice(0, splitAt), ...chains.slice(splitAt + 3)];
  const outputs = args.slice(mapAt + 1);
  const progress = ['-progress', 'pipe:1', '-nostats'];
  if (graphFile) files = files.map((f) => (f === graphFile ? { ...f, content: rest.join(';') } : f));
  return {
    files,
    composite: [
      ...args.slice(0, graphAt + 1),
      graphFile ? args[graphAt + 1]! : rest.join(';'),
      '-map',
      picture,
      // ffv1 keeps every pixel format the graph may end in, without loss
      ...['-c:v', 'ffv1', '-level', '3', '-r', String(job.fps)],
      ...rangeArgs(job),
      ...progress,
      '-f',
      'nut',
      outputPath(workFile),
    ],
    palette: [
      '-hide_banner',
      '-y',
      '-i',
      outputPath(workFile),
      '-filter_complex',
      [`[0:v]${PALETTE_SPLIT}`, ...palette].join(';'),
      '-map',
      '[vout]',
      // the GIF's own encoder arguments and output, less the range the work file is already cut to
      ...withoutRange(outputs, job),
    ],
  };
}

/** The output arguments without those of `rangeArgs`, which the first pass applied. */
function withoutRange(outputs: readonly string[], job: ExportJob): string[] {
  const range = rangeArgs(job);
  for (let i = 0; i + range.length <= outputs.length; i++) {
    if (range.every((a, k) => outputs[i + k] === a))
      return [...outputs.slice(0, i), ...outputs.slice(i + range.length)];
  }
  return [...outputs, '-t', sec(Number(job.range.end) - Number(job.range.start))];
}
