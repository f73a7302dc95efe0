import { statSync } from 'node:fs';
import os from 'node:os';
import { createSphinxEngine, findSphinxModel } from './pocketsphinxEngine';
import type { SpeechEngine } from './speechEngine';
import { createWhisperEngine } from './whisper/whisperEngine';

export interface SpeechSettings {
  /** A pocketsphinx model folder, or a whisper.cpp model file. */
  speechModel: string;
  speechProgram: string | undefined;
  speechThreads: number;
  /** KELVORA_SPEECH_THREADS was given: whisper then uses it too (else all cores). */
  speechThreadsGiven: boolean;
}

/** The engine the model setting names: a folder is pocketsphinx's, a file a whisper model. */
export function chooseSpeechEngine(settings: SpeechSettings): SpeechEngine {
  let isFile = false;
  try {
    isFile = statSync(settings.speechModel).isFile();
  } catch {
    // a path that is not there yet: a model file still to come, when it is named like one
    isFile = /\.bin$/i.test(settings.speechModel);
  }
  if (isFile) {
    return createWhisperEngine({
      modelFile: settings.speechModel,
      threads: settings.speechThreadsGiven ? settings.speechThreads : os.availableParallelism(),
      // all cores when they are free; on a busy computer only the idle ones (spinning threads wait on the rest)
      fitToIdleCores: !settings.speechThreadsGiven,
    });
  }
  return createSphinxEngine({
    model: findSphinxModel(settings.speechModel),
    program: settings.speechProgram,
    threads: settings.speechThreads,
  });
}
