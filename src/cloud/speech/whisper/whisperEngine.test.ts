// The whisper engine on generated models: the shape of real ones with random weights, so the words are
// made up but their order, times, progress and the failures are real.
import { existsSync } from 'node:fs';
import { copyFile, readFile, truncate, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMALL_SHAPE, writeGgmlModel } from '../../../../test/support/ggmlModel';
import {
  normaliseWords,
  SENTENCES,
  speakSentences,
  wordErrorRate,
} from '../../../../test/support/speechFixtures';
import { tempFolder } from '../../../../test/support/tempDirs';
import { SAMPLE_RATE, SpeechEngineError, SpeechRequestError } from '../speechEngine';
import { createWhisperEngine } from './whisperEngine';
import { createCloudServer } from '../../cloudServer';
import { emulatorToken } from '../../testing/tokens';
import { createTokenVerifier } from '../../tokenVerifier';
import { decodeAudio } from '../decodeAudio';
import { wavFile } from '../wavFile';

let temp: Awaited<ReturnType<typeof tempFolder>>;
let model: string;
let speech: Int16Array;
const engines: { close?(): Promise<void> }[] = [];

function engineFor(file: string) {
  // Short pieces keep a random model's wandering short (real models take 28 s pieces), and a few threads
  // suit a busy shared machine, where whisper.cpp's spinning threads wait on each other.
  const engine = createWhisperEngine({ modelFile: file, threads: 4, pieceSeconds: 5 });
  engines.push(engine);
  return engine;
}

beforeAll(async () => {
  temp = await tempFolder();
  model = path.join(temp.dir, 'ggml-small-random.bin');
  await writeGgmlModel(model, SMALL_SHAPE);
  const wav = await readFile(
    await speakSentences(temp.dir, 'speech', ['Please send me the report before noon.']),
  );
  const spoken = new Int16Array(
    wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length - (wav.length % 2)),
  );
  // Speech, quiet, speech: two pieces.
  speech = new Int16Array(12 * SAMPLE_RATE);
  speech.set(spoken.subarray(0, 4 * SAMPLE_RATE), 0);
  speech.set(spoken.subarray(0, 4 * SAMPLE_RATE), 7 * SAMPLE_RATE);
});
afterAll(async () => {
  for (const e of engines) await e.close?.();
  await temp?.remove();
});

describe('the whisper engine', () => {
  it('gives words in order with times inside the audio, reporting each piece decoded', async () => {
    const engine = engineFor(model);
    const progress: string[] = [];
    const { words, language } = await engine.transcribe(speech, null, (done, total) =>
      progress.push(`${done}/${total}`),
    );
    expect(language).toBe('en');
    expect(progress).toEqual(['1/2', '2/2']);
    expect(words.length).toBeGreaterThan(0);
    const seconds = speech.length / SAMPLE_RATE;
    for (const [i, w] of words.entries()) {
      expect(w.text.trim()).toBe(w.text);
      expect(w.text.length).toBeGreaterThan(0);
      expect(w.start).toBeGreaterThanOrEqual(0);
      expect(w.end).toBeGreaterThanOrEqual(w.start);
      expect(w.end).toBeLessThanOrEqual(seconds);
      if (i > 0) expect(w.start).toBeGreaterThanOrEqual(words[i - 1].end);
    }
    console.log(`random model: ${words.length} words, first ${JSON.stringify(words[0])}`);
  }, 120_000);

  it('refuses another language on an English model', async () => {
    await expect(engineFor(model).transcribe(speech.subarray(0, SAMPLE_RATE), 'fr')).rejects.toBeInstanceOf(
      SpeechRequestError,
    );
  });

  it.each([
    ['a missing file', async (file: string) => void file, /speech model file is missing/],
    [
      'a file that is no model',
      async (file: string) => writeFile(file, 'not a model at all, just text'),
      /not a whisper\.cpp model/,
    ],
    [
      'a model whose header is damaged',
      async (file: string) => {
        await copyFile(model, file);
        const bytes = await readFile(file);
        bytes.writeInt32LE(77, 44); // no such number type
        await writeFile(file, bytes);
      },
      /model file is damaged/,
    ],
    [
      'a model cut short',
      async (file: string) => {
        await copyFile(model, file);
        await truncate(file, 3_000_000);
      },
      /damaged or not one whisper\.cpp can read|could not be loaded/,
    ],
  ])(
    'fails with a sentence for %s',
    async (name, make, sentence) => {
      const file = path.join(temp.dir, `${name.replace(/\W+/g, '-')}.bin`);
      await make(file);
      const attempt = engineFor(file).transcribe(speech.subarray(0, 2 * SAMPLE_RATE), 'en');
      await expect(attempt).rejects.toBeInstanceOf(SpeechEngineError);
      await expect(attempt).rejects.toThrow(sentence);
    },
    60_000,
  );

  it('fails the request in hand when the binding crashes, and serves the next one', async () => {
    const file = path.join(temp.dir, 'swapped.bin');
    // whisper.cpp throws a C++ exception on this vocabulary while decoding, which aborts its process
    await writeGgmlModel(file, { ...SMALL_SHAPE, blankToken: false });
    const engine = engineFor(file);
    await expect(engine.transcribe(speech.subarray(0, 5 * SAMPLE_RATE), 'en')).rejects.toThrow(
      /speech model stopped while decoding/,
    );
    await copyFile(model, file);
    const next = await engine.transcribe(speech.subarray(0, 5 * SAMPLE_RATE), 'en');
    expect(next.language).toBe('en');
  }, 120_000);

  it('serves through the cloud API: a crash fails that request with its sentence, the next one is answered', async () => {
    const file = path.join(temp.dir, 'served.bin');
    await writeGgmlModel(file, { ...SMALL_SHAPE, blankToken: false });
    const engine = engineFor(file);
    const app = createCloudServer({
      verifyToken: createTokenVerifier({
        projectId: 'demo-w',
        jwksUrl: 'http://127.0.0.1:9/',
        acceptEmulatorTokens: true,
      }),
      speech: engine,
      decode: (audio, format) => decodeAudio('ffmpeg', audio, format),
      bodyLimit: 8 * 1024 * 1024,
      cutout: { load: async () => 0, cutOut: async () => new Uint8Array() },
      stock: { search: async () => ({ items: [], hasMore: false }) },
    });
    const post = () =>
      app.inject({
        method: 'POST',
        url: '/transcribe?language=en',
        headers: { authorization: `Bearer ${emulatorToken('demo-w')}`, 'content-type': 'audio/wav' },
        payload: Buffer.from(wavFile(speech, SAMPLE_RATE)),
      });
    try {
      const crashed = await post();
      expect(crashed.statusCode).toBe(500);
      expect(crashed.json()).toEqual({
        error: 'The speech model stopped while decoding this audio; nothing was transcribed',
      });
      expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
      await copyFile(model, file);
      const answered = await post();
      expect(answered.statusCode).toBe(200);
      const { words } = answered.json() as { words: { start: number; end: number }[] };
      expect(words.length).toBeGreaterThan(0);
      for (const [i, x] of words.entries()) {
        expect(x.end).toBeLessThanOrEqual(speech.length / SAMPLE_RATE);
        if (i > 0) expect(x.start).toBeGreaterThanOrEqual(words[i - 1].end);
      }
    } finally {
      await app.close();
    }
  }, 120_000);

  // A real whisper.cpp model, when one is on this computer (KELVORA_TEST_WHISPER_MODEL): words heard right.
  const realModel = process.env.KELVORA_TEST_WHISPER_MODEL?.trim() ?? '';
  const hasRealModel = realModel !== '' && existsSync(realModel);
  if (!hasRealModel)
    console.log('skipped: no real whisper model (set KELVORA_TEST_WHISPER_MODEL to a ggml file)');
  it.skipIf(!hasRealModel)(
    'hears flite speech with a few per cent word error on a real model',
    async () => {
      const reference = normaliseWords(SENTENCES.join(' '));
      const wav = await readFile(await speakSentences(temp.dir, 'real', SENTENCES, 'slt'));
      const samples = await decodeAudio('ffmpeg', wav, 'wav');
      const engine = createWhisperEngine({ modelFile: realModel, threads: os.availableParallelism() });
      engines.push(engine);
      const { words } = await engine.transcribe(samples, 'en');
      const rate = wordErrorRate(reference, normaliseWords(words.map((x) => x.text).join(' ')));
      console.log(`real model word error: ${(100 * rate).toFixed(1)} %`);
      expect(rate).toBeLessThanOrEqual(0.08);
    },
    600_000,
  );
});
