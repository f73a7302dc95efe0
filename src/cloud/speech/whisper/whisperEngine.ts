import { type ChildProcess, fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WHISPER_LANGUAGES } from '../../../shared/speechModels';
import {
  startProcessReaper,
  USES_PROCESS_GROUPS,
  watchProcessGroup,
} from '../../../shared/process/processReaper';
import { quietCuts } from '../quietCuts';
import {
  type PieceProgress,
  SAMPLE_RATE,
  type SpeechEngine,
  SpeechEngineError,
  SpeechRequestError,
  type SpokenWord,
  type Transcript,
} from '../speechEngine';
import { threadsForNow } from './freeCores';
import { GGML_HEADER_BYTES, type GgmlHeader, readGgmlHeader } from './ggmlHeader';
import type { WorkerAnswer, WorkerRequest } from './whisperWorker';
import { whisperWords } from './whisperWords';

/** Whisper reads 30 s at a time; pieces a little shorter cut at quiet moments keep words whole. */
const PIECE_SECONDS = 28;

export interface WhisperOptions {
  /** A whisper.cpp model file (ggml). */
  modelFile: string;
  /** Threads of the decoder: all cores by default. */
  threads: number;
  /** Each piece takes only as many of `threads` as cores are idle just before it (at least a few). */
  fitToIdleCores?: boolean;
  /** About how long the pieces are; whisper reads 30 s at a time, so shorter only costs. */
  pieceSeconds?: number;
}

/** The worker beside this module: built JavaScript, or its source through tsx when run from the sources. */
function workerCommand(): { file: string; execArgv: string[] } {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const built = path.join(here, 'whisperWorker.js');
  if (existsSync(built)) return { file: built, execArgv: [] };
  return { file: path.join(here, 'whisperWorker.ts'), execArgv: ['--import', 'tsx'] };
}

interface Worker {
  child: ChildProcess;
  ready: Promise<void>;
  pending: Map<number, (answer: WorkerAnswer | Error) => void>;
}

/**
 * Speech through whisper.cpp models in a child process: a crash of the binding (it aborts on C++
 * exceptions) fails the request in hand with a sentence, and the next request starts a fresh process.
 */
export function createWhisperEngine(options: WhisperOptions): SpeechEngine {
  const threads = Math.max(1, Math.floor(options.threads));
  const name = path.basename(options.modelFile);
  let worker: Worker | null = null;
  let nextId = 1;
  let header: GgmlHeader | null = null;

  async function checkModel(): Promise<GgmlHeader> {
    let file: Awaited<ReturnType<typeof open>>;
    try {
      file = await open(options.modelFile, 'r');
    } catch {
      throw new SpeechEngineError(`The speech model file is missing: ${options.modelFile}`);
    }
    try {
      const head = new Uint8Array(GGML_HEADER_BYTES);
      const { bytesRead } = await file.read(head, 0, head.length, 0);
      const read = readGgmlHeader(head.subarray(0, bytesRead));
      if (typeof read === 'string') throw new SpeechEngineError(`${read} (${name})`);
      return read;
    } finally {
      await file.close();
    }
  }

  function start(): Worker {
    const { file, execArgv } = workerCommand();
    startProcessReaper();
    const child = fork(file, [options.modelFile], {
      execArgv,
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      detached: USES_PROCESS_GROUPS,
    });
    // killed with the service even when the service itself is killed outright
    child.once('exit', watchProcessGroup(child.pid));
    let stderr = '';
    child.stderr?.setEncoding('utf8').on('data', (d: string) => (stderr = (stderr + d).slice(-4000)));
    const pending = new Map<number, (answer: WorkerAnswer | Error) => void>();
    let settleReady: (err?: Error) => void = () => {};
    const ready = new Promise<void>((resolve, reject) => {
      settleReady = (err) => (err ? reject(err) : resolve());
    });
    const self: Worker = { child, ready, pending };
    child.on('message', (answer: WorkerAnswer) => {
      if (answer.kind === 'ready') settleReady();
      else if (answer.kind === 'words') pending.get(answer.id)?.(answer);
      else if (answer.kind === 'failed') {
        settleReady(
          new SpeechEngineError(`The speech model could not be loaded (${name}): ${answer.message}`),
        );
        for (const settle of pending.values()) settle(new SpeechEngineError(answer.message));
      }
    });
    const gone = (reason: string): void => {
      const closing = worker !== self;
      if (!closing) worker = null;
      const last =
        stderr
          .trim()
          .split('\n')
          .filter((l) => !/^(whisper|ggml)_/.test(l))
          .pop() ?? '';
      if (!closing) console.error(`Speech model process ended (${reason})${last ? `: ${last}` : ''}`);
      settleReady(
        new SpeechEngineError(`The speech model file is damaged or not one whisper.cpp can read: ${name}`),
      );
      for (const settle of pending.values()) {
        settle(
          new SpeechEngineError(
            'The speech model stopped while decoding this audio; nothing was transcribed',
          ),
        );
      }
      pending.clear();
    };
    child.on('exit', (code, signal) => gone(signal ?? `exit code ${code}`));
    child.on('error', (err) => gone(err.message));
    return self;
  }

  async function decodePiece(samples: Int16Array, language: string | null): Promise<WorkerAnswer> {
    worker ??= start();
    const current = worker;
    await current.ready;
    const pieceThreads = options.fitToIdleCores ? await threadsForNow(threads) : threads;
    const floats = new Float32Array(samples.length);
    for (let i = 0; i < samples.length; i++) floats[i] = samples[i] / 32768;
    const id = nextId++;
    const answer = await new Promise<WorkerAnswer | Error>((resolve) => {
      current.pending.set(id, resolve);
      const request: WorkerRequest = { id, samples: floats, language, threads: pieceThreads };
      current.child.send(request);
    });
    current.pending.delete(id);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async function transcribe(
    samples: Int16Array,
    language: string | null,
    onProgress?: PieceProgress,
  ): Promise<Transcript> {
    header = await checkModel();
    if (!header.multilingual && language !== null && language !== 'en') {
      throw new SpeechRequestError(`Language ${language} is not supported; this model knows en`);
    }
    if (language !== null && !WHISPER_LANGUAGES.some((l) => l.code === language)) {
      throw new SpeechRequestError(`Language ${language} is not supported by whisper models`);
    }
    const wanted = header.multilingual ? language : 'en';
    const cuts = [
      0,
      ...quietCuts(samples, SAMPLE_RATE, options.pieceSeconds ?? PIECE_SECONDS, 1.5),
      samples.length,
    ];
    const words: SpokenWord[] = [];
    let detected: string | null = wanted;
    const total = cuts.length - 1;
    for (let i = 0; i < total; i++) {
      const piece = samples.subarray(cuts[i], cuts[i + 1]);
      // Later pieces keep the language the first one found.
      const answer = await decodePiece(piece, detected);
      if (answer.kind !== 'words') continue;
      detected ??= answer.language;
      words.push(...whisperWords(answer.segments, piece.length / SAMPLE_RATE, cuts[i] / SAMPLE_RATE));
      onProgress?.(i + 1, total);
    }
    return { language: detected ?? wanted, words };
  }

  return {
    get languages(): readonly string[] {
      return header && !header.multilingual ? ['en'] : WHISPER_LANGUAGES.map((l) => l.code);
    },
    transcribe,
    async close(): Promise<void> {
      const current = worker;
      worker = null;
      if (current && current.child.exitCode === null) {
        const exited = new Promise((resolve) => current.child.once('exit', resolve));
        current.child.kill();
        await exited;
      }
    },
  };
}
