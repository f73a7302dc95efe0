// What the service does for a request, on this machine: one transcription at a time (the engine spreads it
// over the cores), cut-outs as they come. The queue's workers run exactly this.
import { MAX_DECODE_SECONDS } from '../speech/decodeAudio';
import { SAMPLE_RATE, type SpeechEngine, type Transcript } from '../speech/speechEngine';
import type { AudioFormat } from '../uploads/audioFormat';
import type { CutoutEngine } from '../cutout/cutoutEngine';

export interface CloudWork {
  transcribe(
    audio: Uint8Array,
    format: AudioFormat,
    language: string | null,
    /** Pieces decoded so far, 0 to 1 (where the work is done here). */
    onProgress?: (fraction: number) => void,
  ): Promise<{ cut: boolean; transcript: Transcript }>;
  cutOut(image: Uint8Array): Promise<Uint8Array>;
}

export function localWork(
  speech: SpeechEngine,
  decode: (audio: Uint8Array, format: AudioFormat) => Promise<Int16Array>,
  cutout: CutoutEngine,
): CloudWork {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    transcribe(audio, format, language, onProgress) {
      const run = queue.then(async () => {
        const samples = await decode(audio, format);
        const cut = samples.length >= (MAX_DECODE_SECONDS - 1) * SAMPLE_RATE;
        const transcript = await speech.transcribe(samples, language, (done, total) =>
          onProgress?.(done / total),
        );
        return { cut, transcript };
      });
      queue = run.catch(() => {});
      return run;
    },
    cutOut: (image) => cutout.cutOut(image),
  };
}
