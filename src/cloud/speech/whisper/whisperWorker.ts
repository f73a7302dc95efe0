// The child process that runs whisper.cpp: the binding aborts its process on a C++ exception, so the
// service keeps it at arm's length. One model per process; pieces are decoded one at a time.
import { Whisper, WhisperFullParams, WhisperSamplingStrategy } from '@napi-rs/whisper';
import type { WhisperSegment } from './whisperWords';

export type WorkerRequest = { id: number; samples: Float32Array; language: string | null; threads: number };
export type WorkerAnswer =
  | { kind: 'ready'; multilingual: boolean }
  | { kind: 'failed'; message: string }
  | { kind: 'words'; id: number; segments: WhisperSegment[]; language: string | null };

function send(answer: WorkerAnswer): void {
  process.send?.(answer);
}

/** The binding hands segments over on the event loop after `full` returns: wait until they add up to its text. */
async function collected(segments: WhisperSegment[], text: string): Promise<void> {
  const squeeze = (t: string): string => t.replace(/\s+/g, '');
  const wanted = squeeze(text);
  for (let i = 0; i < 400; i++) {
    if (squeeze(segments.map((s) => s.text).join('')) === wanted) return;
    await new Promise((resolve) => setTimeout(resolve, i < 50 ? 0 : 5));
  }
}

async function decode(model: Whisper, request: WorkerRequest): Promise<void> {
  const params = new WhisperFullParams(WhisperSamplingStrategy.Greedy);
  params.language = request.language ?? 'auto';
  params.detectLanguage = false;
  params.nThreads = request.threads;
  params.tokenTimestamps = true;
  params.maxLen = 1;
  params.splitOnWord = true;
  params.printProgress = false;
  params.printRealtime = false;
  params.printTimestamps = false;
  const segments: WhisperSegment[] = [];
  params.onNewSegment = (segment) =>
    segments.push({ text: segment.text, start: segment.start, end: segment.end });
  const text = model.full(params, request.samples);
  await collected(segments, text);
  const language = model.isMultilingual ? Whisper.lang(model.fullLangId) : 'en';
  send({ kind: 'words', id: request.id, segments, language });
}

function main(): void {
  const file = process.argv[2];
  let model: Whisper;
  try {
    model = new Whisper(file);
  } catch (err) {
    send({ kind: 'failed', message: (err as Error).message });
    process.exit(1);
  }
  send({ kind: 'ready', multilingual: Boolean(model.isMultilingual) });
  let queue = Promise.resolve();
  process.on('message', (request: WorkerRequest) => {
    queue = queue
      .then(() => decode(model, request))
      .catch((err: Error) => send({ kind: 'failed', message: err.message }));
  });
  // The service is this process's owner: without it there is nothing to answer.
  process.on('disconnect', () => process.exit(0));
}

main();
