import { execFile } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TranscriptionRequest } from '../../shared/types';
import { tempFolder } from '../../../test/support/tempDirs';
import type { CloudApi } from './cloudApi';
import { chunkCount, extractChunk, transcribe, transcriptsDir } from './transcribe';

const run = promisify(execFile);
let temp: Awaited<ReturnType<typeof tempFolder>>;
let long: string;
let short: string;
let notAudio: string;

beforeAll(async () => {
  temp = await tempFolder();
  long = path.join(temp.dir, 'long talk.wav');
  short = path.join(temp.dir, 'short.wav');
  notAudio = path.join(temp.dir, 'broken.wav');
  const silence = (seconds: number, file: string) =>
    run('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'anullsrc=r=8000:cl=mono',
      '-t',
      String(seconds),
      file,
    ]);
  await silence(720, long);
  await silence(540, short);
  await writeFile(notAudio, 'not audio at all');
});
afterAll(() => temp?.remove());

/** A cloud client that hears one word ten seconds into every chunk. */
function fakeCloud(options: { unavailable?: string; failOnCall?: number } = {}) {
  const posts: { path: string; bytes: number }[] = [];
  const cloud: CloudApi = {
    cloudUnavailable: async () => options.unavailable ?? null,
    cloudPost: async (urlPath, body) => {
      posts.push({ path: urlPath, bytes: typeof body === 'string' ? body.length : body.byteLength });
      if (options.failOnCall === posts.length) throw new Error('Transcription failed (500: Internal error)');
      return new Response(
        JSON.stringify({ language: 'en', words: [{ text: 'ten', start: 10, end: 10.5 }, { bad: true }] }),
      );
    },
  };
  return { cloud, posts };
}

function deps(cloud: CloudApi, projectsDir: string, ranges: [number, number][] = []) {
  return {
    cloud,
    projectsDir: async () => projectsDir,
    isImported: (p: string) => p !== path.join(temp.dir, 'elsewhere.wav'),
    runFfmpeg: async (args: readonly string[]) => {
      const ss = args.indexOf('-ss');
      ranges.push([Number(args[ss + 1]), Number(args[args.indexOf('-t') + 1])]);
      return extractChunk(args);
    },
  };
}

const request = (over: Partial<TranscriptionRequest>): TranscriptionRequest => ({
  id: 'clip-1',
  path: long,
  inPoint: 0,
  sourceDuration: 720,
  language: null,
  ...over,
});

describe('transcribe', () => {
  it('sends a 12-minute range as chunks of 300, 300 and 120 s and places their words', async () => {
    const projects = path.join(temp.dir, 'p1');
    const { cloud, posts } = fakeCloud();
    const ranges: [number, number][] = [];
    const [result] = await transcribe([request({ inPoint: 5 })], deps(cloud, projects, ranges), () => {});
    expect(ranges).toEqual([
      [5, 300],
      [305, 300],
      [605, 120],
    ]);
    expect(result.words.map((w) => w.start)).toEqual([10, 310, 610]);
    expect(result.language).toBe('en');
    expect(posts.every((p) => p.path === '/transcribe?progress=1' && p.bytes > 0)).toBe(true);
    // only the cache file is left: the chunk files are gone
    const files = await readdir(transcriptsDir(projects));
    expect(files).toEqual([expect.stringMatching(/^long talk-[0-9a-f]{10}\.json$/)]);
    expect(JSON.parse(await readFile(path.join(transcriptsDir(projects), files[0]), 'utf8'))).toEqual({
      language: 'en',
      words: result.words,
    });
  });

  it('reads from the source start for an in point a hair below 0, written without an exponent', async () => {
    const { cloud } = fakeCloud();
    const ranges: [number, number][] = [];
    const args: string[][] = [];
    const base = deps(cloud, path.join(temp.dir, 'p-zero'), ranges);
    const [result] = await transcribe(
      [request({ id: 'zero', inPoint: -3.05e-16, sourceDuration: 20 })],
      {
        ...base,
        runFfmpeg: (a: readonly string[]) => {
          args.push([...a]);
          return base.runFfmpeg(a);
        },
      },
      () => {},
    );
    expect(result.error).toBeUndefined();
    expect(args[0].slice(2, 6)).toEqual(['-ss', '0', '-t', '20']);
  });

  it('reports progress per chunk over two 7-minute requests, then answers a second time from the cache', async () => {
    const projects = path.join(temp.dir, 'p2');
    const requests = [
      request({ id: 'a', path: short, sourceDuration: 420, language: 'en' }),
      request({ id: 'b', path: short, inPoint: 120, sourceDuration: 420, language: 'en' }),
    ];
    const first = fakeCloud();
    const progress: number[] = [];
    await transcribe(requests, deps(first.cloud, projects), (f) => progress.push(f));
    expect(progress).toEqual([0.25, 0.5, 0.75, 1, 1]);
    expect(first.posts.map((p) => p.path)).toEqual(Array(4).fill('/transcribe?progress=1&language=en'));

    const again = fakeCloud();
    const cachedProgress: number[] = [];
    const results = await transcribe(requests, deps(again.cloud, projects), (f) => cachedProgress.push(f));
    expect(again.posts).toEqual([]);
    expect(cachedProgress).toEqual([0.25, 0.5, 1]);
    expect(results.map((r) => r.words.map((w) => w.start))).toEqual([
      [10, 310],
      [10, 310],
    ]);
  });

  it('transcribes again with another speech model, and keeps each model its own cached transcript', async () => {
    const projects = path.join(temp.dir, 'p-models');
    const one = [request({ id: 'm', path: short, sourceDuration: 30, language: 'en' })];
    const withModel = (cloud: CloudApi, model: string | null) => ({
      ...deps(cloud, projects),
      speechModel: () => model,
    });
    const posted: number[] = [];
    for (const model of [
      null,
      '/models/ggml-base.en.bin',
      null,
      '/models/ggml-base.en.bin',
      '/models/other.bin',
    ]) {
      const { cloud, posts } = fakeCloud();
      await transcribe(one, withModel(cloud, model), () => {});
      posted.push(posts.length);
    }
    expect(posted).toEqual([1, 1, 0, 0, 1]);
    expect((await readdir(transcriptsDir(projects))).length).toBe(3);
  });

  it.each([
    [
      'an unimported file',
      (): Partial<TranscriptionRequest> => ({ path: path.join(temp.dir, 'elsewhere.wav') }),
      'Media is not imported',
    ],
    ['an empty range', (): Partial<TranscriptionRequest> => ({ sourceDuration: 0 }), 'Nothing to transcribe'],
  ])('answers %s with its error and goes on with the others', async (_name, over, message) => {
    const { cloud } = fakeCloud();
    const bad = over();
    const results = await transcribe(
      [request({ id: 'bad', ...bad }), request({ id: 'good', path: short, sourceDuration: 30 })],
      deps(cloud, path.join(temp.dir, 'p3')),
      () => {},
    );
    expect(results[0]).toEqual({ id: 'bad', language: null, words: [], error: message });
    expect(results[1].words.length).toBe(1);
  });

  it('names the failed extraction and caches nothing after a failed chunk', async () => {
    const projects = path.join(temp.dir, 'p4');
    const { cloud } = fakeCloud({ failOnCall: 2 });
    const results = await transcribe(
      [request({ id: 'x', path: notAudio, sourceDuration: 10 }), request({ id: 'y' })],
      deps(cloud, projects),
      () => {},
    );
    expect(results[0].error).toMatch(/^Could not extract audio: .+/);
    expect(results[1]).toEqual({
      id: 'y',
      language: null,
      words: [],
      error: 'Transcription failed (500: Internal error)',
    });
    expect(await readdir(transcriptsDir(projects))).toEqual([]);
  });

  it.each([
    [
      'the transcript',
      '{"language":"en","words":[{"text":"hi","start":1,"end":1.2}]}',
      { words: [{ text: 'hi', start: 1, end: 1.2 }], language: 'en' },
    ],
    [
      'a failure',
      '{"error":"The speech model stopped while decoding this audio; nothing was transcribed"}',
      {
        words: [],
        error:
          'Transcription failed (The speech model stopped while decoding this audio; nothing was transcribed)',
      },
    ],
    ['nothing (the answer was cut off)', '', { words: [], error: expect.stringMatching(/cut off/) }],
  ])('moves progress with the pieces the service reports, then reads %s', async (_name, last, expected) => {
    const cloud: CloudApi = {
      cloudUnavailable: async () => null,
      cloudPost: async () =>
        new Response(['{"progress":0.25}\n{"progress":0.5}\n{"prog', 'ress":0.75}\n', last].join(''), {
          headers: { 'content-type': 'application/x-ndjson' },
        }),
    };
    const progress: number[] = [];
    const [result] = await transcribe(
      [request({ path: short, sourceDuration: 60 })],
      deps(cloud, path.join(temp.dir, `p-${expected.words.length}-${last.length}`)),
      (f) => progress.push(f),
    );
    expect(progress.slice(0, 3)).toEqual([0.25, 0.5, 0.75]);
    expect(progress.at(-1)).toBe(1);
    expect(result).toMatchObject(expected);
  });

  it('answers every request with the reason when the cloud cannot be used, without progress', async () => {
    const { cloud, posts } = fakeCloud({ unavailable: 'Sign in to use transcription' });
    const progress: number[] = [];
    const results = await transcribe(
      [request({ id: 'a' }), request({ id: 'b' })],
      deps(cloud, temp.dir),
      (f) => progress.push(f),
    );
    expect(results.map((r) => r.error)).toEqual([
      'Sign in to use transcription',
      'Sign in to use transcription',
    ]);
    expect(progress).toEqual([]);
    expect(posts).toEqual([]);
  });

  it.each([
    [720, 3],
    [300, 1],
    [300.5, 2],
    [0, 1],
    [-5, 1],
  ])('a range of %s s takes %i chunks', (seconds, chunks) => {
    expect(chunkCount(seconds)).toBe(chunks);
  });
});
