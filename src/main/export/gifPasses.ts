// A GIF in two passes. Its palette is made from every frame before the first one is written, and ffmpeg
// reports nothing until a file's first frame is written: in one pass the dialog stood at 0 % for all the
// compositing. The first pass composites into a lossless work file (reporting as it goes), the second
// makes the palette of that file and writes the GIF; the frames are the same as in one pass.
import { type ExportJob, sec } from '../../shared/export';
import { PALETTE_SPLIT } from './encoders';
import { outputPath, rangeArgs } from './buildFfmpegArgs';

export interface GifPasses {
  composite: string[];
  palette: string[];
}

/**
 * The two passes of a GIF's one-pass arguments (`buildFfmpegArgs`): the graph up to the palette into the
 * lossless `workFile`, then the palette chains on it into the GIF. Null when the graph has no palette.
 */
export function gifPasses(args: readonly string[], job: ExportJob, workFile: string): GifPasses | null {
  const graphAt = args.indexOf('-filter_complex');
  const mapAt = args.findIndex((a, i) => a === '[vout]' && args[i - 1] === '-map');
  if (graphAt < 0 || mapAt !== graphAt + 3) return null;
  const chains = args[graphAt + 1]!.split(';');
  const splitAt = chains.findIndex((c) => c.endsWith(`]${PALETTE_SPLIT}`));
  if (splitAt < 0 || splitAt + 2 >= chains.length) return null;
  const picture = chains[splitAt]!.slice(0, -PALETTE_SPLIT.length);
  const palette = chains.slice(splitAt + 1, splitAt + 3);
  const rest = [...chains.slice(0, splitAt), ...chains.slice(splitAt + 3)];
  const outputs = args.slice(mapAt + 1);
  const progress = ['-progress', 'pipe:1', '-nostats'];
  return {
    composite: [
      ...args.slice(0, graphAt + 1),
      rest.join(';'),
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
