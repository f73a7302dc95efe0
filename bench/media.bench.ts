// Media figures: probing and peaks against bare ffmpeg runs, streaming ranges, concurrent import.
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { copyFile, mkdtemp, open, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { MEDIA_ROUTE, mediaUrl } from '../src/shared/mediaUrl';
import { allowMediaPaths } from '../src/main/media/allowList';
import { importMedia } from '../src/main/media/importMedia';
import { probe } from '../src/main/media/probe';
import { createMediaResponder } from '../src/main/server/mediaProtocol';
import { audioPeaks } from '../src/main/media/waveform';

const run = promisify(execFile);
/**
 * Rejects when ffmpeg exits with an error, so a failed fixture stops the benchmark. `-y`
 * overwrites an existing output instead of asking.
 */
const ffmpeg = (...args: string[]) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

/**
 * Picks index floor(n / 2) of a sorted copy: the fifth of 9 values, the second of 3. An empty list
 * gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Runs `fn` while sampling the resident size; answers the elapsed time and the peak seen. */
async function withPeakRss(fn: () => Promise<unknown>): Promise<{ elapsed: number; peak: number }> {
  let peak = process.memoryUsage().rss;
  // The timer fires only when the event loop is free, so a peak within a long synchronous stretch
  // can go unseen; the extra sample at the end catches what is still resident by then. The figure
  // covers this process alone, not the memory of ffmpeg children.
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const elapsed = await time(fn);
  clearInterval(timer);
  return { elapsed, peak: Math.max(peak, process.memoryUsage().rss) };
}

/** A long 1080p H.264 file with sound, made by looping ten seconds without re-encoding. */
async function longVideo(dir: string, minutes: number): Promise<string> {
  // The name is fixed, so calls that run at the same time need a directory each.
  const piece = path.join(dir, 'piece.mp4');
  await ffmpeg(
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=1920x1080:rate=30:duration=10',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=330:sample_rate=48000:duration=10',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    piece,
  );
  const out = path.join(dir, `long-${minutes}min.mp4`);
  // `-stream_loop` counts the repeats after the first pass, hence the minus one: 10 minutes are 59
  // repeats plus the original, 60 × 10 s. It applies to the input that follows, so it must stand
  // before `-i`.
  await ffmpeg('-stream_loop', String(minutes * 6 - 1), '-i', piece, '-c', 'copy', out);
  return out;
}

/**
 * Resolves whatever the exit code is, because `ffmpeg -i file` without an output ends with an
 * error even though it has read the file's headers. It rejects only on the child's error event,
 * such as when ffmpeg cannot be started.
 */
function bareRun(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', args, { stdio: 'ignore' });
    child.on('error', reject);
    child.on('close', () => resolve());
  });
}

async function benchProbe(file: string, projectsDir: string): Promise<void> {
  const ours: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < 9; i++) {
    // The two runs alternate, so a slow spell of the machine affects both medians rather than one
    // side of the ratio.
    bare.push(await time(() => bareRun(['-hide_banner', '-i', file])));
    ours.push(await time(() => probe(file, { projectsDir })));
  }
  const ratio = median(ours) / median(bare);
  console.log(
    `media probe 10-min 1080p median: ${ms(median(ours))} vs bare ffmpeg -i ${ms(median(bare))}, ratio ${ratio.toFixed(2)} (aim <= 1.2)`,
  );
}

async function benchPeaks(short: string, long: string): Promise<void> {
  await allowMediaPaths([short, long]);
  // The reference drops the video, converts the sound to mono at 4000 Hz and sends it to the null
  // muxer, so it measures decoding and resampling without any file being written.
  const bareArgs = (f: string) => [
    '-v',
    'error',
    '-i',
    f,
    '-vn',
    '-ac',
    '1',
    '-ar',
    '4000',
    '-f',
    'null',
    '-',
  ];
  const bare: number[] = [];
  const ours: number[] = [];
  for (let i = 0; i < 3; i++) {
    bare.push(await time(() => bareRun(bareArgs(long))));
    ours.push(await time(() => audioPeaks(long, 40)));
  }
  const ratio = median(ours) / median(bare);
  console.log(
    `media peaks 10-min median: ${ms(median(ours))} vs bare decode at 4000 Hz mono ${ms(median(bare))}, ratio ${ratio.toFixed(2)} (aim <= 1.2)`,
  );
  // `gc` exists only when Node runs with `--expose-gc`; otherwise this does nothing.
  global.gc?.();
  // The short file goes first: memory the process has grown to is not always given back, so a long
  // run before it could raise the short figure and hide growth.
  const small = await withPeakRss(() => audioPeaks(short, 40));
  const big = await withPeakRss(() => audioPeaks(long, 40));
  console.log(
    `media peaks peak resident size: 1-min ${mb(small.peak)}, 10-min ${mb(big.peak)} (aim: no growth with length)`,
  );
}

/**
 * Runs under `node -e`, where `process.argv[1]` is the first argument after the script. It
 * requests all ranges at once, counts the bytes, drops the data and prints the total, which is all
 * that the parent reads from stdout.
 */
const CLIENT = `
const http = require('node:http');
const [url, ranges] = [process.argv[1], JSON.parse(process.argv[2])];
Promise.all(ranges.map(([s, e]) => new Promise((resolve, reject) => {
  http.get(url, { headers: { Range: 'bytes=' + s + '-' + e } }, (res) => {
    let n = 0;
    res.on('data', (c) => (n += c.length));
    res.on('end', () => resolve(n));
  }).on('error', reject);
}))).then((ns) => process.stdout.write(String(ns.reduce((a, b) => a + b, 0))));
`;

async function benchStreaming(dir: string): Promise<void> {
  const file = path.join(dir, 'big.mp4');
  const size = 200 * 2 ** 20;
  const handle = await open(file, 'w');
  // 25 writes of 8 MB make exactly 200 MB. The content is random bytes despite the `.mp4` name,
  // which is enough as the client only counts them.
  for (let written = 0; written < size; written += 8 * 2 ** 20) await handle.write(randomBytes(8 * 2 ** 20));
  await handle.close();
  allowMediaPaths([file]);

  let origin = '';
  // The responder gets a function, not the string, because the port is known only once the server
  // is listening.
  const respond = createMediaResponder(() => origin);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin);
    if (url.pathname.startsWith(MEDIA_ROUTE)) respond(req, res, url);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const parts = 20;
  // 200 MB over 20 parts is 10,485,760 bytes each. The part count has to divide the size evenly,
  // or the ranges would get fractional bounds.
  const slice = size / parts;
  // The client runs in its own process, as the page does, so it does not share the server's loop.
  const fetchAll = (ranges: readonly (readonly [number, number])[]) =>
    new Promise<number>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['-e', CLIENT, `${origin}${mediaUrl(file)}`, JSON.stringify(ranges)],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      let out = '';
      child.stdout.on('data', (c) => (out += c));
      child.on('error', reject);
      // `close` comes after the child's output has ended, so `out` is complete here; `exit` may
      // fire earlier.
      child.on('close', (code) =>
        code === 0 ? resolve(Number(out)) : reject(new Error(`client exited ${code}`)),
      );
    });
  const readRange = async (start: number, end: number) => {
    const h = await open(file, 'r');
    let n = 0;
    for await (const c of h.createReadStream({ start, end })) n += (c as Buffer).length;
    return n;
  };
  // Both ends are inclusive, as in an HTTP Range header and in `createReadStream`: the first part
  // is 0 to 10,485,759 and the second starts at 10,485,760.
  const ranges = Array.from({ length: parts }, (_, i) => [i * slice, (i + 1) * slice - 1] as const);
  await Promise.all(ranges.map(([s, e]) => readRange(s, e))); // warm the page cache
  const disk = await time(() => Promise.all(ranges.map(([s, e]) => readRange(s, e))));
  // Read after the direct file reads, so memory they left behind is not counted as growth from
  // serving.
  const before = process.memoryUsage().rss;
  const served = await withPeakRss(async () => {
    // A total that differs from the file size throws, so no rate is printed for an incomplete
    // transfer. The time includes starting the client process.
    if ((await fetchAll(ranges)) !== size) throw new Error('short body');
  });
  server.close();
  // Converts milliseconds for the whole file into a rate: 500 ms for 200 MB is 400 MB/s.
  const rate = (t: number) => `${(size / 2 ** 20 / (t / 1000)).toFixed(0)} MB/s`;
  console.log(
    `media stream 20 parallel ranges of 200 MB: ${rate(served.elapsed)} vs direct file reads ${rate(disk)}, ratio ${(disk / served.elapsed).toFixed(2)}; resident growth ${mb(served.peak - before)} (aim: flat)`,
  );
}

async function benchImport(dir: string, source: string, projectsDir: string): Promise<void> {
  const files = await Promise.all(
    Array.from({ length: 50 }, async (_, i) => {
      // Real copies under separate names, so that the import gets 50 different paths.
      const f = path.join(dir, `clip-${i}.mp4`);
      await copyFile(source, f);
      return f;
    }),
  );
  const together = await time(() => importMedia(files, { projectsDir }));
  // Each import is awaited before the next begins, which makes this the serial reference; a ratio
  // of 0.33 means the single request took a third of its time.
  const oneByOne = await time(async () => {
    for (const f of files) await importMedia([f], { projectsDir });
  });
  console.log(
    `media import 50 files: one request ${ms(together)}, one after another ${ms(oneByOne)}, ratio ${(together / oneByOne).toFixed(2)} on ${availableParallelism()} cores (aim < 0.33 on 8+ cores)`,
  );
}

export default async function mediaBench(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'kelvora-media-bench-'));
  try {
    const projectsDir = path.join(dir, 'Projects');
    // The two videos are built at the same time, and the second gets its own subdirectory because
    // both write a `piece.mp4`.
    const [long, short] = await Promise.all([
      longVideo(dir, 10),
      longVideo(await mkdtemp(path.join(dir, 's')), 1),
    ]);
    // The parts run strictly one after another, so they do not compete for processor, disk or
    // memory while being timed.
    await benchProbe(long, projectsDir);
    await benchPeaks(short, long);
    await benchStreaming(dir);
    await benchImport(dir, short, projectsDir);
  } finally {
    // Removes everything made above, including the subdirectory and the 50 copies, even when a
    // part throws.
    await rm(dir, { recursive: true, force: true });
  }
}
