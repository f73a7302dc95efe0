// `npm run cloud -- --worker`: takes the service's jobs from the shared queue and does them here. A worker
// killed mid-job loses its lock, and another worker does the job again.
import { type Job, Worker } from 'bullmq';
import { connectQueue } from '../../shared/queue/queueConnection';
import { CutoutRequestError } from '../cutout/cutoutEngine';
import { AudioDecodeError } from '../speech/decodeAudio';
import { SpeechEngineError, SpeechRequestError } from '../speech/speechEngine';
import { CLOUD_LOCK_MS, CLOUD_QUEUE, type CloudJobData, type CloudJobResult } from './cloudJobs';
import type { CloudWork } from './cloudWork';

export interface CloudQueueWorker {
  stop(): Promise<void>;
}

async function doJob(work: CloudWork, data: CloudJobData): Promise<CloudJobResult> {
  try {
    if (data.kind === 'transcribe') {
      return {
        ok: await work.transcribe(
          new Uint8Array(Buffer.from(data.audio, 'base64')),
          data.format,
          data.language,
        ),
      };
    }
    const png = await work.cutOut(new Uint8Array(Buffer.from(data.image, 'base64')));
    return { ok: { png: Buffer.from(png).toString('base64') } };
  } catch (error) {
    // the request's own faults are answers; anything else fails the attempt and the job is tried again
    if (error instanceof AudioDecodeError) return { fault: 'decode', message: error.message };
    if (error instanceof SpeechRequestError) return { fault: 'speech', message: error.message };
    // a model that cannot run here would fail the same on every attempt
    if (error instanceof SpeechEngineError) return { fault: 'engine', message: error.message };
    if (error instanceof CutoutRequestError) return { fault: 'cutout', message: error.message };
    throw error;
  }
}

export async function startCloudWorker(url: string, work: CloudWork): Promise<CloudQueueWorker> {
  const link = connectQueue(url, (up) =>
    console.error(up ? 'The queue is back' : 'The queue cannot be reached; waiting for it'),
  );
  await link.ready();
  const worker = new Worker<CloudJobData, CloudJobResult>(
    CLOUD_QUEUE,
    (job: Job<CloudJobData, CloudJobResult>) => doJob(work, job.data),
    {
      connection: link.connection,
      // a transcription takes every core already; cut-outs are light enough to run beside one
      concurrency: 2,
      lockDuration: CLOUD_LOCK_MS,
      stalledInterval: CLOUD_LOCK_MS / 3,
      maxStalledCount: 3,
    },
  );
  worker.on('error', () => {});
  await worker.waitUntilReady();
  return {
    async stop() {
      await worker.close();
      await link.close();
    },
  };
}
