// Bulk create through the shared queue: each row becomes a render job, workers on any machine make the
// videos, and the outcomes come back here for the same lines and report as a batch rendered here.
import { randomBytes } from 'node:crypto';
import { type Job, Queue, QueueEvents } from 'bullmq';
import type { RowOutcome } from '../../shared/batch/rowOutcome';
import { connectQueue, shownAddress } from '../../shared/queue/queueConnection';
import { madeEarlier, readReport, reportRows } from '../../main/batch/batchReport';
import { prepareOutDir, writeReport } from '../../main/batch/batchFolder';
import type { BatchSource } from '../batch/batchSource';
import {
  RENDER_ATTEMPTS,
  RENDER_QUEUE,
  type RenderJobData,
  type RenderJobResult,
  renderJobId,
} from './renderJobs';

/** Rows queued and not yet answered, at most: a CSV of any length is read only as fast as it is rendered. */
const IN_FLIGHT = 256;

export interface QueuedBatchOptions {
  queueUrl: string;
  projectPath: string;
  outDir: string;
  isInterrupted: () => boolean;
  onRowDone?: (outcome: RowOutcome) => void;
  say?: (line: string) => void;
  /** Only these row numbers; all when absent. */
  only?: ReadonlySet<number>;
}

const jobOptions = (id: string) => ({
  jobId: id,
  attempts: RENDER_ATTEMPTS,
  backoff: { type: 'exponential', delay: 1000 },
  removeOnComplete: { age: 24 * 3600 },
  removeOnFail: { age: 24 * 3600 },
});

export async function runQueuedBatch(
  source: BatchSource,
  options: QueuedBatchOptions,
): Promise<RowOutcome[]> {
  const say = options.say ?? (() => {});
  const address = shownAddress(options.queueUrl);
  await prepareOutDir(options.outDir);
  const report = await readReport(options.outDir);
  const earlier = await madeEarlier(report, options.outDir);
  const outcomes: RowOutcome[] = [];
  let queue: Queue<RenderJobData, RenderJobResult> | null = null;
  let events: QueueEvents | null = null;
  const pending = new Map<string, { row: number; file: string; data: RenderJobData }>();
  // a Redis that comes back without its data (one that keeps nothing on disk) has lost the rows in flight:
  // they are queued again under the same ids, which the waits here still listen for
  let checking: Promise<void> = Promise.resolve();
  const requeueLost = () => {
    checking = checking.then(async () => {
      for (const [id, p] of pending) {
        if (!queue || (await queue.getJob(id))) continue;
        say(`Row ${p.row}: the queue lost its job; it is queued again`);
        await queue.add('row', p.data, jobOptions(id));
      }
    });
    checking.catch(() => {});
  };
  const onState = (up: boolean) => {
    say(up ? `The queue at ${address} is back` : `The queue at ${address} cannot be reached; waiting for it`);
    if (up) requeueLost();
  };
  const link = connectQueue(options.queueUrl, onState);
  const eventsLink = connectQueue(options.queueUrl);
  let complete = false;
  try {
    await link.ready();
    queue = new Queue<RenderJobData, RenderJobResult>(RENDER_QUEUE, { connection: link.connection });
    events = new QueueEvents(RENDER_QUEUE, { connection: eventsLink.connection });
    queue.on('error', () => {});
    events.on('error', () => {});
    // each row in flight waits on the events with listeners of its own
    events.setMaxListeners(IN_FLIGHT * 4 + 16);
    queue.setMaxListeners(IN_FLIGHT * 4 + 16);
    await events.waitUntilReady();
    const batchId = randomBytes(8).toString('hex');
    say(
      `Rows go to the queue at ${address}; start \`kelvora worker --queue ${address}\` on the machines that render`,
    );
    const waits = new Set<Promise<void>>();
    const settle = (job: Job<RenderJobData, RenderJobResult>, row: { row: number; file: string }) =>
      job.waitUntilFinished(events as QueueEvents).then(
        (result) => result,
        (error: unknown): RowOutcome => ({
          row: row.row,
          file: row.file,
          status: 'failed',
          reason: error instanceof Error ? error.message : String(error),
          seconds: 0,
          digest: '',
        }),
      );
    for await (const row of source.rows) {
      if (options.isInterrupted()) break;
      if (options.only && !options.only.has(row.number)) continue;
      const id = renderJobId(batchId, row.number);
      const data: RenderJobData = {
        template: source.template,
        row,
        outDir: options.outDir,
        earlierDigest: earlier.get(row.file) ?? null,
      };
      const job = await queue.add('row', data, jobOptions(id));
      pending.set(id, { row: row.number, file: row.file, data });
      const wait = settle(job, { row: row.number, file: row.file }).then((outcome) => {
        pending.delete(id);
        outcomes.push(outcome);
        options.onRowDone?.(outcome);
      });
      waits.add(wait);
      wait.finally(() => waits.delete(wait));
      while (waits.size >= IN_FLIGHT) await Promise.race(waits);
    }
    while (waits.size > 0) {
      if (options.isInterrupted()) break;
      await Promise.race([...waits, new Promise((r) => setTimeout(r, 250))]);
    }
    complete = !options.isInterrupted();
    if (options.isInterrupted()) {
      // rows not yet taken by a worker are taken off the queue; those being rendered finish there
      for (const [id, row] of pending) {
        const removed = await queue.remove(id).catch(() => 0);
        if (removed)
          outcomes.push({ ...row, status: 'cancelled', reason: 'Cancelled', seconds: 0, digest: '' });
      }
    }
  } finally {
    await source.rows.return(undefined);
    // a retry of some rows, or a stopped run, keeps the earlier lines of the rows it did not reach
    const partial = !!options.only || !complete;
    await writeReport(options.outDir, reportRows(outcomes, report, partial));
    await events?.close().catch(() => {});
    await queue?.close().catch(() => {});
    await eventsLink.close();
    await link.close();
  }
  return outcomes.sort((a, b) => a.row - b.row);
}
