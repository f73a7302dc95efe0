// The service's work done by the queue's workers: a request becomes a job, and the copy that took it
// answers when the job is done. Past the queue's limit a request is refused at once with 503.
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

export async function queuedWork(url: string, limit: number): Promise<QueuedWork> {
  const link: QueueLink = connectQueue(url, (up) =>
    console.error(up ? 'The queue is back' : 'The queue cannot be reached; requests wait for it'),
  );
  const eventsLink = connectQueue(url);
  await link.ready();
  const queue = new Queue<CloudJobData, CloudJobResult>(CLOUD_QUEUE, { connection: link.connection });
  const events = new QueueEvents(CLOUD_QUEUE, { connection: eventsLink.connection });
  queue.on('error', () => {});
  events.on('error', () => {});
  // every request in flight waits on the events with listeners of its own
  events.setMaxListeners(0);
  queue.setMaxListeners(0);
  await events.waitUntilReady();

  const run = async (data: CloudJobData): Promise<CloudJobResult> => {
    const waiting = await queue.getJobCountByTypes('waiting', 'delayed', 'prioritized');
    if (waiting >= limit) throw new QueueBusyError('The service is busy; try again in a few seconds');
    const job = await queue.add(data.kind, data, {
      attempts: CLOUD_ATTEMPTS,
      backoff: { type: 'exponential', delay: 500 },
      removeOnComplete: { age: 300 },
      removeOnFail: { age: 3600 },
    });
    const result = await job.waitUntilFinished(events, CLOUD_ANSWER_MS);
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
      await queue.close().catch(() => {});
      await eventsLink.close();
      await link.close();
    },
  };
}
