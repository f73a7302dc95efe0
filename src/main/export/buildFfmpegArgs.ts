// The whole ffmpeg argument list of one export: inputs, one filter graph, mappings, encoder
// arguments, the output range and progress reporting.
import os from 'node:os';
import path from 'node:path';
import { type ExportJob, FORMATS, includesAudio, sec } from '../../shared/export';
import { type Asset, isPictureClip } from '../../shared/types';
import { addAudioMix } from './audioMix';
import { chapterInput } from './chapters';
import { frameAtOrAfter } from './clipTiming';
import { audioArgs, encoderArgs } from './encoders';
import { GraphBuilder, type WorkFile } from './graphBuilder';
import type { MeasuredLoudness } from './loudness/loudnessFilters';
import { addVisualLayers, type OverlayFileMap } from './visualLayers';

/**
 * Threads of the filter graph: by default it runs on one, and the graph's own work (scaling, blending,
 * colour conversion) then holds back the encoder. Beyond four the gain is gone.
 */
export const FILTER_THREADS = 4;

/**
 * Threads of the filter graph of `job` (or of a part with `partThreads` cores): a removed colour makes
 * chromakey compare every pixel's 3 × 3 neighbourhood, the graph's heaviest work by far, which it shares out
 * by rows; held to four threads that graph, not the encoder, sets the pace (twice the time of the bare
 * chromakey command, on the same CPU seconds).
 */
export function filterThreads(job: Pick<ExportJob, 'project'>, partThreads?: number): number {
  const keyed = job.project.clips.some((c) => isPictureClip(c) && !!c.chromaKey);
  if (!keyed) return FILTER_THREADS;
  return Math.max(FILTER_THREADS, Math.floor(partThreads ?? os.availableParallelism()));
}

/**
 * Longest graph passed as an argument: Windows takes 32,767 characters of command line in all and Linux
 * 128 KB an argument, and a long keyframed move writes a lookup of every frame into its warp.
 */
export const GRAPH_ARGUMENT_LIMIT = 16_000;

/** The graph as an argument, or read from a work file when it is longer than an argument may be. */
function graphArgs(graph: GraphBuilder): string[] {
  const text = graph.chains.join(';');
  if (text.length <= GRAPH_ARGUMENT_LIMIT) return ['-filter_complex', text];
  const file = path.join(graph.workDir, 'graph.txt');
  graph.files.push({ path: file, content: text });
  return ['-filter_complex_script', outputPath(file)];
}

export interface FfmpegCommand {
  args: string[];
  files: WorkFile[];
}

/**
 * The range is cut at the output, after compositing, so the graph always starts at 0. A moving picture keeps
 * the frames at or after the start and before the end, counted, and its sound the same stretch: a time
 * rounded for the command line could drop the first frame or keep one past the end, and a start between
 * frames would put the first frame between two ticks.
 */
export function rangeArgs(job: Pick<ExportJob, 'range' | 'encode' | 'fps'>, picture = true): string[] {
  const start = Number(job.range.start);
  const end = Number(job.range.end);
  const { still, video } = FORMATS[job.encode.format];
  const args: string[] = [];
  if (still || !video) {
    if (Number(sec(start)) > 0) args.push('-ss', sec(start));
    if (still) args.push('-frames:v', '1', '-update', '1');
    else args.push('-t', sec(end - start, 6));
    return args;
  }
  const { first, count } = rangeFrames(job);
  // the first frame's time rounded down, so that the frame is kept
  const seek = sec(first / job.fps - 5e-7, 6);
  if (Number(seek) > 0) args.push('-ss', seek);
  args.push('-t', sec(count / job.fps, 6));
  if (picture) args.push('-frames:v', String(count));
  return args;
}

/** The range's frames on the graph's frame grid: the first kept, and how many. */
export function rangeFrames(job: Pick<ExportJob, 'range' | 'fps'>): { first: number; count: number } {
  const first = frameAtOrAfter(Number(job.range.start), job.fps);
  return { first, count: Math.max(1, frameAtOrAfter(Number(job.range.end), job.fps) - first) };
}

/** A path as ffmpeg's output: always a local file, never a protocol address. */
export function outputPath(file: unknown): string {
  if (typeof file !== 'string' || !path.isAbsolute(file) || /[\r\n]/.test(file))
    throw new Error('Invalid output path');
  return `file:${file}`;
}

/** How a picture part of a parallel export runs beside the others. */
export interface PartOptions {
  /** Decoder threads of every video input, instead of one per core each. */
  decoderThreads: number;
  /** Encoder threads. */
  encoderThreads: number;
}

/**
 * The command of the whole job, or with `part` of one picture part: its threads bounded to its share of
 * the cores, and no moving of the index to the front, as the join writes the file people play.
 */
export function buildFfmpegArgs(
  job: ExportJob,
  overlayFiles: OverlayFileMap,
  workDir: string,
  measured?: MeasuredLoudness | null,
  part?: PartOptions,
): FfmpegCommand {
  if (!Object.hasOwn(FORMATS, job.encode.format)) throw new Error('Unknown export format');
  const assets = new Map<string, Asset>();
  for (const asset of job.project.assets) assets.set(asset.id, asset);
  const graph = new GraphBuilder(workDir);
  const maps: string[] = [];
  const { video, still } = FORMATS[job.encode.format];
  const sound = includesAudio(job.encode);
  // "-frames:v" ends the whole output once the picture has its frames, cutting off the sound still
  // buffered behind it (0.2 s came out with 0.17 s of sound): with sound the graph counts the frames
  const counted = video && !still && sound;
  if (video) {
    addVisualLayers(graph, job, assets, overlayFiles, part?.decoderThreads);
    if (counted) {
      const { first, count } = rangeFrames(job);
      graph.addChain(`[vout]trim=end_frame=${first + count}[vrange]`);
    }
    maps.push('-map', counted ? '[vrange]' : '[vout]');
  }
  if (sound) {
    const label = addAudioMix(graph, job, assets, measured);
    maps.push('-map', `[${label}]`);
  }
  const chapters = chapterInput(job, workDir, graph.inputCount, true);
  if (chapters) {
    graph.files.push(chapters.file);
    maps.push(...chapters.map);
  }
  const args = [
    '-hide_banner',
    '-y',
    ...graph.inputArgs,
    ...(chapters?.args ?? []),
    '-filter_complex_threads',
    String(filterThreads(job, part?.encoderThreads)),
    ...graphArgs(graph),
    ...maps,
    ...(part ? partEncoderArgs(job, part.encoderThreads) : encoderArgs(job)),
    ...rangeArgs(job, !counted),
    '-progress',
    'pipe:1',
    '-nostats',
    outputPath(job.outputPath),
  ];
  return { args, files: graph.files };
}

/** A part's encoder arguments: its thread count, and the index left at the end. */
function partEncoderArgs(job: ExportJob, threads: number): string[] {
  const args = encoderArgs(job);
  const at = args.indexOf('-movflags');
  if (at >= 0) args.splice(at, 2);
  return [...args, '-threads', String(Math.max(1, Math.floor(threads)))];
}

/** The sound of the job alone, for the pass beside parallel picture parts. */
export function buildAudioArgs(
  job: ExportJob,
  workDir: string,
  output: string,
  measured?: MeasuredLoudness | null,
): FfmpegCommand {
  const assets = new Map<string, Asset>();
  for (const asset of job.project.assets) assets.set(asset.id, asset);
  const graph = new GraphBuilder(workDir);
  const label = addAudioMix(graph, job, assets, measured);
  const args = [
    '-hide_banner',
    '-y',
    ...graph.inputArgs,
    '-filter_complex',
    graph.chains.join(';'),
    '-map',
    `[${label}]`,
    ...audioArgs(job.encode),
    ...rangeArgs(job, false),
    '-progress',
    'pipe:1',
    '-nostats',
    outputPath(output),
  ];
  return { args, files: graph.files };
}

/** A file name as a line of the concat demuxer's list: quoted, a quote closed, escaped and reopened. */
export function concatLine(file: string): string {
  return `file 'file:${file.replace(/'/g, "'\\''")}'`;
}

/** Joins the picture parts listed in `list` by stream copy, with the sound file beside them. */
export function buildJoinArgs(
  job: Pick<ExportJob, 'encode' | 'title' | 'outputPath' | 'project' | 'range'>,
  list: string,
  audio: string | null,
): FfmpegCommand {
  const format = job.encode.format;
  const chapters = chapterInput(job, path.dirname(list), audio ? 2 : 1, false);
  const args = [
    '-hide_banner',
    '-y',
    ...['-f', 'concat', '-safe', '0', '-i', outputPath(list)],
    ...(audio ? ['-i', outputPath(audio)] : []),
    ...(chapters?.args ?? []),
    ...['-map', '0:v', ...(audio ? ['-map', '1:a'] : []), ...(chapters?.map ?? []), '-c', 'copy'],
    ...(format === 'mp4' || format === 'hevc'
      ? ['-tag:v', format === 'hevc' ? 'hvc1' : 'avc1', '-movflags', '+faststart']
      : []),
    ...(job.title !== '' ? ['-metadata', `title=${job.title}`] : []),
    outputPath(job.outputPath),
  ];
  return { args, files: chapters ? [chapters.file] : [] };
}
