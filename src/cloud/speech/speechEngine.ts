/** The sample rate every engine takes. */
export const SAMPLE_RATE = 16000;

/** One recognised word, times in seconds from the start of the audio. */
export interface SpokenWord {
  text: string;
  start: number;
  end: number;
}

export interface Transcript {
  language: string | null;
  words: SpokenWord[];
}

/** A speech recogniser the service runs on this machine. */
export interface SpeechEngine {
  /** Language codes it understands. */
  readonly languages: readonly string[];
  /** 16 kHz mono signed 16-bit samples to words; `onProgress` hears each piece decoded. */
  transcribe(samples: Int16Array, language: string | null, onProgress?: PieceProgress): Promise<Transcript>;
  /** Stops what the engine keeps running (decoder processes). */
  close?(): Promise<void>;
}

/** Pieces decoded so far of all the pieces of one request. */
export type PieceProgress = (done: number, total: number) => void;

/** Thrown for a request the engine cannot serve (answered as 400). */
export class SpeechRequestError extends Error {}

/** The engine could not serve a good request (its model is missing, damaged or its decoder failed): answered as 500 with the sentence. */
export class SpeechEngineError extends Error {}
