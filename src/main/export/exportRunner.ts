// Runs one export at a time: checks the job, writes the overlay images and command scripts into a
// fresh work folder, runs ffmpeg, reports progress and answers the outcome.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  type ExportJob,
  type ExportResult,
  finite,
  includesAudio,
  loudnessTargetOf,
} from '../../shared/export';
import { projectDuration } from '../../shared/types';
import { requireFfmpeg } from '../media/ffmpeg';
import { ffmpegPool } from '../media/ffmpegPool';
import { requireRegularFile } from '../media/probe';
import { logError } from '../shell/log';
import { buildAudioArgs, buildFfmpegArgs, buildJoinArgs, concatLine } from './buildFfmpegArgs';
import { couldNotRead, exportFailureMessage, type FailureContext } from './exportFailure';
import { commitExportPart, discardExportPart, recordExportPart, reserveExportPart } from './exportOutput';
import { invalidJobReason } from './jobChecks';
import { withLookFiles } from './lookFiles';
import { type MeasuredLoudness, parseLoudnessReport } from './loudness/loudnessFilters';
import { buildMeasureArgs } from './loudness/measurePass';
import type { OverlayFiles } from './overlaySource';
import { cutToRange } from './rangeCut';
import { isSegmentFormat, MIN_SEGMENT_SECONDS, planSegments, type Segment, segmentJob } from './segments';
import type { KeyframeIndex } from './partCost';
import { KEYFRAME_LIST_LIMIT_SECONDS, readKeyframes } from '../media/keyframes';
import { type GifPasses, gifPasses } from './gifPasses';
import { NO_REPORT, progressShare, readProgress, REPORT_PERIOD } from './progressReport';

export const WORK_PREFIX = 'kelvora-export-';

/**
 * Parallel picture parts. Each part runs a whole encoder with its own look-ahead (about 0.4 GB at 1080p),
 * so more parts hold more memory without being faster: on 15 cores two parts of seven threads were as
 * fast against one plain encode as three or four parts of five or three threads, in 1.2-1.4 GB instead
 * of 2.2-2.4. So one part per six cores, but two wherever two encoders get three cores each.
 */
export function segmentCount(cores = ffmpegPool.limit): number {
  return Math.max(1, Math.min(2, Math.floor(cores / 3)), Math.floor(cores / 6));
}
/**
 * Decoder threads of each video input of a part: the parts share the cores, and a decoder with a thread
 * per core holds a frame per thread. On 15 cores, two parts of 1080p exports took 0.84-0.91 of one bare
 * command with two threads per input, 0.80-0.85 with four or six, 0.88-0.92 with sixteen (and 1.14-1.38 of
 * its memory); four hold the least of the fast ones.
 */
export const PART_DECODER_THREADS = 4;

/** A work folder's name prefix: the prefix and the owning process, for the sweep after a crash. */
export const workFolderPrefix = (pid = process.pid) => `${WORK_PREFIX}${pid}-`;
const STDERR_KEEP = 4000;

export type ProgressListener = (fraction: number) => void;

/** The share of a GIF that its compositing pass makes; the palette pass makes the rest. */
const COMPOSITE_SHARE = 0.75;
/** The share of an export in parts that its parts make; the join makes the rest. */
const PARTS_SHARE = 0.96;

export interface ExportRunnerOptions {
  /** The ffmpeg program; defaults to the located one. */
  ffmpeg?: () => string;
  /** Where work folders are made; defaults to the system's temporary folder. */
  tempDir?: () => string;
  /** How many picture parts an export may run side by side; defaults to `segmentCount`. */
  segments?: () => number;
  /** The looks folder clips' looks are read from; without one, a clip with a look fails the export. */
  looksDir?: () => string | null;
}

function failure(error: string): ExportResult {
  return { ok: false, cancelled: false, error };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

const frameName = (k: number, part: 'in' | 'out', n: number) =>
  `overlay${k}_${part}_${String(n).padStart(4, '0')}.png`;

const isWhole = (v: unknown, min: number): v is number => Number.isInteger(v) && (v as number) >= min;

/** Where an overlay's images sit: its box, checked to lie on the canvas, or the corner for a whole canvas. */
export function overlayPlace(
  box: unknown,
  job: Pick<ExportJob, 'width' | 'height'>,
): { x: number; y: number } {
  if (box === undefined) return { x: 0, y: 0 };
  const b = box as Record<string, unknown> | null;
  if (
    !b ||
    !isWhole(b.x, 0) ||
    !isWhole(b.y, 0) ||
    !isWhole(b.width, 1) ||
    !isWhole(b.height, 1) ||
    b.x + b.width > job.width ||
    b.y + b.height > job.height
  )
    throw new Error('Invalid overlay image');
  return { x: b.x, y: b.y };
}

/**
 * The corners of a run's frames, each checked like the box (whole pixels, the box's size on the canvas):
 * they are written into a command script. None when absent; a count that differs is refused.
 */
function framePlaces(
  places: unknown,
  count: number,
  box: unknown,
  job: Pick<ExportJob, 'width' | 'height'>,
): { places?: { x: number; y: number }[] } {
  if (places === undefined || box === undefined) return {};
  if (!Array.isArray(places) || places.length !== count) throw new Error('Invalid overlay image');
  const size = box as { width: unknown; height: unknown };
  return {
    places: places.map((p) =>
      overlayPlace({ x: p?.x, y: p?.y, width: size.width, height: size.height }, job),
    ),
  };
}

/** An overlay image to write, with the clip it belongs to. */
interface OverlayWrite {
  clipId: string;
  file: string;
  bytes: Uint8Array;
}

/** Every overlay's files per clip id, checked, and the images to write for them. */
export function planOverlays(
  job: ExportJob,
  workDir: string,
): { files: Map<string, OverlayFiles>; writes: OverlayWrite[] } {
  const files = new Map<string, OverlayFiles>();
  const writes: OverlayWrite[] = [];
  (job.overlays ?? []).forEach((overlay, k) => {
    const put = (name: string, bytes: unknown) => {
      if (!isBytes(bytes)) throw new Error('Invalid overlay image');
      writes.push({ clipId: overlay.clipId, file: path.join(workDir, name), bytes });
    };
    const { x, y } = overlayPlace(overlay.box, job);
    const still = path.join(workDir, `overlay${k}.png`);
    put(`overlay${k}.png`, overlay.png);
    const run = (frames: unknown, places: unknown, part: 'in' | 'out') => {
      if (!Array.isArray(frames) || frames.length === 0) return null;
      for (const [n, bytes] of frames.entries()) put(frameName(k, part, n), bytes);
      const pattern = path.join(workDir, `overlay${k}_${part}_%04d.png`);
      return { pattern, count: frames.length, ...framePlaces(places, frames.length, overlay.box, job) };
    };
    files.set(overlay.clipId, {
      x,
      y,
      still,
      intro: run(overlay.intro, overlay.introAt, 'in'),
      outro: run(overlay.outro, overlay.outroAt, 'out'),
    });
  });
  return { files, writes };
}

/** Writes the planned images of the clips `keep` holds, all at once. */
async function writeImages(
  writes: readonly OverlayWrite[],
  keep: ReadonlyMap<string, unknown>,
): Promise<void> {
  await Promise.all(writes.filter((w) => keep.has(w.clipId)).map((w) => writeFile(w.file, w.bytes)));
}

/** Writes every overlay's images, all at once; answers the files per clip id. */
export async function writeOverlays(job: ExportJob, workDir: string): Promise<Map<string, OverlayFiles>> {
  const { files, writes } = planOverlays(job, workDir);
  await writeImages(writes, files);
  return files;
}

/** The media files the job's clips use, with the names the user knows them by. */
function jobInputs(job: ExportJob): { path: string; name: string }[] {
  const used = new Set(
    (Array.isArray(job.project.clips) ? job.project.clips : []).map(
      (c) => (c as { assetId?: unknown } | null)?.assetId,
    ),
  );
  return (Array.isArray(job.project.assets) ? job.project.assets : [])
    .filter((a) => a && typeof a.path === 'string' && used.has(a.id))
    .map((a) => ({
      path: a.path,
      name: typeof a.name === 'string' && a.name ? a.name : path.basename(a.path),
    }));
}

/** Every input must be a regular file that can be read: a FIFO would hold ffmpeg forever. */
async function checkInputs(inputs: readonly { path: string; name: string }[]): Promise<void> {
  for (const input of inputs) {
    try {
      await requireRegularFile(input.path);
    } catch {
      throw new Error(couldNotRead(input.name));
    }
  }
}

/** The project's length; 0 when its clip list cannot be read. */
function durationOf(job: ExportJob): number {
  try {
    return projectDuration(job.project);
  } catch {
    return 0;
  }
}

export class ExportRunner {
  private abort: AbortController | null = null;
  private busy = false;
  private cancelled = false;

  constructor(private readonly options: ExportRunnerOptions = {}) {}

  get isBusy(): boolean {
    return this.busy;
  }

  async run(job: ExportJob, onProgress: ProgressListener): Promise<ExportResult> {
    if (this.busy) return failure('An export is already running');
    const duration = durationOf(job);
    if (!(duration > 0)) return failure('The timeline is empty');
    if (!Number.isFinite(duration)) return failure(`Invalid numeric value in project: ${duration}`);
    const reason = invalidJobReason(job);
    if (reason) return failure(reason);
    this.busy = true;
    this.cancelled = false;
    this.abort = new AbortController();
    let part: string;
    try {
      part = await reserveExportPart(job.outputPath);
    } catch (error) {
      this.busy = false;
      return failure(messageOf(error));
    }
    let workDir: string;
    try {
      workDir = await mkdtemp(path.join(this.options.tempDir?.() ?? os.tmpdir(), workFolderPrefix()));
    } catch (error) {
      this.busy = false;
      await discardExportPart(part);
      throw error;
    }
    let done = false;
    try {
      await recordExportPart(workDir, part);
      const inputs = jobInputs(job);
      await checkInputs(inputs);
      // read beside the rest of the preparation: the parts are planned with them
      const keyframes = this.keyframesOf(job).catch((): KeyframeIndex => new Map());
      const planned = planOverlays(job, workDir);
      const looked = await withLookFiles(job, this.options.looksDir?.() ?? null, workDir);
      const { job: partJob, files: overlays } = cutToRange({ ...looked, outputPath: part }, planned.files);
      // only the images of the texts the range keeps
      await writeImages(planned.writes, overlays);
      const context = { output: part, folder: path.dirname(job.outputPath), inputs };
      const measured = await this.measureLoudness(partJob, workDir, context);
      if (measured === 'cancelled') return { ok: false, cancelled: true };
      const count = (this.options.segments ?? segmentCount)();
      const segments = planSegments(partJob, overlays, count, count > 1 ? await keyframes : new Map());
      let result: ExportResult;
      if (segments.length > 1) {
        result = await this.runSegments(partJob, overlays, segments, workDir, onProgress, context, measured);
      } else {
        const command = buildFfmpegArgs(partJob, overlays, workDir, measured);
        const gif =
          partJob.encode.format === 'gif' ? gifPasses(command, partJob, path.join(workDir, 'gif.nut')) : null;
        const { args } = command;
        const files = gif?.files ?? command.files;
        await Promise.all(files.map((f) => writeFile(f.path, f.content, 'utf8')));
        result = gif
          ? await this.runGif(gif, job, onProgress, context)
          : await this.spawnFfmpeg(args, job, onProgress, context);
      }
      if (result.ok) {
        await commitExportPart(part, job.outputPath);
        done = true;
        onProgress(1);
      }
      return result;
    } catch (error) {
      return failure(messageOf(error));
    } finally {
      this.abort = null;
      this.busy = false;
      // whatever happened, the target holds the old file or the complete new one
      if (!done) await discardExportPart(part);
      await rm(workDir, { recursive: true, force: true }).catch(() => {});
    }
  }

  /**
   * The picture in parts encoded side by side (each with its share of the cores), the sound in one pass
   * beside them, then the parts joined by stream copy with the sound into the temporary output.
   */
  private async runSegments(
    job: ExportJob,
    overlays: ReadonlyMap<string, OverlayFiles>,
    segments: readonly Segment[],
    workDir: string,
    onProgress: ProgressListener,
    context: FailureContext,
    measured: MeasuredLoudness | null | undefined,
  ): Promise<ExportResult> {
    const ext = path.extname(job.outputPath) || '.mp4';
    const threads = Math.max(1, Math.floor(ffmpegPool.limit / segments.length));
    const runs: { args: string[]; job: ExportJob; weight: number }[] = [];
    const parts: string[] = [];
    for (const [k, segment] of segments.entries()) {
      const dir = path.join(workDir, `part${k}`);
      await mkdir(dir);
      const output = path.join(workDir, `part${k}${ext}`);
      const part = segmentJob(job, overlays, segment, output);
      const { args, files } = buildFfmpegArgs(part.job, part.files, dir, null, {
        decoderThreads: PART_DECODER_THREADS,
        encoderThreads: threads,
      });
      await Promise.all(files.map((f) => writeFile(f.path, f.content, 'utf8')));
      runs.push({ args, job: part.job, weight: segment.to - segment.from });
      parts.push(output);
    }
    let audio: string | null = null;
    if (includesAudio(job.encode)) {
      audio = path.join(workDir, `sound${job.encode.format === 'webm' ? '.webm' : '.m4a'}`);
      const { args, files } = buildAudioArgs(job, workDir, audio, measured);
      await Promise.all(files.map((f) => writeFile(f.path, f.content, 'utf8')));
      // light next to the picture: it counts little towards the progress
      runs.push({ args, job, weight: 0 });
    }
    const total = runs.reduce((sum, r) => sum + r.weight, 0) || 1;
    const done = runs.map(() => 0);
    const report = () =>
      onProgress(
        Math.min(0.999, (PARTS_SHARE * runs.reduce((sum, r, k) => sum + r.weight * done[k], 0)) / total),
      );
    let failed: ExportResult | null = null;
    await Promise.all(
      runs.map(async (run, k) => {
        const result = await this.spawnFfmpeg(
          run.args,
          run.job,
          (f) => {
            done[k] = f;
            report();
          },
          context,
        );
        if (result.ok) {
          done[k] = 1;
          report();
        }
        if (!result.ok && !failed) {
          failed = result;
          // the other parts are of no use now
          if (!result.cancelled) this.abort?.abort();
        }
      }),
    );
    if (failed) return failed;
    const list = path.join(workDir, 'parts.txt');
    await writeFile(list, `${parts.map(concatLine).join('\n')}\n`, 'utf8');
    const join = buildJoinArgs(job, list, audio);
    await Promise.all(join.files.map((f) => writeFile(f.path, f.content, 'utf8')));
    // the join copies streams: quick, but on a long export long enough to be seen moving
    join.args.splice(join.args.length - 1, 0, '-progress', 'pipe:1', '-nostats');
    return this.spawnFfmpeg(join.args, job, (f) => onProgress(PARTS_SHARE + (1 - PARTS_SHARE) * f), context);
  }

  /**
   * The key frames of the video sources a job in parts plays (each read once while unchanged), so that the
   * parts are cut where they cost alike; none for a job in one pass, nor for long sources ffmpeg would have to read through.
   */
  private async keyframesOf(job: ExportJob): Promise<KeyframeIndex> {
    const index = new Map<string, readonly number[]>();
    const length = Number(job.range.end) - Number(job.range.start);
    if (!isSegmentFormat(job) || !(length >= 2 * MIN_SEGMENT_SECONDS)) return index;
    const used = new Set(job.project.clips.filter((c) => c.kind === 'video').map((c) => c.assetId));
    const program = (this.options.ffmpeg ?? requireFfmpeg)();
    await Promise.all(
      job.project.assets
        .filter((a) => used.has(a.id) && a.kind === 'video')
        .map(async (a) => {
          const listed = finite(a.duration) <= KEYFRAME_LIST_LIMIT_SECONDS;
          const times = await readKeyframes(program, a.path, { signal: this.abort?.signal, listed });
          if (times.length > 0) index.set(a.id, times);
        }),
    );
    return index;
  }

  /** A GIF's two passes: compositing counts for most of the time, the palette and the writing for the rest. */
  private async runGif(
    passes: GifPasses,
    job: ExportJob,
    onProgress: ProgressListener,
    context: FailureContext,
  ): Promise<ExportResult> {
    const first = await this.spawnFfmpeg(
      passes.composite,
      job,
      (f) => onProgress(COMPOSITE_SHARE * f),
      context,
    );
    if (!first.ok) return first;
    return this.spawnFfmpeg(
      passes.palette,
      job,
      (f) => onProgress(COMPOSITE_SHARE + (1 - COMPOSITE_SHARE) * f),
      context,
    );
  }

  /**
   * The first loudness pass, when the job levels its sound: undefined when it does not, null for a silent
   * mix. A failed measurement is an export failure, not a silently unlevelled file.
   */
  private async measureLoudness(
    job: ExportJob,
    workDir: string,
    context: FailureContext,
  ): Promise<MeasuredLoudness | null | undefined | 'cancelled'> {
    const target = loudnessTargetOf(job.encode);
    if (target === null || !includesAudio(job.encode)) return undefined;
    if (this.cancelled) return 'cancelled';
    const { args, files } = buildMeasureArgs(job, target, workDir);
    await Promise.all(files.map((f) => writeFile(f.path, f.content, 'utf8')));
    let outcome: Awaited<ReturnType<typeof ffmpegPool.run>>;
    try {
      outcome = await ffmpegPool.run({
        args,
        program: (this.options.ffmpeg ?? requireFfmpeg)(),
        stderrLimit: STDERR_KEEP,
        signal: this.abort?.signal,
      });
    } catch (error) {
      if (this.cancelled) return 'cancelled';
      throw error;
    }
    if (this.cancelled) return 'cancelled';
    if (outcome.code !== 0) {
      logError('Loudness measurement failed:', outcome.stderr.trim());
      throw new Error(exportFailureMessage(outcome.stderr, context));
    }
    return parseLoudnessReport(outcome.stderr);
  }

  /** Kills a running ffmpeg at once; a job still being prepared is answered as cancelled. */
  cancel(): void {
    this.cancelled = true;
    this.abort?.abort();
  }

  /**
   * Runs ffmpeg on the prepared job and answers its outcome; `ok` means ffmpeg wrote the temporary
   * output completely (moving it into place is the caller's).
   */
  async spawnFfmpeg(
    args: string[],
    job: ExportJob,
    onProgress: ProgressListener,
    context: FailureContext,
  ): Promise<ExportResult> {
    const program = (this.options.ffmpeg ?? requireFfmpeg)();
    // Cancelled while preparing: the answer is the same as after killing ffmpeg, without running it.
    if (this.cancelled) return { ok: false, cancelled: true };
    let pending = '';
    let reported = 0;
    let progress = NO_REPORT;
    const onStdout = (chunk: Buffer) => {
      // Only whole lines count: a value cut across two pieces would read as a smaller one.
      const text = pending + chunk.toString('utf8');
      const cut = text.lastIndexOf('\n');
      pending = text.slice(cut + 1);
      const next = readProgress(progress, text.slice(0, cut + 1));
      if (next.outTime === progress.outTime && next.frames === progress.frames) return;
      progress = next;
      reported = Math.max(reported, progressShare(progress, job));
      // progress 1 is sent once the file is in place
      onProgress(Math.min(reported, 0.999));
    };
    let outcome: Awaited<ReturnType<typeof ffmpegPool.run>>;
    try {
      outcome = await ffmpegPool.run({
        // reports four times a second, so progress moves in small steps
        args: ['-stats_period', REPORT_PERIOD, ...args],
        program,
        onStdout,
        stderrLimit: STDERR_KEEP,
        signal: this.abort?.signal,
      });
    } catch (error) {
      if (this.cancelled) return { ok: false, cancelled: true };
      return failure(messageOf(error));
    }
    if (this.cancelled) return { ok: false, cancelled: true };
    if (outcome.code === 0) return { ok: true };
    logError('Export failed:', outcome.stderr.trim() || `ffmpeg exited with code ${outcome.code}`);
    return failure(exportFailureMessage(outcome.stderr, context));
  }
}
