// The user's speech model: kept in "SpeechModels/choice.json" of the user-data folder, downloaded into
// that folder on first use, and handed to the embedded service once its file is whole and checked.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir, open } from 'node:fs/promises';
import path from 'node:path';
import {
  DOWNLOADABLE_MODELS,
  type DownloadableModel,
  type SpeechModelChoice,
  type SpeechModelId,
  type SpeechModelState,
} from '../../shared/speechModels';
import { writeFileAtomic } from '../storage/fsAtomic';
import { DownloadError, downloadModel } from './modelDownload';

const BUILTIN_STAYS = 'the built-in recogniser stays in use';

export interface SpeechModelManagerOptions {
  /** "SpeechModels" in the user-data folder. */
  dir: string;
  /** Another address for the published files (KELVORA_SPEECH_MODEL_HUB; a stand-in in tests). */
  hub?: string;
  /** The models on offer (the published ones by default). */
  catalogue?: readonly DownloadableModel[];
  /** The model file the service should run changed (null: the built-in). */
  onActiveFile?(file: string | null): void;
  fetch?: typeof fetch;
  /** Transcription goes to a service elsewhere (KELVORA_CLOUD_URL), which runs its own model. */
  servedElsewhere?: boolean;
}

const SERVED_ELSEWHERE =
  'Captions are transcribed by the cloud service at KELVORA_CLOUD_URL, which runs its own speech model';

export interface SpeechModelManager {
  state(): SpeechModelState;
  /** Chooses a model; a missing one starts downloading. Answers the state at once. */
  choose(choice: SpeechModelChoice): Promise<SpeechModelState>;
  /** Stops a download under way; the model in use stays. */
  cancel(): void;
  /** The whisper model file in use, or null for the built-in. */
  activeFile(): string | null;
  subscribe(listener: (state: SpeechModelState) => void): () => void;
}

/** "ggml" as a little-endian word: the first four bytes of every whisper.cpp model file. */
const GGML_MAGIC = 0x67676d6c;

/** The head of a model file: whether it is a whisper.cpp one, and whether it carries the language tokens. */
async function modelHead(file: string): Promise<{ ggml: boolean; multilingual: boolean }> {
  try {
    const handle = await open(file, 'r');
    try {
      const head = Buffer.alloc(8);
      const { bytesRead } = await handle.read(head, 0, 8, 0);
      const ggml = bytesRead === 8 && head.readUInt32LE(0) === GGML_MAGIC;
      // the vocabulary size follows the magic
      return { ggml, multilingual: ggml && head.readInt32LE(4) >= 51865 };
    } finally {
      await handle.close();
    }
  } catch {
    return { ggml: false, multilingual: false };
  }
}

function readChoice(file: string): SpeechModelChoice {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<SpeechModelChoice>;
    if (parsed.id === 'file' && typeof parsed.file === 'string') return { id: 'file', file: parsed.file };
    if (typeof parsed.id === 'string' && DOWNLOADABLE_MODELS.some((m) => m.id === parsed.id)) {
      return { id: parsed.id as SpeechModelId };
    }
  } catch {
    // none chosen yet
  }
  return { id: 'builtin' };
}

export function createSpeechModelManager(options: SpeechModelManagerOptions): SpeechModelManager {
  const catalogue = options.catalogue ?? DOWNLOADABLE_MODELS;
  const choiceFile = path.join(options.dir, 'choice.json');
  const listeners = new Set<(state: SpeechModelState) => void>();
  let current: SpeechModelState = {
    choice: options.servedElsewhere ? { id: 'builtin' } : readChoice(choiceFile),
    active: 'builtin',
    multilingual: false,
    download: null,
    problem: null,
  };
  let activeFile: string | null = null;
  let download: AbortController | null = null;

  const fileOf = (model: DownloadableModel): string => path.join(options.dir, model.fileName);
  const urlOf = (model: DownloadableModel): string =>
    options.hub ? `${options.hub.replace(/\/+$/, '')}/${model.fileName}` : model.url;

  function publish(patch: Partial<SpeechModelState>): SpeechModelState {
    current = { ...current, ...patch };
    for (const listener of listeners) listener(current);
    return current;
  }

  async function activate(id: SpeechModelId, file: string | null): Promise<SpeechModelState> {
    const changed = file !== activeFile;
    activeFile = file;
    const multilingual = file ? (await modelHead(file)).multilingual : false;
    if (changed) options.onActiveFile?.(file);
    return publish({ active: id, multilingual, download: null, problem: null });
  }

  async function fetchModel(model: DownloadableModel): Promise<void> {
    download?.abort();
    const controller = new AbortController();
    download = controller;
    publish({ download: { received: 0, total: model.bytes }, problem: null });
    let lastShown = 0;
    let trailing: NodeJS.Timeout | null = null;
    const show = (received: number, total: number): void => {
      if (download !== controller) return;
      lastShown = received;
      publish({ download: { received, total } });
    };
    try {
      await mkdir(options.dir, { recursive: true });
      await downloadModel({
        url: urlOf(model),
        sha256: model.sha256,
        target: fileOf(model),
        signal: controller.signal,
        fetch: options.fetch,
        onProgress: (received, total) => {
          // about every half per cent: enough for a smooth bar, few messages; what is held back is
          // shown a moment later, so a stalled download shows its true count
          const whole = total || model.bytes;
          if (trailing) clearTimeout(trailing);
          trailing = null;
          if (lastShown === 0 || received - lastShown >= whole / 200 || received === whole)
            show(received, whole);
          else trailing = setTimeout(() => show(received, whole), 150);
        },
      });
      if (download === controller && current.choice.id === model.id) await activate(model.id, fileOf(model));
    } catch (err) {
      if (download !== controller) return;
      const reason =
        err instanceof DownloadError
          ? err.message
          : `The speech model download failed: ${(err as Error).message}`;
      const cancelled = err instanceof DownloadError && err.reason === 'cancelled';
      publish({
        choice: {
          id: current.active,
          ...(current.active === 'file' && activeFile ? { file: activeFile } : {}),
        },
        download: null,
        problem: cancelled
          ? null
          : `${reason}; ${current.active === 'builtin' ? BUILTIN_STAYS : 'the model in use stays'}.`,
      });
      await writeFileAtomic(choiceFile, JSON.stringify(current.choice)).catch(() => {});
    } finally {
      if (trailing) clearTimeout(trailing);
      if (download === controller) download = null;
    }
  }

  async function choose(choice: SpeechModelChoice): Promise<SpeechModelState> {
    if (options.servedElsewhere && choice.id !== 'builtin')
      return publish({ problem: `${SERVED_ELSEWHERE}.` });
    if (choice.id === 'file') {
      const file = choice.file ?? '';
      if (!path.isAbsolute(file) || !existsSync(file) || !statSync(file).isFile()) {
        return publish({ problem: `The model file is not there: ${file}` });
      }
      if (!(await modelHead(file)).ggml) {
        return publish({
          problem: `Not a whisper.cpp model file (ggml, like "ggml-base.en.bin"): ${path.basename(file)}`,
        });
      }
    }
    download?.abort();
    download = null;
    current = {
      ...current,
      choice: choice.id === 'file' ? { id: 'file', file: choice.file } : { id: choice.id },
    };
    await mkdir(options.dir, { recursive: true });
    await writeFileAtomic(choiceFile, JSON.stringify(current.choice));
    if (choice.id === 'builtin') return activate('builtin', null);
    if (choice.id === 'file') return activate('file', choice.file ?? null);
    const model = catalogue.find((m) => m.id === choice.id);
    if (!model) return publish({ problem: `Unknown speech model: ${choice.id}` });
    if (existsSync(fileOf(model))) return activate(model.id, fileOf(model));
    void fetchModel(model);
    return current;
  }

  // The last choice comes back at start: a file already here is used, one still to fetch goes on downloading.
  const initial = current.choice;
  if (initial.id !== 'builtin') void choose(initial).catch(() => {});

  return {
    state: () => current,
    choose,
    cancel: () => download?.abort(),
    activeFile: () => activeFile,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
