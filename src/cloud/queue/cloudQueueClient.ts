// The service's work done by the queue's workers: a request becomes a job, and the copy that took it
// answers when the job is done. Past the queue's limit a request is refused at once with 503.
import { randomUUID } from 'node:crypto';
import { Queue, QueueEvents } from 'bullmq';
import { connectQueue, type QueueLink } from '../../shared/queue/queueConnection';
import { CutoutRequestError } from '../cutout/cutoutEngine';
import { AudioDecodeError } from '../speech/decodeAudio';
import { SpeechEngineError, SpeechRequestError, type Transcript } from '../speech/speechEngine';
import {
  CLOUD_ANSWER_MS,
  CLOUD_ATTEMPTS,
  CLOUD_QUEUE,
  type CloudJobData,
  type CloudJobResult,
} from './cloudJobs';
import type { CloudWork } from './cloudWork';

/** Answered as 503 with Retry-After. */
export class QueueBusyError extends Error {
  readonly statusCode = 503;
  readonly retryAfter = 5;
}

export interface QueuedWork extends CloudWork {
  close(): Promise<void>;
}

const jobOptions = (jobId: string) => ({
  jobId,
  attempts: CLOUD_ATTEMPTS,
  backoff: { type: 'exponential', delay: 500 },
  removeOnComplete: { age: 300 },
  removeOnFail: { age: 3600 },
});

export async function queuedWork(url: string, limit: number): Promise<QueuedWork> {
  // the jobs this copy waits for; a Redis that comes back without its data has lost them, and they are
  // put on the queue again under the same ids
  const inFlight = new Map<string, CloudJobData>();
  let queue: Queue<CloudJobData, CloudJobResult> | null = null;
  let checking: Promise<void> = Promise.resolve();
  const requeueLost = () => {
    checking = checking.then(async () => {
      for (const [id, data] of inFlight) {
        if (queue && !(await queue.getJob(id))) await queue.add(data.kind, data, jobOptions(id));
      }
    });
    checking.catch(() => {});
  };
  const link: QueueLink = connectQueue(url, (up) => {
    console.error(up ? 'The queue is back' : 'The queue cannot be reached; requests wait for it');
    if (up) requeueLost();
  });
  const eventsLink = connectQueue(url);
  await link.ready();
  const jobs = new Queue<CloudJobData, CloudJobResult>(CLOUD_QUEUE, { connection: link.connection });
  queue = jobs;
  const events = new QueueEvents(CLOUD_QUEUE, { connection: eventsLink.connection });
  jobs.on('error', () => {});
  events.on('error', () => {});
  // every request in flight waits on the events with listeners of its own
  events.setMaxListeners(0);
  jobs.setMaxListeners(0);
  await events.waitUntilReady();

  const run = async (data: CloudJobData): Promise<CloudJobResult> => {
    const waiting = await jobs.getJobCountByTypes('waiting', 'delayed', 'prioritized');
    if (waiting >= limit) throw new QueueBusyError('The service is busy; try again in a few seconds');
    // an id of its own, never the queue's counter: a counter that starts again (a Redis that lost its
    // data) would give a new job the id an earlier request still waits on, and that request its answer
    const id = randomUUID();
    inFlight.set(id, data);
    let result: CloudJobResult;
    try {
      const job = await jobs.add(data.kind, data, jobOptions(id));
      result = await job.waitUntilFinished(events, CLOUD_ANSWER_MS);
    } finally {
      inFlight.delete(id);
    }
    if ('fault' in result) {
      if (result.fault === 'decode') throw new AudioDecodeError(result.message);
      if (result.fault === 'speech') throw new SpeechRequestError(result.message);
      if (result.fault === 'engine') throw new SpeechEngineError(result.message);
      throw new CutoutRequestError(result.message);
    }
    return result;
  };

  return {
    async transcribe(audio, format, language) {
      const result = await run({
        kind: 'transcribe',
        audio: Buffer.from(audio).toString('base64'),
        format,
        language,
      });
      return (result as { ok: { cut: boolean; transcript: Transcript } }).ok;
    },
    async cutOut(image) {
      const result = await run({ kind: 'remove-bg', image: Buffer.from(image).toString('base64') });
      return new Uint8Array(Buffer.from((result as { ok: { png: string } }).ok.png, 'base64'));
    },
    async close() {
      await events.close().catch(() => {});
      await jobs.close().catch(() => {});
      await eventsLink.close();
      await link.close();
    },
  };
}
