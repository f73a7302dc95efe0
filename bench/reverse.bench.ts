// Reversed copies: the real-time factor of making one of 60 s of 1080p (in pieces, through the pool)
// beside ffmpeg's own reverse of the same range in one command, with the peak memory of each (the sum of
// the resident sizes of the ffmpeg processes running at once).
import { execFile, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { allowMediaPaths } from '../src/main/media/allowList';
import { reverseMedia } from '../src/main/media/derived/reverseMedia';

const run = promisify(execFile);
const SECONDS = Number(process.env.KELVORA_BENCH_REVERSE_SECONDS ?? 60);

/** Resident bytes of every ffmpeg process that is a descendant of this one. */
function ffmpegRss(): number {
  let total = 0;
  const parents = new Map<number, number>();
  const names = new Map<number, string>();
  const rss = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const pid = Number(name);
      parents.set(pid, Number(/PPid:\s+(\d+)/.exec(status)?.[1] ?? 0));
      names.set(pid, /Name:\s+(\S+)/.exec(status)?.[1] ?? '');
      rss.set(pid, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024);
    } catch {
      // gone meanwhile
    }
  }
  for (const [pid, name] of names) {
    if (name !== 'ffmpeg') continue;
    let p = parents.get(pid) ?? 0;
    for (let depth = 0; p > 1 && p !== process.pid && depth < 20; depth++) p = parents.get(p) ?? 0;
    if (p === process.pid) total += rss.get(pid) ?? 0;
  }
  return total;
}

async function measured(fn: () => Promise<unknown>): Promise<{ seconds: number; peak: number }> {
  let peak = 0;
  const timer = setInterval(() => {
    peak = Math.max(peak, ffmpegRss());
  }, 50);
  const t0 = performance.now();
  try {
    await fn();
  } finally {
    clearInterval(timer);
  }
  return { seconds: (performance.now() - t0) / 1000, peak };
}

const gb = (bytes: number) => `${(bytes / 2 ** 30).toFixed(2)} GB`;

export default async (): Promise<void> => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kelvora-reverse-bench-'));
  try {
    const source = path.join(dir, 'source.mp4');
    await run('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30:duration=${SECONDS + 2}`],
      ...['-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=48000:duration=${SECONDS + 2}`],
      ...[
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-g',
        '60',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        source,
      ],
    ]);
    await allowMediaPaths([source]);
    const ours = await measured(() => reverseMedia(source, 1, SECONDS, true, dir, () => {}));
    // ffmpeg's own: the whole range through reverse and areverse in one command (it holds every picture)
    const baseline = await measured(
      () =>
        new Promise<void>((resolve, reject) => {
          const child = spawn('ffmpeg', [
            ...['-hide_banner', '-loglevel', 'error', '-y', '-ss', '1', '-t', String(SECONDS), '-i', source],
            ...['-vf', 'reverse', '-af', 'areverse', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '16'],
            ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', path.join(dir, 'baseline.mp4')],
          ]);
          child.on('error', reject);
          child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited ${code}`))));
        }),
    );
    console.log(
      `reverse ${SECONDS} s of 1080p: ${(SECONDS / ours.seconds).toFixed(2)}x real time (${ours.seconds.toFixed(1)} s), peak ${gb(ours.peak)}; ffmpeg's one-command reverse ${(SECONDS / baseline.seconds).toFixed(2)}x real time (${baseline.seconds.toFixed(1)} s), peak ${gb(baseline.peak)}; ratio ${(baseline.seconds / ours.seconds).toFixed(2)}x faster, ${(ours.peak / Math.max(1, baseline.peak)).toFixed(2)} of its memory`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
};
