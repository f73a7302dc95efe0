// The cloud API service: `npm run cloud`, or started by the backend as a child process.
import { createCloudServer } from './cloudServer';
import { readCloudSettings } from './cloudSettings';
import { decodeAudio } from './speech/decodeAudio';
import { chooseSpeechEngine } from './speech/chooseEngine';
import { DEFAULT_SPHINX_MODEL } from './speech/pocketsphinxEngine';
import { removeOwnSpeechFolders, sweepSpeechLeftovers } from './speech/speechLeftovers';
import { createTokenVerifier } from './tokenVerifier';
import { createCutoutEngine } from './cutout/cutoutEngine';
import { startCloudWorker } from './queue/cloudQueueWorker';
import { queuedWork } from './queue/cloudQueueClient';
import { localWork } from './queue/cloudWork';
import { createStockSearcher } from './stock/stockProviders';

/** How long a service whose owner is gone waits for its server to close before it ends anyway. */
const STOP_GRACE_MS = 2000;

async function main(): Promise<void> {
  const settings = readCloudSettings(process.env, DEFAULT_SPHINX_MODEL);
  // audio left behind by a service that was killed mid-transcription
  void sweepSpeechLeftovers();
  const speech = chooseSpeechEngine(settings);
  const decode = (audio: Uint8Array, format: 'mp3' | 'wav') => decodeAudio(settings.ffmpeg, audio, format);
  const cutout = createCutoutEngine({ model: settings.cutoutModel });
  if (process.argv.includes('--worker')) {
    // a worker serves no requests: it does the jobs that the service's copies put on the queue
    if (!settings.queueUrl) throw new Error('--worker needs KELVORA_QUEUE_URL, the shared queue');
    const worker = await startCloudWorker(settings.queueUrl, localWork(speech, decode, cutout));
    console.log(JSON.stringify({ worker: 'ready' }));
    const stop = (): void => {
      void worker.stop().finally(() => process.exit(0));
    };
    process.on('SIGTERM', stop);
    process.on('SIGINT', stop);
    return;
  }
  const work = settings.queueUrl ? await queuedWork(settings.queueUrl, settings.queueLimit) : undefined;
  const app = createCloudServer({
    verifyToken: createTokenVerifier({
      projectId: settings.projectId,
      jwksUrl: settings.jwksUrl,
      acceptEmulatorTokens: settings.acceptEmulatorTokens,
    }),
    speech,
    decode,
    bodyLimit: settings.bodyLimit,
    cutout,
    stock: createStockSearcher(settings),
    work,
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // The one line the owner waits for.
  console.log(JSON.stringify({ listening: `http://${settings.host}:${port}` }));

  const leave = (): never => {
    removeOwnSpeechFolders();
    process.exit(0);
  };
  const stop = (): void => {
    void app
      .close()
      .then(() => work?.close())
      .then(() => speech.close?.())
      .finally(leave);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  if (settings.exitWithParent) {
    // answers still being worked out have nobody left to take them once the owner is gone: a moment
    // to close, then out, and the decoders go with this process
    const orphaned = (): void => {
      setTimeout(leave, STOP_GRACE_MS).unref();
      stop();
    };
    process.stdin.on('end', orphaned);
    process.stdin.on('close', orphaned);
    process.stdin.resume();
  }
}

main().catch((err: Error) => {
  console.error(err.message);
  process.exit(1);
});
