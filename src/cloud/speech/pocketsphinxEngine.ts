import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  startProcessReaper,
  USES_PROCESS_GROUPS,
  watchProcessGroup,
} from '../../shared/process/processReaper';
import { quietCuts } from './quietCuts';
import { parseSphinxWords } from './sphinxOutput';
import {
  type PieceProgress,
  SAMPLE_RATE,
  type SpeechEngine,
  SpeechRequestError,
  type SpokenWord,
  type Transcript,
} from './speechEngine';
import { speechFolderPrefix } from './speechLeftovers';
import { wavFile } from './wavFile';

/** Where Debian's pocketsphinx-en-us puts the US English model. */
export const DEFAULT_SPHINX_MODEL = '/usr/share/pocketsphinx/model/en-us';
/** Pieces decoded in parallel are about this long; shorter pieces cost more start-ups than they save. */
const MIN_PIECE_SECONDS = 30;

export interface SphinxModel {
  /** The acoustic model folder (holds "mdef"). */
  acoustic: string;
  languageModel: string;
  dictionary: string;
}

/**
 * A model folder laid out as Debian ships it: one acoustic model folder, a language model "*.lm.bin"
 * (the phone model is not one) and a pronunciation dictionary "*.dict". Fails with a readable reason.
 */
export function findSphinxModel(folder: string): SphinxModel {
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new Error(`Speech model folder not found: ${folder}`);
  }
  const names = readdirSync(folder);
  const acoustic = names.find((n) => existsSync(path.join(folder, n, 'mdef')));
  const languageModel = names.find((n) => /\.lm(\.bin|\.dmp)?$/i.test(n) && !/phone/i.test(n));
  const dictionary = names.find((n) => /\.dict$/i.test(n));
  if (!acoustic || !languageModel || !dictionary) {
    throw new Error(`Not a speech model folder (acoustic model, *.lm.bin and *.dict): ${folder}`);
  }
  return {
    acoustic: path.join(folder, acoustic),
    languageModel: path.join(folder, languageModel),
    dictionary: path.join(folder, dictionary),
  };
}

/**
 * The first pass's language weight in the later passes too: the best on real read speech (librivox) and on
 * synthetic speech together, among language weights, top-N, filler and silence probabilities, insertion
 * penalties and beams (26.8 % and 10.6 % word error, from 36.6 % and 10.6 % with weights of 10).
 */
export const TUNED_ARGS: readonly string[] = ['-fwdflatlw', '6.5', '-bestpathlw', '6.5'];

export interface SphinxOptions {
  model: SphinxModel;
  /** The decoder program, "pocketsphinx_continuous" on PATH by default. */
  program?: string;
  /** Decoders run at once. */
  threads: number;
  /** Decoder settings in place of the tuned ones (the benchmark's baseline). */
  tuning?: readonly string[];
}

/**
 * English speech through pocketsphinx. A long recording is cut at quiet moments into pieces that
 * decode side by side, one decoder process per piece and at most `threads` at a time.
 */
export function createSphinxEngine(options: SphinxOptions): SpeechEngine {
  const program = options.program ?? 'pocketsphinx_continuous';
  const threads = Math.max(1, Math.floor(options.threads));

  async function decodePiece(file: string): Promise<string> {
    const args = [
      '-infile',
      file,
      '-hmm',
      options.model.acoustic,
      '-lm',
      options.model.languageModel,
      '-dict',
      options.model.dictionary,
      '-samprate',
      String(SAMPLE_RATE),
      '-time',
      'yes',
      ...(options.tuning ?? TUNED_ARGS),
      '-logfn',
      os.devNull,
    ];
    return await new Promise<string>((resolve, reject) => {
      startProcessReaper();
      const child = spawn(program, args, {
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: USES_PROCESS_GROUPS,
      });
      const release = watchProcessGroup(child.pid);
      child.once('exit', release);
      let out = '';
      let err = '';
      child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
      child.stderr.setEncoding('utf8').on('data', (d: string) => (err = (err + d).slice(-2000)));
      child.on('error', (e) => reject(new Error(`Speech decoder could not start: ${e.message}`)));
      child.on('close', (code) => {
        if (code === 0) resolve(out);
        else reject(new Error(`Speech decoder failed (${code}): ${err.trim().split('\n').pop() ?? ''}`));
      });
    });
  }

  async function transcribe(
    samples: Int16Array,
    language: string | null,
    onProgress?: PieceProgress,
  ): Promise<Transcript> {
    if (language !== null && language !== 'en') {
      throw new SpeechRequestError(`Language ${language} is not supported; this service knows en`);
    }
    const seconds = samples.length / SAMPLE_RATE;
    const pieceSeconds = Math.max(MIN_PIECE_SECONDS, seconds / threads);
    const cuts = [0, ...quietCuts(samples, SAMPLE_RATE, pieceSeconds), samples.length];
    const dir = await mkdtemp(speechFolderPrefix());
    try {
      const pieces = cuts.slice(0, -1).map((from, i) => ({ from, to: cuts[i + 1], file: '' }));
      await Promise.all(
        pieces.map(async (piece, i) => {
          piece.file = path.join(dir, `piece-${i}.wav`);
          await writeFile(piece.file, wavFile(samples.subarray(piece.from, piece.to), SAMPLE_RATE));
        }),
      );
      const results: SpokenWord[][] = new Array(pieces.length);
      let next = 0;
      let done = 0;
      const worker = async (): Promise<void> => {
        while (next < pieces.length) {
          const i = next++;
          results[i] = parseSphinxWords(await decodePiece(pieces[i].file), pieces[i].from / SAMPLE_RATE);
          onProgress?.(++done, pieces.length);
        }
      };
      await Promise.all(Array.from({ length: Math.min(threads, pieces.length) }, worker));
      return { language: 'en', words: results.flat() };
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  return { languages: ['en'], transcribe };
}
