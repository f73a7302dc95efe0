// Whisper-class speech beside the built-in recogniser, and model downloads beside a bare copy.
// The whisper figure uses a generated model of the base shape: random weights, a real model's work.
import { createReadStream } from 'node:fs';
import { copyFile, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import {
  createSphinxEngine,
  DEFAULT_SPHINX_MODEL,
  findSphinxModel,
} from '../src/cloud/speech/pocketsphinxEngine';
import { SAMPLE_RATE } from '../src/cloud/speech/speechEngine';
import { createWhisperEngine } from '../src/cloud/speech/whisper/whisperEngine';
import { downloadModel } from '../src/main/speechModels/modelDownload';
import { BASE_SHAPE, writeGgmlModel } from '../test/support/ggmlModel';
import { SENTENCES, speakSentences } from '../test/support/speechFixtures';

const SECONDS = 60;

async function seconds(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return (performance.now() - t0) / 1000;
}

async function minuteOfSpeech(dir: string): Promise<Int16Array> {
  const wav = await readFile(await speakSentences(dir, 'minute', SENTENCES));
  const once = new Int16Array(
    wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + 44 + ((wav.length - 44) & ~1)),
  );
  const out = new Int16Array(SECONDS * SAMPLE_RATE);
  for (let at = 0; at < out.length; at += once.length) out.set(once.subarray(0, out.length - at), at);
  return out;
}

async function speech(dir: string, modelFile: string): Promise<void> {
  const samples = await minuteOfSpeech(dir);
  const cores = availableParallelism();
  const whisper = createWhisperEngine({ modelFile, threads: cores });
  const builtin = createSphinxEngine({
    model: findSphinxModel(DEFAULT_SPHINX_MODEL),
    threads: Math.max(1, cores - 1),
  });
  try {
    await whisper.transcribe(samples.subarray(0, SAMPLE_RATE), 'en'); // the model load, apart
    const whisperWall = await seconds(() => whisper.transcribe(samples, 'en'));
    const builtinWall = await seconds(() => builtin.transcribe(samples, 'en'));
    console.log(
      `speech models: whisper base shape real-time factor ${(SECONDS / whisperWall).toFixed(1)} on ${SECONDS} s ` +
        `(${cores} threads), built-in ${(SECONDS / builtinWall).toFixed(1)}; whisper ${(whisperWall / builtinWall).toFixed(1)}x the built-in's time`,
    );
  } finally {
    await whisper.close?.();
  }
}

async function download(dir: string, source: string): Promise<void> {
  const size = (await stat(source)).size;
  const sha256 = createHash('sha256')
    .update(await readFile(source))
    .digest('hex');
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-length': size });
    createReadStream(source).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/model.bin`;
  try {
    const copied = await seconds(() => copyFile(source, path.join(dir, 'copy.bin')));
    const fetched = await seconds(() =>
      downloadModel({ url, sha256, target: path.join(dir, 'downloaded.bin'), onProgress: () => {} }),
    );
    const mb = size / 1e6;
    console.log(
      `speech models: download of ${mb.toFixed(0)} MB from a local stand-in at ${(mb / fetched).toFixed(0)} MB/s with its checksum, ` +
        `a bare copy ${(mb / copied).toFixed(0)} MB/s (${(fetched / copied).toFixed(1)}x the copy's time)`,
    );
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

export default async function speechModelsBench(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kelvora-bench-models-'));
  try {
    const model = path.join(dir, 'ggml-base-shape.bin');
    await writeGgmlModel(model, BASE_SHAPE);
    await download(dir, model);
    await speech(dir, model);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
