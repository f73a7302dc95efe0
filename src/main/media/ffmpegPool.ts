// Every ffmpeg run of the backend goes through one pool: at most as many processes as there are
// cores, each with its own time limit, each watched so that none outlives the backend.
import { type ChildProcess, spawn } from 'node:child_process';
import os from 'node:os';
import { requireFfmpeg } from './ffmpeg';
import {
  startProcessReaper,
  USES_PROCESS_GROUPS,
  watchProcessGroup,
} from '../../shared/process/processReaper';

export const PROBE_TIMEOUT_MS = 30_000;
export const THUMBNAIL_TIMEOUT_MS = 30_000;
export const GIF_TIMEOUT_MS = 10 * 60_000;
export const PEAKS_TIMEOUT_MS = 5 * 60_000;

export interface FfmpegRunOptions {
  args: readonly string[];
  /** The program; defaults to the located ffmpeg. */
  program?: string;
  /** Time from the start of the process after which it is killed; none for no limit. */
  timeoutMs?: number;
  /** The sentence a run that ran out of time fails with. */
  timeoutMessage?: string;
  /** Standard output, piece by piece; without it standard output is discarded. */
  onStdout?: (piece: Buffer) => void;
  /** How much of standard error is kept (its end); everything by default. */
  stderrLimit?: number;
  /** Ends the run: a waiting run never starts, a running process is killed. */
  signal?: AbortSignal;
}

export interface FfmpegOutcome {
  code: number | null;
  stderr: string;
  /** The run was ended through its signal. */
  aborted: boolean;
}

interface Waiting {
  start: () => void;
  fail: (error: Error) => void;
}

/** Kills a child and, on POSIX systems, everything in its process group. */
function killTree(child: ChildProcess): void {
  if (USES_PROCESS_GROUPS && child.pid) {
    try {
      process.kill(-child.pid, 'SIGKILL');
      return;
    } catch {
      // the group is gone already, or was never made: the child alone then
    }
  }
  child.kill('SIGKILL');
}

export class ProcessPool {
  private readonly waiting: Waiting[] = [];
  private readonly running = new Set<ChildProcess>();
  private active = 0;
  private peak = 0;

  constructor(readonly limit = Math.max(1, os.availableParallelism())) {}

  /** The most processes that ran at the same time so far. */
  get maxActive(): number {
    return this.peak;
  }

  get activeCount(): number {
    return this.active;
  }

  resetPeak(): void {
    this.peak = this.active;
  }

  /**
   * Runs ffmpeg once a slot is free and answers its exit status and standard error. Fails when the
   * program cannot start, the time limit passes, or the pool is stopped.
   */
  run(options: FfmpegRunOptions): Promise<FfmpegOutcome> {
    return this.acquire(options.signal).then(
      () =>
        this.spawnOne(options).finally(() => {
          this.active--;
          this.next();
        }),
      (error: Error) => {
        if (options.signal?.aborted) return { code: null, stderr: '', aborted: true };
        throw error;
      },
    );
  }

  /** Kills every running process and fails every waiting run (the backend is quitting). */
  stopAll(): void {
    for (const w of this.waiting.splice(0)) w.fail(new Error('Kelvora is quitting'));
    for (const child of this.running) killTree(child);
  }

  private acquire(signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.reject(new Error('aborted'));
    if (this.active < this.limit) {
      this.take();
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const entry: Waiting = {
        start: () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        },
        fail: reject,
      };
      const onAbort = () => {
        const at = this.waiting.indexOf(entry);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(new Error('aborted'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(entry);
    });
  }

  private take(): void {
    this.active++;
    this.peak = Math.max(this.peak, this.active);
  }

  private next(): void {
    const entry = this.waiting.shift();
    if (!entry) return;
    this.take();
    entry.start();
  }

  private spawnOne(options: FfmpegRunOptions): Promise<FfmpegOutcome> {
    return new Promise((resolve, reject) => {
      const program = options.program ?? requireFfmpeg();
      startProcessReaper();
      const child = spawn(program, options.args, {
        stdio: ['ignore', options.onStdout ? 'pipe' : 'ignore', 'pipe'],
        detached: USES_PROCESS_GROUPS,
        windowsHide: true,
      });
      const unwatch = watchProcessGroup(child.pid);
      this.running.add(child);
      const limit = options.stderrLimit ?? Number.POSITIVE_INFINITY;
      let stderr = '';
      let timedOut = false;
      let settled = false;
      const timer =
        options.timeoutMs === undefined
          ? null
          : setTimeout(() => {
              timedOut = true;
              killTree(child);
            }, options.timeoutMs);
      const onAbort = () => killTree(child);
      options.signal?.addEventListener('abort', onAbort, { once: true });
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        options.signal?.removeEventListener('abort', onAbort);
        this.running.delete(child);
        unwatch();
        fn();
      };
      if (options.onStdout) child.stdout?.on('data', options.onStdout);
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (piece: string) => {
        stderr += piece;
        if (stderr.length > limit) stderr = limit > 0 ? stderr.slice(-limit) : '';
      });
      child.on('error', (error) => finish(() => reject(error)));
      child.on('close', (code) =>
        finish(() => {
          if (timedOut) reject(new Error(options.timeoutMessage ?? 'ffmpeg took too long'));
          else resolve({ code, stderr, aborted: !!options.signal?.aborted });
        }),
      );
    });
  }
}

/** The one pool of the backend. */
export const ffmpegPool = new ProcessPool();
