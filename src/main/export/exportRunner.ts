// Runs one export at a time: checks the job, writes the overlay images and command scripts into a
// fresh work folder, runs ffmpeg, reports progress and answers the outcome.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ExportJob, ExportResult } from '../../shared/export';
import { projectDuration } from '../../shared/types';
import { requireFfmpeg } from '../media/ffmpeg';
import { buildFfmpegArgs } from './buildFfmpegArgs';
import { invalidJobReason, lastErrorLine, lastOutTime } from './jobChecks';
import type { OverlayFiles } from './overlaySource';

export const WORK_PREFIX = 'kelvora-export-';
const STDERR_KEEP = 4000;
const MIN_PROGRESS_LENGTH = 0.001;

export type ProgressListener = (fraction: number) => void;

export interface ExportRunnerOptions {
  /** The ffmpeg program; defaults to the located one. */
  ffmpeg?: () => string;
  /** Where work folders are made; defaults to the system's temporary folder. */
  tempDir?: () => string;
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

/** Writes every overlay's images, all at once; answers the files per clip id. */
export async function writeOverlays(job: ExportJob, workDir: string): Promise<Map<string, OverlayFiles>> {
  const files = new Map<string, OverlayFiles>();
  const writes: Promise<void>[] = [];
  const put = (name: string, bytes: unknown) => {
    if (!isBytes(bytes)) throw new Error('Invalid overlay image');
    writes.push(writeFile(path.join(workDir, name), bytes));
  };
  (job.overlays ?? []).forEach((overlay, k) => {
    const still = path.join(workDir, `overlay${k}.png`);
    put(`overlay${k}.png`, overlay.png);
    const run = (frames: unknown, part: 'in' | 'out') => {
      if (!Array.isArray(frames) || frames.length === 0) return null;
      for (const [n, bytes] of frames.entries()) put(frameName(k, part, n), bytes);
      return { pattern: path.join(workDir, `overlay${k}_${part}_%04d.png`), count: frames.length };
    };
    files.set(overlay.clipId, { still, intro: run(overlay.intro, 'in'), outro: run(overlay.outro, 'out') });
  });
  await Promise.all(writes);
  return files;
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
  private child: ChildProcess | null = null;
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
    let workDir: string;
    try {
      workDir = await mkdtemp(path.join(this.options.tempDir?.() ?? os.tmpdir(), WORK_PREFIX));
    } catch (error) {
      this.busy = false;
      throw error;
    }
    try {
      const overlays = await writeOverlays(job, workDir);
      const { args, files } = buildFfmpegArgs(job, overlays, workDir);
      await Promise.all(files.map((f) => writeFile(f.path, f.content, 'utf8')));
      return await this.spawnFfmpeg(args, job, onProgress);
    } catch (error) {
      return failure(messageOf(error));
    } finally {
      this.child = null;
      this.busy = false;
      await rm(workDir, { recursive: true, force: true }).catch(() => {});
    }
  }

  /** Kills a running ffmpeg at once; a job still being prepared is answered as cancelled. */
  cancel(): void {
    this.cancelled = true;
    this.child?.kill('SIGKILL');
  }

  private async cancelledResult(job: ExportJob): Promise<ExportResult> {
    await rm(job.outputPath, { force: true }).catch(() => {});
    return { ok: false, cancelled: true };
  }

  async spawnFfmpeg(args: string[], job: ExportJob, onProgress: ProgressListener): Promise<ExportResult> {
    const length = Math.max(Number(job.range.end) - Number(job.range.start), MIN_PROGRESS_LENGTH);
    const program = (this.options.ffmpeg ?? requireFfmpeg)();
    // Cancelled while preparing: the answer is the same as after killing ffmpeg, without running it.
    if (this.cancelled) return this.cancelledResult(job);
    const outcome = await new Promise<{ code: number | null; error?: Error; stderr: string }>((resolve) => {
      let stderr = '';
      let pending = '';
      let reported = 0;
      let settled = false;
      const settle = (code: number | null, error?: Error) => {
        if (settled) return;
        settled = true;
        resolve({ code, error, stderr });
      };
      const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
      this.child = child;
      child.stdout.setEncoding('utf8');
      child.stderr.setEncoding('utf8');
      child.stdout.on('data', (piece: string) => {
        // Only whole lines count: a value cut across two pieces would read as a smaller time.
        const text = pending + piece;
        const cut = text.lastIndexOf('\n');
        pending = text.slice(cut + 1);
        const seconds = lastOutTime(text.slice(0, cut + 1));
        if (seconds === null) return;
        reported = Math.max(reported, Math.min(1, Math.max(0, seconds) / length));
        onProgress(reported);
      });
      child.stderr.on('data', (piece: string) => {
        stderr = (stderr + piece).slice(-STDERR_KEEP);
      });
      child.on('error', (error) => settle(null, error));
      child.on('close', (code) => settle(code));
    });
    this.child = null;
    if (this.cancelled) return this.cancelledResult(job);
    if (outcome.error) return failure(outcome.error.message);
    if (outcome.code === 0) {
      onProgress(1);
      return { ok: true };
    }
    return failure(lastErrorLine(outcome.stderr));
  }
}
