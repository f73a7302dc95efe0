// kelvora worker: renders rows of queued batches until stopped. SIGTERM or Ctrl-C: the running renders
// finish, then the worker leaves; a second one leaves at once (its jobs go back to the queue).
import { startRenderWorker } from './queue/renderWorker';
import { parseWorkerArgs, WORKER_USAGE } from './batchArgs';

export async function workerMain(argv: readonly string[]): Promise<number> {
  const parsed = parseWorkerArgs(argv);
  if (parsed.help) {
    process.stdout.write(`${WORKER_USAGE}\n`);
    return 0;
  }
  if ('error' in parsed) {
    process.stderr.write(`${parsed.error}\n\n${WORKER_USAGE}\n`);
    return 2;
  }
  const say = (line: string) => process.stdout.write(`${line}\n`);
  let worker: Awaited<ReturnType<typeof startRenderWorker>>;
  try {
    worker = await startRenderWorker({
      queueUrl: parsed.options.queue,
      jobs: parsed.options.jobs ?? undefined,
      say,
    });
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
  return new Promise<number>((resolve) => {
    let stopping = false;
    const stop = () => {
      if (stopping) process.exit(130);
      stopping = true;
      say('Stopping: the running renders finish first');
      worker.stop().then(
        () => resolve(0),
        () => resolve(1),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}
