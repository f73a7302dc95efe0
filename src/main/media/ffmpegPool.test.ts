/*
 * Runs real ffmpeg processes through a ProcessPool and checks its process limit, time limit, abort
 * signal and shutdown. Short runs encode a generated colour and finish by themselves, while
 * hanging runs stay open until the pool kills them. Each test builds its own pool, so slots and
 * peaks don't carry over between tests.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegProcesses, isRunning, peakWhile } from '../../../test/support/processes';
import { ProcessPool } from './ffmpegPool';

let dir: string;
let fifo: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kelvora-pool-'));
  fifo = path.join(dir, 'never.mp4');
  // Setup needs a mkfifo program; where there is none, execFileSync throws and no test here runs.
  execFileSync('mkfifo', [fifo]);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** An ffmpeg run of about `seconds` that names the test folder, so only our processes are counted. */
const busyArgs = (seconds: number, n: number) => [
  '-hide_banner',
  '-re',
  '-f',
  'lavfi',
  '-i',
  `color=s=64x64:d=${seconds}`,
  '-f',
  'null',
  `${dir}/null-${n}`,
];

/** ffmpeg opening a FIFO that nobody writes waits forever. */
const hangingArgs = () => ['-hide_banner', '-i', `file:${fifo}`];

describe('ProcessPool', () => {
  it('runs at most its limit at once and runs every job', async () => {
    const pool = new ProcessPool(3);
    // Nine runs against a limit of 3 leave six waiting, so a finished run has to hand its slot on.
    const runs = Promise.all(Array.from({ length: 9 }, (_, n) => pool.run({ args: busyArgs(0.3, n) })));
    const seen = await peakWhile(() => ffmpegProcesses(dir).length, runs);
    const outcomes = await runs;
    expect(outcomes.every((o) => o.code === 0)).toBe(true);
    // The pool's own peak must be exactly 3, but the observed count may miss the fullest moment,
    // so it only has an upper bound.
    expect(pool.maxActive).toBe(3);
    expect(seen).toBeLessThanOrEqual(3);
    expect(pool.activeCount).toBe(0);
  });

  it('ends a run that passes its time limit with its own sentence, and frees the slot', async () => {
    const pool = new ProcessPool(1);
    const hanging = pool.run({
      args: hangingArgs(),
      timeoutMs: 300,
      timeoutMessage: 'never.mp4 took too long to read',
    });
    await expect(hanging).rejects.toThrow('never.mp4 took too long to read');
    // The rejection comes from the child's close event, not from the timer, so the process has
    // already ended here.
    expect(ffmpegProcesses(fifo)).toEqual([]);
    // the slot is free again
    expect((await pool.run({ args: busyArgs(0.05, 99) })).code).toBe(0);
  });

  it('kills a running process through its signal, and never starts a waiting one', async () => {
    const pool = new ProcessPool(1);
    const controller = new AbortController();
    const first = pool.run({ args: hangingArgs(), signal: controller.signal });
    const second = pool.run({ args: hangingArgs(), signal: controller.signal });
    // Gives the first run time to spawn, so its pid can be found; the second still waits for the
    // only slot.
    await new Promise((r) => setTimeout(r, 200));
    const [pid] = ffmpegProcesses(fifo);
    expect(pid).toBeDefined();
    controller.abort();
    expect(await first).toMatchObject({ aborted: true });
    // The abort takes this run out of the queue, and run() turns that rejection into an outcome
    // with no exit code.
    expect(await second).toEqual({ code: null, stderr: '', aborted: true });
    expect(isRunning(pid!)).toBe(false);
  });

  it('stops everything when the backend quits', async () => {
    const pool = new ProcessPool(1);
    const running = pool.run({ args: hangingArgs() });
    const waiting = pool.run({ args: hangingArgs() });
    await new Promise((r) => setTimeout(r, 200));
    pool.stopAll();
    await expect(waiting).rejects.toThrow('Kelvora is quitting');
    // A process ended by a signal closes with code null, and without a time limit the run resolves
    // rather than rejects.
    expect((await running).code).not.toBe(0);
    expect(ffmpegProcesses(fifo)).toEqual([]);
  });
});
