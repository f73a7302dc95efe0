// Speech figures: the real-time factor of the shipped engine on a 5-minute chunk (seconds of speech per
// second of wall time), against one decoder working through the same chunk alone.
import { availableParallelism } from 'node:os';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  createSphinxEngine,
  DEFAULT_SPHINX_MODEL,
  findSphinxModel,
} from '../src/cloud/speech/pocketsphinxEngine';
import { SAMPLE_RATE } from '../src/cloud/speech/speechEngine';
import { SENTENCES, speakSentences } from '../test/support/speechFixtures';

const CHUNK_SECONDS = 300;

/** Five minutes of flite speech: the test sentences over and over. */
async function fiveMinutes(dir: string): Promise<Int16Array> {
  const wav = await readFile(await speakSentences(dir, 'bench', SENTENCES));
  const once = new Int16Array(
    wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + 44 + ((wav.length - 44) & ~1)),
  );
  const out = new Int16Array(CHUNK_SECONDS * SAMPLE_RATE);
  for (let at = 0; at < out.length; at += once.length) out.set(once.subarray(0, out.length - at), at);
  return out;
}

async function seconds(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return (performance.now() - t0) / 1000;
}

export default async function transcribeBench(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kelvora-bench-speech-'));
  try {
    const samples = await fiveMinutes(dir);
    const model = findSphinxModel(DEFAULT_SPHINX_MODEL);
    const threads = Math.max(1, availableParallelism() - 1);
    const engine = createSphinxEngine({ model, threads });
    const single = createSphinxEngine({ model, threads: 1 });
    // the settings before tuning, as the baseline of the tuned ones' speed (aim: at least 0.8x)
    const before = createSphinxEngine({ model, threads, tuning: ['-fwdflatlw', '10', '-bestpathlw', '10'] });
    const wall = await seconds(() => engine.transcribe(samples, 'en'));
    const untuned = await seconds(() => before.transcribe(samples, 'en'));
    const alone = await seconds(() => single.transcribe(samples, 'en'));
    console.log(
      `transcription: 5-minute chunk in ${wall.toFixed(1)} s, real-time factor ${(CHUNK_SECONDS / wall).toFixed(1)} ` +
        `(${threads} decoders; one decoder alone ${(CHUNK_SECONDS / alone).toFixed(1)}, ${(alone / wall).toFixed(1)}x slower)`,
    );
    console.log(
      `transcription: tuned settings ${(untuned / wall).toFixed(2)}x the speed of the settings before tuning ` +
        `(real-time factor ${(CHUNK_SECONDS / wall).toFixed(1)} against ${(CHUNK_SECONDS / untuned).toFixed(1)}; aim at least 0.8x)`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
