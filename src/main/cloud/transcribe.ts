// Speech to timed words: each clip's source range cut into chunks, sent to the cloud API, cached.
import { createHash } from 'node:crypto';
import { mkdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { sec } from '../../shared/export';
import type { TranscribedWord, TranscriptionRequest, TranscriptionResult } from '../../shared/types';
import type { CloudApi } from './cloudApi';
import { runFfmpeg } from '../media/runFfmpeg';
import { writeFileAtomic } from '../storage/fsAtomic';

export const CHUNK_SECONDS = 300;
/** A chunk takes a second or two to extract; far longer means ffmpeg hangs on the file. */
const EXTRACT_TIMEOUT_MS = 5 * 60_000;
export const TRANSCRIPTION_FEATURE = 'Transcription';

export interface TranscribeDeps {
  cloud: CloudApi;
  projectsDir(): Promise<string>;
  isImported(filePath: string): boolean;
  /** Runs ffmpeg with an argument list; answers its exit code and error output. */
  runFfmpeg(args: readonly string[]): Promise<{ code: number | null; stderr: string }>;
  /** The speech model that answers (its file), or null for the built-in: another model, another transcript. */
  speechModel?(): string | null;
}

/** One chunk extraction through the backend's ffmpeg pool, with its time limit. */
export function extractChunk(args: readonly string[]): Promise<{ code: number | null; stderr: string }> {
  return runFfmpeg(args, {
    timeoutMs: EXTRACT_TIMEOUT_MS,
    timeoutMessage: 'Could not extract audio: ffmpeg took too long',
  });
}

interface Transcript {
  language: string | null;
  words: TranscribedWord[];
}

export function transcriptsDir(projectsDir: string): string {
  return path.join(projectsDir, 'Generated', 'Transcripts');
}

/** Chunks a range needs: at least one, a negative duration counting as none. */
export function chunkCount(sourceDuration: number): number {
  return Math.max(1, Math.ceil(Math.max(0, sourceDuration) / CHUNK_SECONDS));
}

/** The cache file of one range: "{source base name}-{10 hex digits}.json". */
export function transcriptCachePath(
  dir: string,
  request: TranscriptionRequest,
  mtimeMs: number,
  size: number,
  speechModel: string | null = null,
): string {
  const key = [
    request.path,
    String(mtimeMs),
    String(size),
    String(request.inPoint),
    String(request.sourceDuration),
    request.language ?? 'auto',
    // the built-in's transcripts keep the names they had before models could be chosen
    ...(speechModel ? [speechModel] : []),
  ].join(':');
  const hash = createHash('sha1').update(key).digest('hex').slice(0, 10);
  return path.join(dir, `${path.parse(request.path).name}-${hash}.json`);
}

/**
 * Transcribes the requests one after another, reporting finished chunks / all chunks; one request's
 * failure is its result's error and the others go on.
 */
export async function transcribe(
  requests: readonly TranscriptionRequest[],
  deps: TranscribeDeps,
  onProgress: (fraction: number) => void,
): Promise<TranscriptionResult[]> {
  let reason: string | null;
  try {
    reason = await deps.cloud.cloudUnavailable(TRANSCRIPTION_FEATURE);
  } catch (err) {
    reason = (err as Error).message || 'Transcription failed';
  }
  if (reason) return requests.map((r) => ({ id: r.id, language: null, words: [], error: reason }));

  const total = requests.reduce((sum, r) => sum + chunkCount(r.sourceDuration), 0);
  let finished = 0;
  const chunkDone = (): void => {
    finished += 1;
    onProgress(Math.min(1, finished / total));
  };
  // Within a chunk the service reports its pieces decoded.
  const chunkPart = (fraction: number): void => {
    if (fraction > 0 && fraction < 1) onProgress(Math.min(1, (finished + fraction) / total));
  };
  const results: TranscriptionResult[] = [];
  for (const request of requests) {
    try {
      const transcript = await transcribeOne(request, deps, chunkDone, chunkPart);
      results.push({ id: request.id, language: transcript.language, words: transcript.words });
    } catch (err) {
      results.push({
        id: request.id,
        language: null,
        words: [],
        error: (err as Error).message || 'Transcription failed',
      });
    }
  }
  onProgress(1);
  return results;
}

async function transcribeOne(
  request: TranscriptionRequest,
  deps: TranscribeDeps,
  chunkDone: () => void,
  chunkPart: (fraction: number) => void,
): Promise<Transcript> {
  if (!deps.isImported(request.path)) throw new Error('Media is not imported');
  if (!(request.sourceDuration > 0)) throw new Error('Nothing to transcribe');
  const dir = transcriptsDir(await deps.projectsDir());
  await mkdir(dir, { recursive: true });
  const info = await stat(request.path);
  const cacheFile = transcriptCachePath(dir, request, info.mtimeMs, info.size, deps.speechModel?.() ?? null);
  const cached = await readCache(cacheFile);
  if (cached) {
    chunkDone();
    return cached;
  }

  let language: string | null = null;
  const words: TranscribedWord[] = [];
  const count = chunkCount(request.sourceDuration);
  for (let i = 0; i < count; i++) {
    const offset = i * CHUNK_SECONDS;
    const length = Math.min(CHUNK_SECONDS, request.sourceDuration - offset);
    // The request id comes from the page: only a plain file-name form of it names the chunk.
    const chunkFile = path.join(dir, `.chunk-${safeName(request.id)}-${i}.mp3`);
    try {
      const run = await deps.runFfmpeg([
        '-hide_banner',
        '-y',
        '-ss',
        sec(request.inPoint + offset),
        '-t',
        sec(length),
        '-i',
        request.path,
        '-vn',
        '-ac',
        '1',
        '-ar',
        '16000',
        '-c:a',
        'libmp3lame',
        '-b:a',
        '32k',
        chunkFile,
      ]);
      if (run.code !== 0) {
        const last = run.stderr.trim().split(/\r?\n/).pop() ?? '';
        throw new Error(`Could not extract audio: ${last}`);
      }
      const audio = await readFile(chunkFile);
      const query = request.language ? `&language=${encodeURIComponent(request.language)}` : '';
      const res = await deps.cloud.cloudPost(
        `/transcribe?progress=1${query}`,
        audio,
        'audio/mpeg',
        TRANSCRIPTION_FEATURE,
      );
      const answer = await readAnswer(res, chunkPart);
      if (language === null && typeof answer.language === 'string') language = answer.language;
      for (const word of Array.isArray(answer.words) ? answer.words : []) {
        const w = word as Partial<TranscribedWord> | null;
        if (typeof w?.text !== 'string' || !Number.isFinite(w.start) || !Number.isFinite(w.end)) continue;
        words.push({ text: w.text, start: w.start! + offset, end: w.end! + offset });
      }
    } finally {
      await rm(chunkFile, { force: true });
    }
    chunkDone();
  }
  const transcript = { language, words };
  await writeFileAtomic(cacheFile, JSON.stringify(transcript));
  return transcript;
}

interface Answer {
  language?: unknown;
  words?: unknown;
  error?: unknown;
}

/**
 * The service's answer: lines of JSON with progress first when it streams them (a service that does not
 * answers one JSON object); a failure after the lines began comes as an "error" line.
 */
export async function readAnswer(res: Response, onPart: (fraction: number) => void): Promise<Answer> {
  if (!/ndjson/i.test(res.headers.get('content-type') ?? '') || !res.body)
    return (await res.json()) as Answer;
  const decoder = new TextDecoder();
  let buffered = '';
  let last: Answer | null = null;
  const take = (line: string): void => {
    if (!line.trim()) return;
    const parsed = JSON.parse(line) as Answer & { progress?: unknown };
    if (typeof parsed.progress === 'number') onPart(parsed.progress);
    else last = parsed;
  };
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    buffered += decoder.decode(chunk, { stream: true });
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    lines.forEach(take);
  }
  take(buffered);
  const answer = last as Answer | null;
  if (!answer) throw new Error(`${TRANSCRIPTION_FEATURE} failed (the service's answer was cut off)`);
  if (typeof answer.error === 'string') throw new Error(`${TRANSCRIPTION_FEATURE} failed (${answer.error})`);
  return answer;
}

function safeName(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64) || 'request';
}

async function readCache(file: string): Promise<Transcript | null> {
  try {
    const parsed = JSON.parse(await readFile(file, 'utf8')) as { language?: unknown; words?: unknown };
    if (!parsed || !Array.isArray(parsed.words)) return null;
    return {
      language: typeof parsed.language === 'string' ? parsed.language : null,
      words: parsed.words as TranscribedWord[],
    };
  } catch {
    return null;
  }
}
