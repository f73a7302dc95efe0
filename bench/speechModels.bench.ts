// Whisper-class speech beside the built-in recogniser, and model downloads beside a bare copy.
// The whisper figure uses a generated model of the base shape: random weights, a real model's work.
import { createReadStream } from 'node:fs';
import { copyFile, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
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

/** Seconds of one whole transcription, or null past the limit (random weights can wander a whole window). */
async function bounded(fn: () => Promise<unknown>, limitSeconds: number): Promise<number | null> {
  let timer: NodeJS.Timeout | undefined;
  const wall = await seconds(() =>
    Promise.race([fn(), new Promise((resolve) => (timer = setTimeout(resolve, limitSeconds * 1000)))]),
  );
  clearTimeout(timer);
  return wall >= limitSeconds ? null : wall;
}

async function speech(dir: string, modelFile: string): Promise<void> {
  const samples = await minuteOfSpeech(dir);
  const cores = availableParallelism();
  const builtin = createSphinxEngine({
    model: findSphinxModel(DEFAULT_SPHINX_MODEL),
    threads: Math.max(1, cores - 1),
  });
  const builtinWall = await seconds(() => builtin.transcribe(samples, 'en'));
  const limit = 240;
  // whisper.cpp's threads wait for each other by spinning: on a busy machine all cores can be far slower
  // than a few, so both are shown, and the service's way (only the cores idle before each piece)
  const runs = [
    { label: `${cores} threads`, threads: cores, fit: false },
    { label: '4 threads', threads: 4, fit: false },
    { label: `up to ${cores} threads, the idle cores (the service's choice)`, threads: cores, fit: true },
  ];
  for (const run of runs) {
    const whisper = createWhisperEngine({ modelFile, threads: run.threads, fitToIdleCores: run.fit });
    try {
      await whisper.transcribe(samples.subarray(0, SAMPLE_RATE), 'en'); // the model load, apart
      const wall = await bounded(() => whisper.transcribe(samples, 'en'), limit);
      const load = loadavg()[0].toFixed(1);
      console.log(
        wall === null
          ? `speech models: whisper base shape did not finish ${SECONDS} s within ${limit} s (${run.label}, load ${load}); ` +
              `built-in real-time factor ${(SECONDS / builtinWall).toFixed(1)}`
          : `speech models: whisper base shape real-time factor ${(SECONDS / wall).toFixed(1)} on ${SECONDS} s ` +
              `(${run.label}, load ${load}), built-in ${(SECONDS / builtinWall).toFixed(1)}; ` +
              `whisper ${(wall / builtinWall).toFixed(1)}x the built-in's time`,
      );
    } finally {
      await whisper.close?.();
    }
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
