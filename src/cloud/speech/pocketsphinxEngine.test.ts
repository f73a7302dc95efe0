// The shipped speech engine on speech whose words are known (flite's voices).
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  normaliseWords,
  SENTENCES,
  speakSentences,
  wordErrorRate,
} from '../../../test/support/speechFixtures';
import { tempFolder } from '../../../test/support/tempDirs';
import { decodeAudio } from './decodeAudio';
import { createSphinxEngine, DEFAULT_SPHINX_MODEL, findSphinxModel } from './pocketsphinxEngine';
import { SAMPLE_RATE, SpeechRequestError } from './speechEngine';

let temp: Awaited<ReturnType<typeof tempFolder>>;
const engine = createSphinxEngine({ model: findSphinxModel(DEFAULT_SPHINX_MODEL), threads: 4 });

async function samplesOf(file: string): Promise<Int16Array> {
  const wav = await readFile(file);
  const data = wav.subarray(44);
  const out = new Int16Array(Math.floor(data.length / 2));
  Buffer.from(out.buffer).set(data.subarray(0, out.length * 2));
  return out;
}

beforeAll(async () => {
  temp = await tempFolder();
});
afterAll(() => temp?.remove());

describe('speech recognition', () => {
  it('hears clear English speech with a low word error rate', async () => {
    const reference = normaliseWords(SENTENCES.join(' '));
    const rates: number[] = [];
    for (const voice of ['slt', 'awb', 'rms']) {
      const samples = await samplesOf(await speakSentences(temp.dir, voice, SENTENCES, voice));
      const { words, language } = await engine.transcribe(samples, null);
      expect(language).toBe('en');
      rates.push(wordErrorRate(reference, normaliseWords(words.map((w) => w.text).join(' '))));
    }
    const mean = rates.reduce((a, b) => a + b, 0) / rates.length;
    console.log(`word error rate: ${rates.map((r) => r.toFixed(3)).join(', ')}; mean ${mean.toFixed(3)}`);
    expect(mean).toBeLessThanOrEqual(0.15);
  }, 240_000);

  // Debian's pocketsphinx-testdata: five librivox recordings of "Sense and Sensibility", 71 words.
  const LIBRIVOX = '/usr/share/pocketsphinx/test/data/librivox';
  const hasRecordings = existsSync(path.join(LIBRIVOX, 'transcription'));
  if (!hasRecordings)
    console.log(`skipped: real recordings not installed (${LIBRIVOX}, pocketsphinx-testdata)`);

  it.skipIf(!hasRecordings)(
    'hears real read speech with the word error of its tuning',
    async () => {
      let errors = 0;
      let total = 0;
      const lines = (await readFile(path.join(LIBRIVOX, 'transcription'), 'utf8')).trim().split('\n');
      for (const line of lines) {
        const id = /\(([^)]+)\)\s*$/.exec(line)![1];
        const reference = normaliseWords(line.replace(/<\/?s>|\([^)]*\)\s*$/g, ' '));
        const samples = await decodeAudio('ffmpeg', await readFile(path.join(LIBRIVOX, `${id}.wav`)));
        const { words } = await engine.transcribe(samples, 'en');
        const heard = normaliseWords(words.map((w) => w.text).join(' '));
        errors += Math.round(wordErrorRate(reference, heard) * reference.length);
        total += reference.length;
      }
      console.log(`librivox word error: ${errors}/${total} = ${((100 * errors) / total).toFixed(1)} %`);
      // 36.6 % (26 of 71) with the settings before tuning; 26.8 % (19 of 71) after.
      expect(errors).toBeLessThanOrEqual(19);
    },
    240_000,
  );

  it('gives words in order, each inside the audio, at the place they are spoken', async () => {
    const speech = await samplesOf(await speakSentences(temp.dir, 'placed', ['Please send me the report.']));
    const lead = 4 * SAMPLE_RATE;
    const samples = new Int16Array(lead + speech.length + 2 * SAMPLE_RATE);
    samples.set(speech, lead);
    const { words } = await engine.transcribe(samples, 'en');
    expect(words.map((w) => w.text).join(' ')).toBe('please send me the report');
    const seconds = samples.length / SAMPLE_RATE;
    for (const [i, w] of words.entries()) {
      expect(w.start).toBeGreaterThanOrEqual(0);
      expect(w.end).toBeGreaterThanOrEqual(w.start);
      expect(w.end).toBeLessThanOrEqual(seconds);
      if (i > 0) expect(w.start).toBeGreaterThanOrEqual(words[i - 1].end);
    }
    expect(words[0].start).toBeGreaterThan(3.7);
    expect(words[0].start).toBeLessThan(4.6);
  });

  it('refuses a language the model does not know', async () => {
    await expect(engine.transcribe(new Int16Array(SAMPLE_RATE), 'fr')).rejects.toBeInstanceOf(
      SpeechRequestError,
    );
  });

  it('names a model folder that is missing or incomplete', () => {
    expect(() => findSphinxModel('/nonexistent/model')).toThrow(/not found/);
    expect(() => findSphinxModel(temp.dir)).toThrow(/Not a speech model folder/);
  });
});
