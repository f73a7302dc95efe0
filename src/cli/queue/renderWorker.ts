// A queue worker: takes render jobs from the shared queue and makes each row's video into the shared
// output folder. A worker killed mid-render loses its job's lock and another worker renders the row again;
// SIGTERM lets the running renders finish before the worker leaves.
import { readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Job, Worker } from 'bullmq';
import type { RowOutcome } from '../../shared/batch/rowOutcome';
import { connectQueue, shownAddress } from '../../shared/queue/queueConnection';
import { batchRoom } from '../../main/batch/batchFolder';
import { ExportRunner } from '../../main/export/exportRunner';
import { renderRow } from '../batch/rowRender';
import {
  RENDER_LOCK_MS,
  RENDER_QUEUE,
  type RenderJobData,
  type RenderJobResult,
  STALLED_CHECK_MS,
} from './renderJobs';

export interface RenderWorkerOptions {
  queueUrl: string;
  /** Renders at once; defaults to the machine's room. */
  jobs?: number;
  say?: (line: string) => void;
}

export interface RenderWorker {
  /** Takes no new job, waits for the running ones, disconnects. */
  stop: () => Promise<void>;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Removes the part files an earlier holder of this row's job left when it died mid-render. */
async function removeLeftovers(outDir: string, file: string): Promise<void> {
  const ext = path.extname(file);
  const stem = path.basename(file, ext);
  const leftover = new RegExp(`^${escapeRegExp(stem)}\\.part(-\\d+)?${escapeRegExp(ext)}$`);
  const names = await readdir(outDir).catch(() => [] as string[]);
  for (const name of names) {
    if (leftover.test(name)) await rm(path.join(outDir, name), { force: true });
  }
}

export async function startRenderWorker(options: RenderWorkerOptions): Promise<RenderWorker> {
  const say = options.say ?? (() => {});
  const address = shownAddress(options.queueUrl);
  const link = connectQueue(options.queueUrl, (up) =>
    say(up ? `The queue at ${address} is back` : `The queue at ${address} cannot be reached; waiting for it`),
  );
  await link.ready();
  const jobs = Math.max(1, options.jobs ?? batchRoom());
  const segments = Math.max(1, Math.floor(os.availableParallelism() / (3 * jobs)));
  const process = async (job: Job<RenderJobData, RenderJobResult>): Promise<RenderJobResult> => {
    const { template, row, outDir, earlierDigest } = job.data;
    const runner = new ExportRunner({ segments: () => segments, looksDir: () => template.looksDir });
    const folder = await stat(outDir).catch(() => null);
    if (!folder?.isDirectory()) {
      return failedRow(row.number, row.file, `This worker cannot reach the output folder ${outDir}`);
    }
    await removeLeftovers(outDir, row.file);
    say(`Took row ${row.number} (${row.file})`);
    const outcome = await renderRow(template, row, outDir, {
      runner,
      isInterrupted: () => false,
      isKept: async (file, digest) =>
        earlierDigest === digest && !!(await stat(path.join(outDir, file)).catch(() => null))?.isFile(),
    });
    // a render cut short is the worker's trouble, not the row's: the job goes back for another try
    if (outcome.status === 'cancelled') throw new Error('The render was stopped');
    const what = outcome.status === 'failed' ? `failed: ${outcome.reason}` : outcome.status;
    say(`Row ${outcome.row}: ${outcome.file} ${what}`);
    return outcome;
  };
  const worker = new Worker<RenderJobData, RenderJobResult>(RENDER_QUEUE, process, {
    connection: link.connection,
    concurrency: jobs,
    lockDuration: RENDER_LOCK_MS,
    stalledInterval: STALLED_CHECK_MS,
    maxStalledCount: 3,
  });
  worker.on('error', () => {});
  await worker.waitUntilReady();
  say(`Worker ready on ${address}: ${jobs} ${jobs === 1 ? 'video' : 'videos'} at once`);
  return {
    stop: async () => {
      await worker.close();
      await link.close();
    },
  };
}

function failedRow(row: number, file: string, reason: string): RowOutcome {
  return { row, file, status: 'failed', reason, seconds: 0, digest: '' };
}
